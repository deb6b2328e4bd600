/*
 * Pins how each reader treats values outside the server's usual encoding, where readers of the
 * same field disagree. The first group covers yes/no and on/off flags, the second the conversions
 * of coordinates, colours, picture addresses and texts. Merging two readers that look alike would
 * break a row here.
 */
import {
  displayText,
  identifierText,
  isAnchored,
  isBlockedForCard,
  isBlockedForVehicleList,
  isIgnitionAlertOn,
  isOnForMapPanel,
  isOnForVehicleList,
  isPositionIgnitionOn,
  isYesUnlessN,
  readCoordinate,
  readCoordinatePair,
  toColour,
  toHttps,
} from './readers';

describe('two-valued fields', () => {
  // value, vehicle list (ligado/bloqueado), map panel and card (ligado/bloqueado), position
  test.each([
    ['S', true, true, true],
    ['N', false, false, false],
    ['s', false, true, true],
    ['', false, true, true],
    [null, false, true, true],
    [undefined, false, true, true],
    [1, false, true, true],
  ])('yes/no letter %p', (value, inList, inCard, inPosition) => {
    // The vehicle list needs exactly "S", so a missing value counts as off and not blocked.
    expect(isOnForVehicleList(value)).toBe(inList);
    expect(isBlockedForVehicleList(value)).toBe(inList);
    // The map panel, card and report position test for "N" instead, so the same missing value
    // counts as on and blocked.
    expect(isOnForMapPanel(value)).toBe(inCard);
    expect(isBlockedForCard(value)).toBe(inCard);
    expect(isYesUnlessN(value)).toBe(inPosition);
  });

  test.each([
    ['1', true, true],
    [1, false, true],
    ['0', false, false],
    [0, false, false],
    ['S', false, false],
    [true, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('on/off digit %p: anchored %p, ignition alert %p', (value, anchored, alertOn) => {
    // The number 1 separates the two: the anchor accepts the text "1" alone, the ignition alert
    // both forms.
    expect(isAnchored(value)).toBe(anchored);
    expect(isIgnitionAlertOn(value)).toBe(alertOn);
  });

  test.each([
    ['Sim', true],
    ['sim', false],
    ['Não', false],
    ['S', false],
    [null, false],
  ])('position ignition %p', (value, on) => {
    expect(isPositionIgnitionOn(value)).toBe(on);
  });
});

describe('conversions', () => {
  // value, read as a latitude, read as a longitude
  test.each([
    ['-23.5505', -23.5505, -23.5505],
    [' -46.6333 ', -46.6333, -46.6333],
    [-46.6333, -46.6333, -46.6333],
    [0, 0, 0],
    ['0', 0, 0],
    ['1e-3', 0.001, 0.001],
    ['90', 90, 90],
    [-90, -90, -90],
    ['90.000001', null, 90.000001],
    [-91, null, -91],
    ['180', null, 180],
    [-180, null, -180],
    ['180.5', null, null],
    [-181, null, null],
    ['1e308', null, null],
    [1e308, null, null],
    [-1e308, null, null],
    ['', null, null],
    ['   ', null, null],
    [null, null, null],
    [undefined, null, null],
    ['abc', null, null],
    ['12abc', null, null],
    ['-23,55', null, null],
    ['0x10', null, null],
    ['Infinity', null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
  ])('coordinate %p reads as latitude %p, longitude %p', (value, latitude, longitude) => {
    expect(readCoordinate(value, 'lat')).toBe(latitude);
    expect(readCoordinate(value, 'lng')).toBe(longitude);
  });

  // One unreadable half voids the pair. Swapped values are caught only when the latitude leaves
  // its range: -123.5 fails there, while -46.6 passes on either axis.
  test.each([
    ['-23.5', '-46.6', { latitude: -23.5, longitude: -46.6 }],
    [-23.5, '-46.6', { latitude: -23.5, longitude: -46.6 }],
    ['-23.5', '', null],
    [undefined, '-46.6', null],
    ['-46.6', '-123.5', { latitude: -46.6, longitude: -123.5 }],
    ['-123.5', '-46.6', null],
    ['91', '0', null],
    ['0', '-181', null],
  ])('coordinate pair %p, %p', (lat, lng, pair) => {
    expect(readCoordinatePair(lat, lng)).toEqual(pair);
  });

  // Digits must number 3, 6 or 8, so "00a65" with five falls back, as does a value that already
  // has its "#".
  test.each([
    ['00a65a', '#00a65a'],
    ['FFF', '#FFF'],
    ['004e70cc', '#004e70cc'],
    ['#00a65a', '#123456'],
    ['00a65', '#123456'],
    ['red', '#123456'],
    ['', '#123456'],
    [null, '#123456'],
    [255, '#123456'],
  ])('colour %p is drawn as %p', (value, colour) => {
    expect(toColour(value, '#123456')).toBe(colour);
  });

  test.each([
    ['http://img.test/a.png', 'https://img.test/a.png'],
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/redirect?to=http://b.test', 'https://img.test/redirect?to=http://b.test'],
    ['//cdn.test/x.png?u=http://a', '//cdn.test/x.png?u=https://a'],
    ['data:image/svg+xml;base64,AAA', 'data:image/svg+xml;base64,AAA'],
    ['', ''],
    [null, null],
    [undefined, null],
    [5, null],
  ])('picture address %p becomes %p', (url, rewritten) => {
    expect(toHttps(url)).toBe(rewritten);
  });

  // The parsed object has a toString that is not a function, so String() would throw on it.
  // Checking the type first gives empty text instead.
  test.each([
    ['São Paulo', 'São Paulo'],
    [12.5, '12.5'],
    [0, '0'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [[1, 2], ''],
    [{ a: 1 }, ''],
    [JSON.parse('{"toString":0,"valueOf":0}'), ''],
  ])('display text of %p', (value, text) => {
    expect(displayText(value)).toBe(text);
  });

  // The number 7 and the text "7" must give the same identifier. Unlike display text, null and
  // undefined become words here, and objects become their JSON.
  test.each([
    ['V-9', 'V-9'],
    [7, '7'],
    ['7', '7'],
    [0, '0'],
    ['', ''],
    [null, 'null'],
    [undefined, 'undefined'],
    [{ id: 1 }, '{"id":1}'],
    [JSON.parse('{"toString":0,"valueOf":0}'), '{"toString":0,"valueOf":0}'],
  ])('identifier %p travels as %p', (value, text) => {
    expect(identifierText(value)).toBe(text);
  });
});
