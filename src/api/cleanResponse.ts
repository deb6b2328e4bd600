// Cleaning of "cleaned JSON" answers: PHP scripts put line breaks inside texts, and some send a
// byte-order mark or replacement characters. Removed: every line feed together with a carriage
// return just before it (a carriage return on its own stays), a leading byte-order mark, U+FFFD,
// and the other control characters U+0000-U+001F, which JSON never allows inside a text.
// Everything else stays, accented letters included. Pure: the caller decides whether to clean.

const BYTE_ORDER_MARK = 0xfeff;
const REMOVED = /\r?\n|[\u0000-\u0009\u000B\u000C\u000E-\u001F\uFFFD]/g;

export function cleanResponseText(text: string): string {
  const body = text.charCodeAt(0) === BYTE_ORDER_MARK ? text.slice(1) : text;
  return body.replace(REMOVED, '');
}

// JSON.parse(cleanResponseText(text)), without the cleaning pass whenever it cannot change the
// value. A text that parses as it stands has no control character inside a text (JSON forbids
// them) and no byte-order mark (not JSON white space), so cleaning would remove only white space
// between tokens; only a U+FFFD inside a text would be lost. A one-byte string never holds U+FFFD,
// so for the usual answer the search costs nothing. The slow path holds one cleaned copy.
export function parseCleanedJson(text: string): unknown {
  if (text.indexOf('\uFFFD') === -1) {
    try {
      return JSON.parse(text);
    } catch {
      // Needs cleaning: fall through.
    }
  }
  return JSON.parse(cleanResponseText(text));
}
