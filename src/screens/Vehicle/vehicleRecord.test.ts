/*
 * Checks the helpers that build the picture and map addresses and choose the values the switches
 * send. Expected results are written out in full, so a change in encoding or order shows up as a
 * failure.
 */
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
  // The latitude is a text with a trailing zero and the longitude a number, so the tests can see
  // whether a text is passed on unchanged.
  const vehicle: VehicleDetail = { id_bem: 7, name: 'ABC-1234', lat: '-23.550', lng: -46.6333 };

  test.each([
    ['ios', 'maps:0,0?q=ABC-1234@-23.550,-46.6333'],
    ['android', 'geo:0,0?q=-23.550,-46.6333(ABC-1234)'],
  ] as const)('%s keeps the texts as received', (os, expected) => {
    expect(mapsAppUrl(os, vehicle)).toBe(expected);
  });

  // Left as it is, "x)&q=0,0(y" would close the label and add a second q, moving the pin; encoded,
  // it stays inside the label.
  test.each([
    ['ios', 'Van & Co?#x@y', 'maps:0,0?q=Van%20%26%20Co%3F%23x%40y@-23.550,-46.6333'],
    ['android', 'Van & Co?#x@y', 'geo:0,0?q=-23.550,-46.6333(Van%20%26%20Co%3F%23x%40y)'],
    ['android', 'Van (SP) 2', 'geo:0,0?q=-23.550,-46.6333(Van%20%28SP%29%202)'],
    ['android', 'x)&q=0,0(y', 'geo:0,0?q=-23.550,-46.6333(x%29%26q%3D0%2C0%28y)'],
    ['ios', '(A)', 'maps:0,0?q=%28A%29@-23.550,-46.6333'],
  ] as const)('%s percent-encodes the name %p', (os, name, expected) => {
    expect(mapsAppUrl(os, { ...vehicle, name })).toBe(expected);
  });

  // The web address uses the numbers read, so "-23.550" becomes -23.55, unlike in the app
  // addresses. The name plays no part.
  test.each([
    [
      'a text and a number',
      { lat: '-23.550', lng: -46.6333 },
      'https://www.openstreetmap.org/?mlat=-23.55&mlon=-46.6333#map=17/-23.55/-46.6333',
    ],
    ['an unreadable latitude', { lat: 'abc', lng: -46.6333 }, null],
    ['no position', { lat: undefined, lng: undefined }, null],
  ])('the web opens a map page at the position: %s', (_name, position, expected) => {
    expect(mapsAppUrl('web', { ...vehicle, ...position, name: 'A (B)' })).toBe(expected);
  });

  // Each half without its partner becomes U+FFFD, which is EF BF BD in UTF-8; a whole pair keeps
  // its four bytes.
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
  // The number 1 does not count as anchored, so a change sends "1".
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

  // Here the number 1 does count as on, so a change sends "0"; other texts such as "on" count as
  // off.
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
