// Percent-encoding of query values: UTF-8 bytes, the RFC 3986 unreserved characters kept,
// every other byte as "%XX" with upper-case hex. encodeURIComponent is not enough: it
// leaves ! ' ( ) * as they are.

import { identifierText } from './readers';

const HEX = '0123456789ABCDEF';

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) || // A-Z
    (code >= 0x61 && code <= 0x7a) || // a-z
    (code >= 0x30 && code <= 0x39) || // 0-9
    code === 0x2d || // -
    code === 0x2e || // .
    code === 0x5f || // _
    code === 0x7e // ~
  );
}

function byteText(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
}

export function percentEncode(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    let code = value.charCodeAt(i);
    if (code < 0x80) {
      out += isUnreserved(code) ? value[i] : byteText(code);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      // A lone surrogate has no UTF-8 form; it travels as the replacement character, as a
      // TextEncoder would send it.
      code = 0xfffd;
    }
    if (code < 0x800) {
      out += byteText(0xc0 | (code >> 6)) + byteText(0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      out +=
        byteText(0xe0 | (code >> 12)) +
        byteText(0x80 | ((code >> 6) & 0x3f)) +
        byteText(0x80 | (code & 0x3f));
    } else {
      out +=
        byteText(0xf0 | (code >> 18)) +
        byteText(0x80 | ((code >> 12) & 0x3f)) +
        byteText(0x80 | ((code >> 6) & 0x3f)) +
        byteText(0x80 | (code & 0x3f));
    }
  }
  return out;
}

export type QueryParam = readonly [key: string, value: string | number];

// "key=value" pairs joined by "&", in the given order; keys are plain ASCII and stand as given.
export function formatParams(params: readonly QueryParam[]): string {
  return params.map(([key, value]) => `${key}=${percentEncode(identifierText(value))}`).join('&');
}

export function buildQuery(params: readonly QueryParam[]): string {
  return '?' + formatParams(params);
}
