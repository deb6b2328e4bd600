/*
 * Compares encoded values with exact percent sequences, then checks round trips and the joining of
 * pairs into a query.
 */
import { buildQuery, formatParams, percentEncode } from './percentEncode';

// The car is the pair D83D DE97, which joins to code point 1F697 and so takes four bytes.
test.each([
  ['unreserved characters stay', 'AZaz09-._~', 'AZaz09-._~'],
  ['the characters encodeURIComponent leaves', "!'()*", '%21%27%28%29%2A'],
  ['query delimiters', '&=+#%?/', '%26%3D%2B%23%25%3F%2F'],
  ['a space', 'a b', 'a%20b'],
  ['a two-byte letter', 'ç', '%C3%A7'],
  ['a three-byte character', '€', '%E2%82%AC'],
  ['a character outside the BMP', '🚗', '%F0%9F%9A%97'],
  ['a control character', '\n', '%0A'],
  ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
  ['a lone low surrogate at the end', 'a\uDE97', 'a%EF%BF%BD'],
  ['an empty value', '', ''],
])('%s', (_label, value, encoded) => {
  expect(percentEncode(value)).toBe(encoded);
});

// Lone surrogates are left out because they become U+FFFD and cannot decode back.
test('every well-formed text decodes back to itself', () => {
  const samples = ['São Paulo & Cia', 'p@ss=w0rd+#%!(', 'Ação — 🚗 ~ 100%', "O'Brien*"];
  for (const sample of samples) {
    expect(decodeURIComponent(percentEncode(sample))).toBe(sample);
  }
});

test('a query keeps the order and the keys as given', () => {
  expect(
    buildQuery([
      ['h', 'a b'],
      ['qual', '1'],
      ['id', 123],
    ]),
  ).toBe('?h=a%20b&qual=1&id=123');
  // An empty value keeps its key and "=".
  expect(formatParams([['v_login', '']])).toBe('v_login=');
});
