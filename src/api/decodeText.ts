// Answers are UTF-8 unless their content type declares another character set. The phones'
// TextDecoder knows only UTF-8, so the Latin-1 family that PHP servers declare is decoded here.

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

// Labels that the Encoding standard maps to windows-1252.
const LATIN1_LABELS = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

// windows-1252 bytes 0x80-0x9F; the rest of the byte range maps to the same code point.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

const CHUNK_SIZE = 8192;

export function declaredCharset(contentType: string | null): string | null {
  const match = contentType === null ? null : CHARSET.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

export function isUtf8Charset(charset: string): boolean {
  return UTF8_LABELS.has(charset);
}

function decodeWindows1252(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK_SIZE) {
    const codes = Array.from(bytes.subarray(start, start + CHUNK_SIZE), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80] : byte,
    );
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

const UTF8_BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

function hasUtf8ByteOrderMark(bytes: Uint8Array): boolean {
  return UTF8_BYTE_ORDER_MARK.every((byte, index) => bytes[index] === byte);
}

function textDecoderFor(charset: string): TextDecoder {
  try {
    return new TextDecoder(charset);
  } catch {
    return new TextDecoder('utf-8');
  }
}

// An unknown character set falls back to UTF-8, the answers' default. A UTF-8 byte-order mark is
// dropped as bytes first: PHP scripts saved as UTF-8 send it even when they declare Latin-1, where
// it would decode as three letters ("ï»¿") and break the JSON.
export function decodeText(answer: Uint8Array, charset: string): string {
  const bytes = hasUtf8ByteOrderMark(answer) ? answer.subarray(3) : answer;
  if (LATIN1_LABELS.has(charset)) return decodeWindows1252(bytes);
  return textDecoderFor(charset).decode(bytes);
}

export type TextReader = {
  push(piece: Uint8Array): void;
  // The whole text, as `decodeText` gives it for all the pieces together.
  finish(): string;
};

// Decodes an answer piece by piece as it arrives, so that little is left to decode after its last
// byte. A character split between two pieces is decoded once the second one comes.
export function textReader(charset: string): TextReader {
  const decoder = LATIN1_LABELS.has(charset) ? null : textDecoderFor(charset);
  const decode = (bytes: Uint8Array, last: boolean) =>
    decoder === null ? decodeWindows1252(bytes) : decoder.decode(bytes, { stream: !last });
  const parts: string[] = [];
  // The first bytes, held until there are enough to tell a byte-order mark.
  let head: Uint8Array | null = new Uint8Array(0);
  const takeHead = (bytes: Uint8Array, last: boolean) => {
    head = null;
    parts.push(decode(hasUtf8ByteOrderMark(bytes) ? bytes.subarray(3) : bytes, last));
  };
  return {
    push(piece) {
      if (head === null) {
        parts.push(decode(piece, false));
        return;
      }
      const bytes = head.length === 0 ? piece : concatBytes(head, piece);
      if (bytes.length < UTF8_BYTE_ORDER_MARK.length) head = bytes;
      else takeHead(bytes, false);
    },
    finish() {
      if (head === null) parts.push(decode(new Uint8Array(0), true));
      else takeHead(head, true);
      return parts.join('');
    },
  };
}

function concatBytes(first: Uint8Array, second: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(first.length + second.length);
  bytes.set(first);
  bytes.set(second, first.length);
  return bytes;
}
