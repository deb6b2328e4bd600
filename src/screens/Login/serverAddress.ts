// The operator's server address is used as the prefix of every request, the password's
// included: only an absolute http(s) address with a host will do. Anything else (absent,
// relative, another scheme) would send the request somewhere the operator did not name.
const ABSOLUTE_HTTP_ADDRESS = /^https?:\/\/[^/?#\s\\]+(?:[/?#][^\s]*)?$/i;

export function usableServerAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return ABSOLUTE_HTTP_ADDRESS.test(value) ? value : null;
}
