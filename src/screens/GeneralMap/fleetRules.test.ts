/*
 * Pins down the pure rules that turn a vehicle answer into the shown list, the focus and the
 * camera position. Rows come from a fixture that fills in a name and a position unless a case
 * overrides them. Ids and coordinates appear both as numbers and as text, because the rules must
 * treat the two forms alike.
 */
import { fleetRow as row, rowIds as ids } from '../../test/fleetRows';
import {
  firstLoadCentre,
  fleetPositions,
  initialTargetRegion,
  isFocusMode,
  nextShownList,
  uniqueVehicles,
} from './fleetRules';

describe('nextShownList', () => {
  // The position is text here and numeric in `b`; `c` has a text id and keeps the fixture's
  // default position.
  const a = row(1, { lat: '-23.1', lng: '-46.1' });
  const b = row(2, { lat: -23.2, lng: -46.2 });
  const c = row('3');

  // Columns: rows shown before, rows just loaded, ids expected afterwards, and the camera target
  // as latitude and longitude. A previous list of exactly one row means focus, so a one-vehicle
  // fleet loaded over an empty list moves no camera.
  test.each([
    ['nothing shown yet', [], [a, b, c], [1, 2, '3'], null],
    ['the whole fleet shown', [a, b], [a, b, c], [1, 2, '3'], null],
    ['a one-vehicle fleet on its first load', [], [a], [1], null],
    ['focus on a vehicle that moved', [b], [a, { ...b, lat: '-23.25' }, c], [2], [-23.25, -46.2]],
    ['focus on an id sent as text after a number', [b], [a, row('2'), c], ['2'], [-23.5, -46.6]],
    ['focus on a vehicle that left the fleet', [b], [a, c], [], null],
    ['focus on a vehicle without a position', [a], [row(1, { lat: '' }), b], [1], null],
    ['focus and an empty answer', [a], [], [], null],
  ])('%s', (_case, previous, rows, shownIds, target) => {
    const { shownList, cameraTarget } = nextShownList(previous, rows);
    expect(ids(shownList)).toEqual(shownIds);
    expect(cameraTarget).toEqual(
      target === null ? null : { latitude: target[0], longitude: target[1] },
    );
  });
});

// The first row wins: ids 1, 2, 1 named a, V2, b give a and V2. Number 7 and text '7' are one
// vehicle.
test.each([
  ['no repeats', [row(1), row(2)], [1, 2], ['V1', 'V2']],
  [
    'the same number twice',
    [row(1, { name: 'a' }), row(2), row(1, { name: 'b' })],
    [1, 2],
    ['a', 'V2'],
  ],
  ['a number and its text', [row(7), row('7', { name: 'x' })], [7], ['V7']],
  ['nothing', [], [], []],
])('uniqueVehicles: %s', (_case, rows, expectedIds, names) => {
  const unique = uniqueVehicles(rows);
  expect(ids(unique)).toEqual(expectedIds);
  expect(unique.map((r) => r.name)).toEqual(names);
});

test.each([
  [[], false],
  [[row(1)], true],
  [[row(1), row(2)], false],
])('focus mode for %j is %s', (shown, expected) => {
  expect(isFocusMode(shown)).toBe(expected);
});

describe('positions', () => {
  test.each([
    ['the first row has a position', [row(1, { lat: '-22.9', lng: -43.2 }), row(2)], -22.9, -43.2],
    ['the first row has no latitude', [row(1, { lat: '' }), row(2)], null, null],
    ['the first row has no longitude', [row(1, { lng: null }), row(2)], null, null],
    ['no rows', [], null, null],
  ])('first load centre when %s', (_case, rows, latitude, longitude) => {
    // A null latitude in the table stands for no centre at all, not for a centre with null fields.
    expect(firstLoadCentre(rows)).toEqual(latitude === null ? null : { latitude, longitude });
  });

  test('the fit takes every row with a usable position', () => {
    const rows = [row(1, { lat: '' }), row(2, { lat: '-10', lng: '-50' }), row(3, { lng: 'x' })];
    expect(fleetPositions(rows)).toEqual([{ latitude: -10, longitude: -50 }]);
  });

  // The longitude span follows the window's aspect: 0.00522 * (400 / 800) = 0.00261.
  test('the initial region is centred on São Paulo with an 8° latitude span', () => {
    expect(initialTargetRegion(400, 800)).toEqual({
      latitude: -23.533773,
      longitude: -46.62529,
      latitudeDelta: 8,
      longitudeDelta: 0.00261,
    });
  });
});
