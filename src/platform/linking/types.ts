export type ExternalLinks = {
  // Never rejects: a system that can't open the address just shows nothing.
  openExternalUrl(url: string): Promise<void>;
};
