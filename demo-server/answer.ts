// Answers shaped like those of the operator's PHP scripts: JSON sent as
// text/html, with CRLF line breaks between its tokens, and with the quirks a
// PHP file saved with a byte-order mark and json_encode's escaped slashes give.

export const PHP_HEADERS = {
  'content-type': 'text/html; charset=UTF-8',
  'x-powered-by': 'PHP/7.4.33',
} as const;

export type AnswerQuirks = { bom: boolean };

// A list puts one element per line; anything else is indented, four spaces.
export function phpJsonText(value: unknown, quirks: AnswerQuirks): string {
  const text = Array.isArray(value)
    ? value.length === 0
      ? '[]'
      : `[\r\n${value.map((item) => JSON.stringify(item)).join(',\r\n')}\r\n]`
    : JSON.stringify(value, null, 4).replace(/\n/g, '\r\n');
  // "/" is never structural in JSON, so escaping every one stays valid JSON.
  return quirks.bom ? `\uFEFF${text.replace(/\//g, '\\/')}` : text;
}

// Our own error answers (bad requests, unknown scripts) are plain JSON. They
// carry error "S" so that a client reading them as a login answer rejects them.
export function errorJson(status: number, message: string): string {
  return JSON.stringify({ error: 'S', status, msg: message });
}

export const ERROR_HEADERS = { 'content-type': 'application/json; charset=utf-8' } as const;
