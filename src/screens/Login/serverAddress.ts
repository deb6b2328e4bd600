// The operator's server address is used as the prefix of every request, the password's
// included: only an absolute http(s) address with a host will do. Anything else (absent,
// relative, another scheme) would send the request somewhere the operator did not name.
// It must also be written as the network layer writes it back (plain ASCII, no "." or ".."
// segment), or every answer would be refused as coming from another address; and a query or
// fragment would swallow the request's own path.
const ABSOLUTE_HTTP_ADDRESS = /^https?:\/\/[^/?#\\]+(\/[^?#]*)?$/i;
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;
const DOT_SEGMENT = /\/\.{1,2}(?=\/|$)/;

export function usableServerAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !PRINTABLE_ASCII.test(value)) return null;
  const match = ABSOLUTE_HTTP_ADDRESS.exec(value);
  if (match === null || DOT_SEGMENT.test(match[1] ?? '')) return null;
  return value;
}
