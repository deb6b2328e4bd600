// The renderer answers with a path on some systems and with a file:// URL on others.
export function fileUrl(pathOrUrl: string): string {
  return pathOrUrl.startsWith('file://') ? pathOrUrl : `file://${pathOrUrl}`;
}
