/*
 * Checks the cleaning of answer text first on its own, character by character, then through the
 * parser built on it. The parser skips cleaning when the raw text already parses, so its cases
 * cover both routes and require the same value from each.
 */
import { cleanResponseText, parseCleanedJson } from './cleanResponse';

describe('cleanResponseText', () => {
  test.each([
    ['CRLF pairs go', 'a\r\nb\r\n', 'ab'],
    ['a lone line feed goes', 'a\nb', 'ab'],
    ['a lone carriage return stays', 'a\rb', 'a\rb'],
    ['only the carriage return just before the line feed goes', 'a\r\r\nb', 'a\rb'],
    ['a carriage return separated by another removed character stays', 'a\r\u0001\nb', 'a\rb'],
    ['a leading byte-order mark goes', '\uFEFF{"a":1}', '{"a":1}'],
    ['a byte-order mark further in stays', '{"a":"x\uFEFF"}', '{"a":"x\uFEFF"}'],
    ['replacement characters go', '"S\uFFFDo"', '"So"'],
    ['tabs and other control characters go', '"a\tb\u0000c\u001Fd\u000Be"', '"abcde"'],
    [
      'accented letters and other characters stay',
      '"São Paulo – Ação ✓ 🚗"',
      '"São Paulo – Ação ✓ 🚗"',
    ],
    ['an empty text', '', ''],
  ])('%s', (_label, text, cleaned) => {
    expect(cleanResponseText(text)).toBe(cleaned);
  });
});

describe('parseCleanedJson gives the value of the cleaned text', () => {
  const prettyCrlf = JSON.stringify(
    [{ id_bem: '1', address: 'Rua São Paulo, 10', speed: 12, tags: ['a', 'b'] }],
    null,
    4,
  ).replace(/\n/g, '\r\n');

  // The U+FFFD inside a valid text parses uncleaned too, but would keep that character; the parser
  // must therefore look for it before trying the raw text.
  test.each([
    ['a CRLF pretty-printed answer', prettyCrlf],
    ['the same with a leading byte-order mark', '\uFEFF' + prettyCrlf],
    ['line breaks inside a text', '{"address":"Av. Paulista,\r\n1000\nSão Paulo"}'],
    ['a tab inside a text', '{"msg":"Comando\tenviado"}'],
    ['a replacement character inside a valid text', '{"name":"S\uFFFDo Paulo"}'],
    ['a replacement character between tokens', '{"a":1\uFFFD}'],
    ['a tab between tokens', '{\t"a":\t1}'],
    ['a lone carriage return between tokens', '{"a":1\r}'],
    ['a null answer', 'null'],
  ])('%s', (_label, text) => {
    expect(parseCleanedJson(text)).toEqual(JSON.parse(cleanResponseText(text)));
  });

  // Literal expected values catch cleaning that damages letters, which a comparison against
  // cleanResponseText itself would miss.
  test('a cleaned answer keeps its accented letters', () => {
    expect(parseCleanedJson('\uFEFF' + prettyCrlf)).toEqual([
      { id_bem: '1', address: 'Rua São Paulo, 10', speed: 12, tags: ['a', 'b'] },
    ]);
  });

  // Cleaning keeps a lone carriage return, so the second parse throws as well, and that error
  // reaches the caller.
  test.each([
    ['a lone carriage return inside a text', '{"a":"x\ry"}'],
    ['a text that is not JSON', '<html>Erro</html>'],
    ['an empty answer', ''],
  ])('%s still fails', (_label, text) => {
    expect(() => parseCleanedJson(text)).toThrow(SyntaxError);
  });
});
