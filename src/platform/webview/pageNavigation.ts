// Where a navigation inside the embedded report page may go: the page stays on its own
// host's pages; another web address opens in the system browser; anything else is refused.
export type PageNavigation = 'load' | 'openOutside' | 'refuse';

const WEB_ADDRESS = /^(https?):\/\/([^/?#\\]*)/i;

// Scheme and authority, lower case; null for an address that is not http(s) with a host.
// The whole authority is compared, so a user part ("host@elsewhere") or another port is
// another origin.
export function webOrigin(url: string): string | null {
  const match = WEB_ADDRESS.exec(url.trim());
  if (match === null || match[2] === '') return null;
  return `${match[1]}://${match[2]}`.toLowerCase();
}

export function pageNavigation(
  homeUrl: string,
  requestUrl: string,
  isTopFrame: boolean,
): PageNavigation {
  if (requestUrl === 'about:blank' || requestUrl === 'about:srcdoc') return 'load';
  const origin = webOrigin(requestUrl);
  if (origin === null) return 'refuse';
  if (origin === webOrigin(homeUrl)) return 'load';
  // A frame inside the page may show another site without taking the view away.
  return isTopFrame ? 'openOutside' : 'load';
}
