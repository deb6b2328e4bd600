/*
 * Pins down the arithmetic of the region helpers: zooming by tens, converting between a region and
 * its corner bounds, shrinking padding to fit a view, and deciding which coordinates and regions
 * are usable. The zoom and conversion cases start from one shared region and compare spans with a
 * tolerance, since floating-point steps need not give exact decimals.
 */
import {
  boundsToRegion,
  isUsableCoordinate,
  isUsableRegion,
  limitPadding,
  regionToBounds,
  zoomRegion,
} from './region';
import type { Region } from './types';

const vehicleStart: Region = {
  latitude: -23.5,
  longitude: -46.6,
  latitudeDelta: 0.005,
  longitudeDelta: 0.0025,
};

describe('zoomRegion', () => {
  test.each([
    ['three pluses', ['in', 'in', 'in'] as const, 0.000005, 0.0000025],
    ['two minuses', ['out', 'out'] as const, 0.5, 0.25],
    ['plus then minus', ['in', 'out'] as const, 0.005, 0.0025],
  ])(
    '%s keep the centre and scale both spans by ten each',
    (_, presses, latitudeDelta, longitudeDelta) => {
      // Each press works on the region the previous one returned: three pluses take 0.005 through
      // 0.0005 and 0.00005 to 0.000005.
      const region = presses.reduce(zoomRegion, vehicleStart);
      expect(region.latitude).toBe(vehicleStart.latitude);
      expect(region.longitude).toBe(vehicleStart.longitude);
      expect(region.latitudeDelta).toBeCloseTo(latitudeDelta, 12);
      expect(region.longitudeDelta).toBeCloseTo(longitudeDelta, 12);
    },
  );

  test('applies no bounds: the general map span of 8 grows to 800', () => {
    const region = zoomRegion(zoomRegion({ ...vehicleStart, latitudeDelta: 8 }, 'out'), 'out');
    expect(region.latitudeDelta).toBe(800);
  });
});

// Each edge lies half a span from the centre: -23.5 less 0.0025 gives the south edge, -23.5025.
test('a region and its corner bounds convert both ways', () => {
  const bounds = regionToBounds(vehicleStart);
  expect(bounds.south).toBeCloseTo(-23.5025, 12);
  expect(bounds.north).toBeCloseTo(-23.4975, 12);
  expect(bounds.west).toBeCloseTo(-46.60125, 12);
  expect(bounds.east).toBeCloseTo(-46.59875, 12);
  // The centre is handed in beside the bounds, so only the spans are checked on the way back.
  const back = boundsToRegion(bounds, vehicleStart);
  expect(back.latitudeDelta).toBeCloseTo(0.005, 12);
  expect(back.longitudeDelta).toBeCloseTo(0.0025, 12);
});

describe('limitPadding', () => {
  const padding = { top: 150, right: 150, bottom: 150, left: 150 };

  test('leaves padding that fits the view alone', () => {
    expect(limitPadding(padding, 800, 600)).toEqual(padding);
  });

  // At 400x200 the width has room for 300 of padding, but top 50 plus bottom 150 uses up the whole
  // height.
  test.each([
    [400, 200],
    [200, 100],
  ])('shrinks padding wider than a %ix%i view so part of it stays free', (width, height) => {
    const limited = limitPadding({ ...padding, top: 50 }, width, height);
    expect(limited.left + limited.right).toBeLessThan(width);
    expect(limited.top + limited.bottom).toBeLessThan(height);
    expect(limited.left).toBeCloseTo(limited.right);
    // Shrinking must keep the proportion between opposite sides, here one to three, so the free
    // part stays off-centre as asked.
    expect(limited.top / limited.bottom).toBeCloseTo(50 / 150);
  });
});

// The limits themselves, 90 and 180 either way, count as usable; the smallest step tried beyond
// them does not.
describe('what a map may be handed', () => {
  test.each([
    ['a position in São Paulo', -23.5, -46.6, true],
    ['the poles and the date line', -90, 180, true],
    ['the other pole and the other side', 90, -180, true],
    ['a latitude past the pole', 90.0001, 0, false],
    ['a longitude past the date line', 0, -180.0001, false],
    ['1e308, as a hostile answer sends', 1e308, -46.6, false],
    ['infinity', 0, Infinity, false],
    ['not a number', NaN, 0, false],
  ])('%s: usable %s', (_case, latitude, longitude, usable) => {
    expect(isUsableCoordinate({ latitude, longitude })).toBe(usable);
    // Both spans are a plain 1, so the centre alone decides the result.
    expect(isUsableRegion({ latitude, longitude, latitudeDelta: 1, longitudeDelta: 1 })).toBe(
      usable,
    );
  });

  // A span has to be finite but may exceed the globe, because `zoomRegion` can produce 800 from 8.
  test.each([
    ['spans past the globe, as two minuses give', 800, true],
    ['an infinite span', Infinity, false],
    ['a span that is not a number', NaN, false],
  ])('a region with %s: usable %s', (_case, span, usable) => {
    expect(
      isUsableRegion({ latitude: 0, longitude: 0, latitudeDelta: span, longitudeDelta: 1 }),
    ).toBe(usable);
  });
});
