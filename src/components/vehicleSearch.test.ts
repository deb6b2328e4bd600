/*
 * Checks the name filter through a single search that all cases share, so the names read at the
 * first call also serve the later ones, including those after an invalid expression.
 */
import { fleetRow as row, rowIds as ids } from '../test/fleetRows';
import { fleetSearch } from './vehicleSearch';

describe('fleetSearch', () => {
  const fleet = [
    row(1, { name: 'ABC1D23' }),
    row(2, { name: 'Caminhão Baú 01' }),
    row(3, { name: 'xabcx' }),
    row(4, { name: 'Van 24h' }),
    row(5, { name: undefined }),
    row(6, { name: 1234 }),
  ];
  // One search for the fleet, given every text in turn, as the search sheet does.
  const search = fleetSearch(fleet);

  test.each([
    ['three letters in any case anywhere', 'aBc', [1, 3]],
    ['the same with spaces around it', '  abc \t', [1, 3]],
    ['an empty text', '', [1, 2, 3, 4, 5, 6]],
    ['only spaces', '   ', [1, 2, 3, 4, 5, 6]],
    ['accented letters', 'baú', [2]],
    ['alternatives', 'van|abc1', [1, 4]],
    ['a class and a quantifier', '^[a-z]{3}\\d', [1]],
    ['a group', '(ca|va)[mn]', [2, 4]],
    ['a numeric name', '23', [1, 6]],
    ['no match', 'zzz', []],
  ])('%s: %j', (_case, text, expected) => {
    // Matches keep the order of the fleet. The row without a name turns up only for expressions
    // that match an empty text.
    expect(ids(search(text))).toEqual(expected);
  });

  // The error comes from calling the search, not from building it, so whoever passes on typed text
  // has to catch it there.
  test.each(['[', '(', 'a(', '*', '\\'])('%j is not an expression and throws', (text) => {
    expect(() => search(text)).toThrow(SyntaxError);
  });
});
