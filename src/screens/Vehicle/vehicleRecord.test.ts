import type { VehicleDetail } from '../../api/records';
import { isAnchored, isIgnitionAlertOn } from '../../api/readers';
import { anchorQual, ignitionAlertQual, mapsAppUrl, markerImageUrl } from './vehicleRecord';

test.each([
  ['http://cdn.example/car.png', 'https://cdn.example/car.png'],
  ['https://cdn.example/car.png', 'https://cdn.example/car.png'],
  ['//cdn.example/redirect?to=http://x/http://y', '//cdn.example/redirect?to=https://x/http://y'],
  ['', null],
  ['   ', null],
  [null, null],
  [undefined, null],
  [42, null],
])('markerImageUrl(%p) → %p', (value, expected) => {
  expect(markerImageUrl(value)).toBe(expected);
});

describe('mapsAppUrl', () => {
  const vehicle: VehicleDetail = { id_bem: 7, name: 'ABC-1234', lat: '-23.550', lng: -46.6333 };

  test.each([
    ['ios', 'maps:0,0?q=ABC-1234@-23.550,-46.6333'],
    ['android', 'geo:0,0?q=-23.550,-46.6333(ABC-1234)'],
    ['web', 'geo:0,0?q=-23.550,-46.6333(ABC-1234)'],
  ] as const)('%s keeps the texts as received', (os, expected) => {
    expect(mapsAppUrl(os, vehicle)).toBe(expected);
  });

  test.each([
    ['ios', 'maps:0,0?q=Van%20%26%20Co%3F%23x%40y@-23.550,-46.6333'],
    ['android', 'geo:0,0?q=-23.550,-46.6333(Van%20%26%20Co%3F%23x%40y)'],
  ] as const)('%s percent-encodes the name', (os, expected) => {
    expect(mapsAppUrl(os, { ...vehicle, name: 'Van & Co?#x@y' })).toBe(expected);
  });

  test.each([
    ['a lone high surrogate', 'A\uD83DB', 'A%EF%BF%BDB'],
    ['a lone low surrogate', '\uDE97x', '%EF%BF%BDx'],
    ['a whole pair', '\uD83D\uDE97', '%F0%9F%9A%97'],
  ])('%s in the name is encoded safely', (_name, name, encoded) => {
    expect(mapsAppUrl('android', { ...vehicle, name })).toBe(
      `geo:0,0?q=-23.550,-46.6333(${encoded})`,
    );
  });
});

describe('switch rules', () => {
  test.each([
    ['1', true, '0'],
    [1, false, '1'],
    ['0', false, '1'],
    ['', false, '1'],
    [null, false, '1'],
    [undefined, false, '1'],
  ])('ancora %p: anchored %p, a change sends %p', (ancora, anchored, qual) => {
    expect(isAnchored(ancora)).toBe(anchored);
    expect(anchorQual(ancora)).toBe(qual);
  });

  test.each([
    ['1', true, '0'],
    [1, true, '0'],
    ['0', false, '1'],
    [0, false, '1'],
    ['on', false, '1'],
    [null, false, '1'],
    [undefined, false, '1'],
  ])('alert_ign %p: on %p, a change sends %p', (alertIgn, on, qual) => {
    expect(isIgnitionAlertOn(alertIgn)).toBe(on);
    expect(ignitionAlertQual(alertIgn)).toBe(qual);
  });
});
