/*
 * Checks usableServerAddress against a table of inputs: an accepted address must come back
 * unchanged, and everything else must give null.
 */
import { usableServerAddress } from './serverAddress';

// Each row holds the test's name, the input and the expected result. The input is unknown, so that
// absent values and numbers can be passed as they might arrive in a record.
test.each<[string, unknown, string | null]>([
  ['an http address', 'http://op.test', 'http://op.test'],
  ['an https address with a path and port', 'https://op.test:8443/api', 'https://op.test:8443/api'],
  ['upper-case scheme', 'HTTPS://op.test', 'HTTPS://op.test'],
  ['absent', undefined, null],
  ['null', null, null],
  ['a number', 12, null],
  ['empty', '', null],
  ['a relative path', '/tarnivol', null],
  ['a host without scheme', 'op.test', null],
  ['a scheme-relative address', '//op.test', null],
  ['another scheme', 'ftp://op.test', null],
  ['javascript', 'javascript:alert(1)', null],
  ['no host', 'http://', null],
  ['no host but a path', 'http:///path', null],
  ['a space inside', 'http://op.test/a b', null],
  ['leading space', ' http://op.test', null],
  ['a backslash host', 'http:\\\\op.test', null],
  ['a host written in Unicode', 'https://rastreio.joão.com.br', null],
  ['an accented path', 'https://op.test/rastreio/são', null],
  ['a ".." segment', 'https://op.test/a/../b', null],
  ['a "." segment at the end', 'https://op.test/a/.', null],
  ['a query', 'https://op.test?x=1', null],
  ['a fragment', 'https://op.test/api#x', null],
  ['dots inside a segment', 'https://op.test/v1.2/..api', 'https://op.test/v1.2/..api'],
])('%s', (_label, value, expected) => {
  // toBe compares the exact string, so the upper-case scheme row also proves that the address is
  // not normalised on the way.
  expect(usableServerAddress(value)).toBe(expected);
});
