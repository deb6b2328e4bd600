export type ExternalLinks = {
  // Never rejects: a system that can't open the address just shows nothing.
  openExternalUrl(url: string): Promise<void>;
};

// What the app was asked to open from outside: a deep link on phones, the page address's
// `abrir` parameter on the web. Each gives a link (phones) or a path (web) to resolve.
export type IncomingLinks = {
  // The one that started the app, read once; null when there was none.
  takeInitial(): Promise<IncomingLink | null>;
  // Those that arrive while the app runs. Returns the unsubscribe.
  subscribe(listener: (link: IncomingLink) => void): () => void;
};

export type IncomingLink = { kind: 'url'; url: string } | { kind: 'path'; path: string };

// The browser's Back button; phones have their own back handling.
export type BrowserBack = {
  // While anything is subscribed, Back never leaves the page. It asks the newest listener
  // first, then older ones, until one says it handled it (a dialog in front before the
  // navigation under it).
  subscribe(listener: () => boolean): () => void;
};
