/*
 * Checks the route building from its parts upwards: the bearing between two points, the
 * information text of one row, and then whole answers turned into positions. The last group also
 * fixes which answers give an empty route and which are rejected as malformed.
 */
import type { PositionRecord } from '../../api/records';
import { buildPositions, initialBearing, positionInfo, rotation } from './positions';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('bearing', () => {
  // West first comes out of atan2 as -90, and adding 360 before the remainder makes it 270. Just
  // west of north is a tiny negative angle that becomes 359.99..., so the floor gives 359 and not
  // 360. Across the antimeridian the difference is -359 degrees, whose sine equals that of 1
  // degree, so the result is still east.
  test.each([
    { name: 'north', from: at(0, 0), to: at(1, 0), expected: 0 },
    { name: 'east', from: at(0, 0), to: at(0, 1), expected: 90 },
    { name: 'south', from: at(0, 0), to: at(-1, 0), expected: 180 },
    { name: 'west', from: at(0, 0), to: at(0, -1), expected: 270 },
    { name: 'equal points', from: at(-23.55, -46.63), to: at(-23.55, -46.63), expected: 0 },
    { name: 'London to Paris', from: at(51.5074, -0.1278), to: at(48.8566, 2.3522), expected: 148 },
    {
      name: 'São Paulo to Rio',
      from: at(-23.5505, -46.6333),
      to: at(-22.9068, -43.1729),
      expected: 79,
    },
    { name: 'just west of north', from: at(0, 0), to: at(1, -1e-9), expected: 359 },
    { name: 'across the antimeridian', from: at(0, 179.5), to: at(0, -179.5), expected: 90 },
  ])('$name gives a rotation of $expected', ({ from, to, expected }) => {
    expect(rotation(from, to)).toBe(expected);
  });

  test('the bearing keeps its fraction; the rotation drops it', () => {
    const bearing = initialBearing(at(51.5074, -0.1278), at(48.8566, 2.3522));
    expect(bearing).toBeCloseTo(148.1156, 3);
    expect(rotation(at(51.5074, -0.1278), at(48.8566, 2.3522))).toBe(148);
  });
});

/**
 * Mixes numeric texts and plain numbers, as both must be accepted; the cases below override one
 * field at a time.
 */
const fullRow: PositionRecord = {
  lat: '-23.5',
  lng: '-46.6',
  motorista: 'João',
  address: 'Rua A, 10',
  data: '05/09/2021 10:00:00',
  data_comunica: '05/09/2021 10:00:05',
  bloqueado: 'N',
  ligado: 'S',
  voltagem_bateria: '12.6',
  rpm: 1500,
  evento: 'Posição',
  velocidade: 42,
};

describe('info text', () => {
  test('ten lines with their exact labels', () => {
    expect(positionInfo(fullRow).split('\n')).toEqual([
      'Motorista :  João',
      'Endereço :  Rua A, 10',
      'Data posição :  05/09/2021 10:00:00',
      'Data comunicação :  05/09/2021 10:00:05',
      'Bloqueado : NÃO',
      'Ligado :  SIM',
      'Bateria :  12.6',
      'RPM :  1500',
      'Evento :  Posição',
      'Velocidade :  42 KM/h',
    ]);
  });

  // The number is the zero-based line of the text. An rpm of 0 is a real value and stays 0, while
  // an empty one reads as not informed. For the yes/no fields only a capital N gives NÃO; a small
  // n, an empty text or a missing value gives SIM.
  test.each([
    ['motorista', '', 0, 'Motorista :  Não informado'],
    ['motorista', undefined, 0, 'Motorista :  Não informado'],
    ['motorista', null, 0, 'Motorista :  Não informado'],
    ['rpm', '', 7, 'RPM :  Não informado'],
    ['rpm', 0, 7, 'RPM :  0'],
    ['evento', undefined, 8, 'Evento :  Não informado'],
    ['bloqueado', 'S', 4, 'Bloqueado : SIM'],
    ['bloqueado', 'n', 4, 'Bloqueado : SIM'],
    ['bloqueado', undefined, 4, 'Bloqueado : SIM'],
    ['ligado', 'N', 5, 'Ligado :  NÃO'],
    ['ligado', '', 5, 'Ligado :  SIM'],
    ['velocidade', '0', 9, 'Velocidade :  0 KM/h'],
  ])('%s = %p gives line %i "%s"', (key, value, line, text) => {
    expect(positionInfo({ ...fullRow, [key]: value }).split('\n')[line]).toBe(text);
  });
});

describe('building positions', () => {
  // These objects are shared by the tests below, and buildPositions writes its results into them.
  const rows: PositionRecord[] = [
    { ...fullRow, lat: '0', lng: '0', data: 'one' },
    { ...fullRow, lat: 1, lng: 0, data: 'two' },
    { ...fullRow, lat: '1', lng: '1', data: 'three' },
  ];

  test('three rows give two positions, each pointing to the next row', () => {
    const positions = buildPositions(rows);
    expect(positions).toHaveLength(2);
    expect(positions[0]).toMatchObject({ data: 'one', lat: '0', latitude: 0, longitude: 0 });
    expect(positions[0].rotation).toBe(0);
    expect(positions[1]).toMatchObject({ data: 'two', lat: 1, latitude: 1, longitude: 0 });
    // The great circle between two points on the parallel of 1 degree starts slightly north of
    // east, at about 89.99, and the floor makes it 89.
    expect(positions[1].rotation).toBe(89);
    expect(positions[1].info).toBe(positionInfo(rows[1]));
  });

  test('rows keep every field as received', () => {
    const [first] = buildPositions([{ ...rows[0], extra: 'x' }, rows[1]]);
    expect(first).toMatchObject({ ...rows[0], extra: 'x' });
  });

  // A single row has no next row to point to, so it gives an empty route and no error.
  test.each([[[]], [[rows[0]]]])('%j gives no position', (answer) => {
    expect(buildPositions(answer)).toEqual([]);
  });

  test.each([
    ['an empty lat', { lat: '', lng: '1' }],
    ['a missing lng', { lat: '1' }],
    ['a text that is not a number', { lat: 'abc', lng: '1' }],
    ['a null lat', { lat: null, lng: '1' }],
    ['an infinite lng', { lat: '1', lng: 'Infinity' }],
  ])('a row with %s is malformed, also when it is the last', (_name, bad) => {
    // The first row is read before the loop and later ones as the next row inside it, so both
    // places are tried. The last row gives no position, yet its coordinates are needed for the
    // bearing before it.
    expect(() => buildPositions([bad, rows[1]])).toThrow('Position row 0');
    expect(() => buildPositions([rows[0], bad])).toThrow('Position row 1');
  });

  // An array and null both have typeof "object", so each needs its own check.
  test.each([[null], ['text'], [[1, 2]]])('a row that is %j is malformed', (bad) => {
    expect(() => buildPositions([rows[0], bad])).toThrow('not an object');
  });
});
