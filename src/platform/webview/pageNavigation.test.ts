/*
 * Pins down the rules the web view relies on when it decides about a navigation. webOrigin reduces
 * an address to scheme, host and port, or null; pageNavigation compares a target with the report
 * page and answers load, openOutside or refuse.
 */
import { pageNavigation, webOrigin } from './pageNavigation';

const HOME = 'https://relatorios.example.com/tarnivol/api/relatorio-posicao.php?h=tok';

describe('the origin of an address', () => {
  // The host is lowercased and the port kept. A user part stays in the result, so an address that
  // merely begins with the report's host does not equal its origin. Backslashes, an empty host and
  // other schemes give null.
  test.each([
    ['https://Relatorios.Example.com/a?b#c', 'https://relatorios.example.com'],
    ['http://10.0.2.2:8090/x', 'http://10.0.2.2:8090'],
    ['https://host?x', 'https://host'],
    ['https://relatorios.example.com@evil.example/', 'https://relatorios.example.com@evil.example'],
    ['https:\\\\evil.example', null],
    ['https:///path', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%s has the origin %p', (url, origin) => {
    expect(webOrigin(url)).toBe(origin);
  });
});

describe('a navigation inside the report page', () => {
  // A different scheme or port is already another site. Frames inside the page may load other web
  // sites, but a script address is refused there as well.
  test.each([
    ['another page of its host', 'https://relatorios.example.com/outro.php?x=1', true, 'load'],
    ['the same host in other case', 'HTTPS://RELATORIOS.EXAMPLE.COM/', true, 'load'],
    ['another site', 'https://evil.example/phish', true, 'openOutside'],
    ['its host over http', 'http://relatorios.example.com/', true, 'openOutside'],
    ['its host on another port', 'https://relatorios.example.com:8443/', true, 'openOutside'],
    [
      'a user part before another host',
      'https://relatorios.example.com@evil.example/',
      true,
      'openOutside',
    ],
    ['another site in a frame of the page', 'https://maps.example/embed', false, 'load'],
    ['a blank page', 'about:blank', true, 'load'],
    ['a script address', 'javascript:alert(1)', true, 'refuse'],
    ['a data address', 'data:text/html,<h1>x</h1>', true, 'refuse'],
    ['a script address in a frame', 'javascript:alert(1)', false, 'refuse'],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', true, 'refuse'],
    ['a phone call', 'tel:+5511999999999', true, 'refuse'],
  ] as const)('to %s: %s', (_name, url, isTopFrame, expected) => {
    expect(pageNavigation(HOME, url, isTopFrame)).toBe(expected);
  });
});
