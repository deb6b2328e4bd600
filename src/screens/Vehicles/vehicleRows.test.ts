/*
 * Pins the pure helpers behind the vehicle list: which rows a search and an ignition choice leave,
 * how repeated ids get distinct list keys, and which colours a card takes. The tables feed in
 * loosely typed values as a server may send them, such as null, numbers or malformed text, and
 * compare ids, keys or colours. Nothing is mocked or rendered.
 */
import type { VehicleSummary } from '../../api/records';
import {
  cardColors,
  contrastRatio,
  DEFAULT_CARD_COLORS,
  narrowVehicles,
  rowKeys,
  type VehicleFilter,
} from './vehicleRows';

/**
 * The cast lets name and ignition be of any type, which the tables need for the null and numeric
 * names below.
 */
const row = (id_bem: number, name: unknown, ligado?: unknown): VehicleSummary =>
  ({ id_bem, name, ligado }) as VehicleSummary;

/**
 * Each row stands for a case: an exact "S", "N", a lower-case "s", a missing flag, a name that is
 * null and one that is a number.
 */
const fleet = [
  row(1, 'ABC-1234', 'S'),
  row(2, 'abc-9999', 'N'),
  row(3, 'Caminhão Azul', 's'),
  row(4, 'XYZ-0001', undefined),
  row(5, null, 'S'),
  row(6, 4321, 'S'),
];

describe('narrowVehicles', () => {
  // Columns: title, search text, ignition choice, ids left. Row 5 has no name, so it appears with
  // a blank search and drops out for any text tried here; row 3, with "s", counts as switched off.
  test.each<[string, string, VehicleFilter | null, number[]]>([
    ['no text, no choice: every row', '', null, [1, 2, 3, 4, 5, 6]],
    ['blank text counts as none', '   ', null, [1, 2, 3, 4, 5, 6]],
    ['case is ignored', 'ABC', null, [1, 2]],
    ['the text is trimmed', '  abc-9 ', null, [2]],
    ['a substring anywhere in the name', 'azul', null, [3]],
    ['accents must match as typed', 'caminhao', null, []],
    ['a numeric name is matched as text', '32', null, [6]],
    ['regex characters are plain text', '.*', null, []],
    ['switched on: exactly "S"', '', 'ligados', [1, 5, 6]],
    ['switched off: everything not "S"', '', 'desligados', [2, 3, 4]],
    ['text and choice together', 'abc', 'desligados', [2]],
    ['text and the other choice', 'abc', 'ligados', [1]],
    ['nothing matches', 'zzz', 'ligados', []],
  ])('%s', (_name, search, ignition, ids) => {
    expect(narrowVehicles(fleet, search, ignition).map((vehicle) => vehicle.id_bem)).toEqual(ids);
  });

  // toBe compares identity: the same array must come back, so the list sees unchanged data when
  // there is nothing to narrow.
  test('keeps the answer itself when nothing narrows it', () => {
    expect(narrowVehicles(fleet, '', null)).toBe(fleet);
  });
});

describe('row keys', () => {
  const rows = [row(5, 'A'), row(7, 'B'), row(5, 'C'), row('5' as never, 'D')];
  // The first row with an id gets the bare id and later ones a running suffix. The string "5"
  // counts as the same id as the number 5, hence "5#2" for the last row.
  const expected = ['5', '7', '5#1', '5#2'];

  // Asking for the last row first must still give "5#2". A counter advanced on each call would
  // give it "5", and keys would shift as the list scrolls or narrows.
  test.each([
    ['in order', [0, 1, 2, 3]],
    ['last row first', [3, 2, 1, 0]],
    ['a narrowed few', [2, 0]],
  ])('are unique and the same whatever is asked first (%s)', (_case, asked) => {
    const keyOf = rowKeys(rows);
    const keys = asked.map((index) => keyOf(rows[index]));
    expect(keys).toEqual(asked.map((index) => expected[index]));
    expect(rows.map(keyOf)).toEqual(expected);
  });

  test('a row not in the answer is keyed by its id', () => {
    expect(rowKeys(rows)(row(9, 'Z'))).toBe('9');
  });
});

describe('cardColors', () => {
  const card = (back_color: unknown, back_color_footer: unknown, text_color: unknown) =>
    cardColors({ id_bem: 1, back_color, back_color_footer, text_color } as VehicleSummary);

  // Light grey on white is hard to read, yet it stays: with all three colours valid, nothing is
  // corrected.
  test('the server colours are used as sent, even if they read badly', () => {
    expect(card('ffffff', 'eeeeee', 'fafafa')).toEqual({
      background: '#ffffff',
      footer: '#eeeeee',
      text: '#fafafa',
    });
  });

  test('all missing: the defaults, which read well', () => {
    const colours = card(undefined, null, '');
    expect(colours).toEqual(DEFAULT_CARD_COLORS);
    // A ratio of 7:1 is the enhanced contrast level of WCAG for normal text; the default text has
    // to exceed it on both default surfaces.
    expect(contrastRatio(colours.text, colours.background)).toBeGreaterThan(7);
    expect(contrastRatio(colours.text, colours.footer)).toBeGreaterThan(7);
  });

  // Rejected here: a leading "#", letters outside a-f, four digits, an empty string and values
  // that are not strings.
  test.each([['#004e70'], ['gg0000'], ['00ff'], [''], [255], [null], [undefined]])(
    'a background of %p is not a colour and falls back',
    (value) => {
      expect(card(value, '222222', '333333').background).toBe(DEFAULT_CARD_COLORS.background);
    },
  );

  // A text colour is replaced when it is missing or malformed, or when it reads badly on a surface
  // that fell back. In the fourth case "nope" turns the card white, so the valid white text
  // becomes black; in the last, dark grey reads well on the defaults and is kept.
  test.each([
    ['dark background, no text colour', '102030', '203040', undefined, '#ffffff'],
    ['light background, malformed text colour', 'ffffcc', 'ffff99', 'white', '#000000'],
    [
      'white text kept when the fallen-back footer is not involved',
      '000000',
      '111111',
      'fff',
      '#fff',
    ],
    ['white text on a fallen-back white card turns black', 'nope', 'eeeeee', 'ffffff', '#000000'],
    ['dark text kept on the default surfaces', undefined, undefined, '333333', '#333333'],
  ])('%s', (_name, back, footer, text, expected) => {
    expect(card(back, footer, text).text).toBe(expected);
  });
});
