/*
 * Checks which indexes visibleArrows picks from a line of 100 points 0.1° apart, below and above
 * the limit, and with an open callout to keep.
 */
import { visibleArrows } from './visibleArrows';

const line = Array.from({ length: 100 }, (_, index) => ({ latitude: 0, longitude: index / 10 }));
const region = { latitude: 0, longitude: 5, latitudeDelta: 1, longitudeDelta: 1 };

describe('visibleArrows', () => {
  test('draws every point while there are no more than the limit', () => {
    expect(visibleArrows(line, undefined, 100, null)).toHaveLength(100);
  });

  test('beyond the limit draws only points within a span of the centre', () => {
    // Centre 5 with a span of 1 reaches longitudes 4 to 6, both included: indexes 40 to 60.
    expect(visibleArrows(line, region, 50, null)).toEqual(
      Array.from({ length: 21 }, (_, slot) => 40 + slot),
    );
  });

  test('thins a crowded view evenly down to the limit', () => {
    // All 100 points are in view, so the stride is 100 / 10 = 10.
    const chosen = visibleArrows(line, { ...region, longitudeDelta: 100 }, 10, null);
    expect(chosen).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
  });

  test('keeps the point whose callout is open, even out of view', () => {
    expect(visibleArrows(line, region, 50, 3)).toContain(3);
    // Point 45 is already in view and must not be added twice.
    expect(visibleArrows(line, region, 50, 45).filter((index) => index === 45)).toHaveLength(1);
  });
});
