// The one debug log: plain text lines, no levels, no file. Callers pass errors or
// short texts; nothing secret (password, token, a URL carrying either) goes in.

type Listener = (line: string) => void;

const listeners = new Set<Listener>();

function describe(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part);
  } catch {
    return Object.prototype.toString.call(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  const line = parts.map(describe).join(' ');
  listeners.forEach((listener) => listener(line));
  if (process.env.NODE_ENV !== 'test') console.log(line);
}

export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
