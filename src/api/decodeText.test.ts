/*
 * Follows a character set from the content type header to decoded text. The DECODED table is run
 * twice, once through decodeText on whole answers and once through textReader on cut ones, so the
 * two ways of decoding cannot drift apart unnoticed.
 */
import { declaredCharset, decodeText, isUtf8Charset, textReader } from './decodeText';

// The name comes back in lower case because the label sets are looked up by exact match.
test.each([
  ['text/html; charset=ISO-8859-1', 'iso-8859-1'],
  ['application/json;charset="UTF-8"', 'utf-8'],
  ['text/html; Charset = windows-1252', 'windows-1252'],
  ['text/html', null],
  [null, null],
])('content type %p declares %p', (contentType, charset) => {
  expect(declaredCharset(contentType)).toBe(charset);
});

test.each([
  ['utf-8', true],
  ['utf8', true],
  ['iso-8859-1', false],
])('%s is UTF-8: %p', (charset, utf8) => {
  expect(isUtf8Charset(charset)).toBe(utf8);
});

/**
 * The first word of each label is the character set handed to the decoder, so a new row must begin
 * with one. With two byte-order marks, decodeText drops the first and TextDecoder the second,
 * leaving "A".
 */
const DECODED: [string, number[], string][] = [
  ['iso-8859-1', [0x53, 0xe3, 0x6f], 'São'],
  ['latin1', [0x41, 0xe7, 0xe3, 0x6f], 'Ação'],
  ['windows-1252', [0x80, 0x20, 0x93, 0x61, 0x94], '€ “a”'],
  ['x-unknown', [0x53, 0xc3, 0xa3, 0x6f], 'São'],
  ['iso-8859-1 after a UTF-8 byte-order mark', [0xef, 0xbb, 0xbf, 0x5b, 0xe3, 0x5d], '[ã]'],
  ['windows-1252 after a UTF-8 byte-order mark', [0xef, 0xbb, 0xbf, 0x80], '€'],
  ['utf-8 after a UTF-8 byte-order mark', [0xef, 0xbb, 0xbf, 0xc3, 0xa3], 'ã'],
  ['iso-8859-1 with those bytes later on', [0x41, 0xef, 0xbb, 0xbf], 'Aï»¿'],
  ['utf-8 with two byte-order marks', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41], 'A'],
  ['utf-8 cut inside a character', [0x53, 0xc3], 'S\uFFFD'],
  ['utf-8 of a three-byte character', [0xe2, 0x82, 0xac, 0x31], '€1'],
  ['utf-8 of only part of a byte-order mark', [0xef, 0xbb], '\uFFFD'],
  ['utf-8 with nothing', [], ''],
];

test.each(DECODED)('%s bytes decode', (label, bytes, text) => {
  expect(decodeText(new Uint8Array(bytes), label.split(' ')[0])).toBe(text);
});

// Every way of cutting the bytes in two, and byte by byte: an answer arrives in pieces of any size.
function piecesOf(bytes: number[]): number[][][] {
  // The cut at 0 gives an empty first piece. An empty answer has no cuts and yields one list
  // without pieces, so finish runs with nothing pushed.
  const cuts = bytes.map((_, at) => [bytes.slice(0, at), bytes.slice(at)]);
  return [...cuts, bytes.map((byte) => [byte])];
}

test.each(DECODED)('%s bytes read piece by piece decode the same', (label, bytes, text) => {
  for (const pieces of piecesOf(bytes)) {
    // A reader keeps its parts and held first bytes, so each cutting needs a new one.
    const reader = textReader(label.split(' ')[0]);
    for (const piece of pieces) reader.push(new Uint8Array(piece));
    expect(reader.finish()).toBe(text);
  }
});

test('a long Latin-1 answer decodes whole', () => {
  // 20,000 bytes cross the 8192-byte chunks twice: 8192, 8192 and 3616.
  const bytes = new Uint8Array(20_000).fill(0xe3);
  expect(decodeText(bytes, 'iso-8859-1')).toBe('ã'.repeat(20_000));
});
