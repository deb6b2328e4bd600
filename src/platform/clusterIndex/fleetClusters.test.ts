/*
 * Checks how a region becomes a zoom, and which clusters and vehicles a view at that zoom holds.
 * Fleets are written as keyed points, loaded as columns, and looked up through regions computed
 * backwards from a wanted zoom. The results carry only a vehicle's place in the list, so a side
 * table turns it back into the key the expectations use. The last group covers the limit on items
 * and what is dropped to meet it.
 */
import type { LatLng, Region } from '../map/types';
import {
  buildFleetIndex as buildFromPoints,
  CLUSTER_MAX_ZOOM,
  expansionZoom,
  itemsInView,
  MAX_MOUNTED_MARKERS,
  zoomOfRegion,
  type FleetIndex,
} from './fleetClusters';
import type { FleetCluster, FleetItem } from './types';

const VIEW = { width: 400, height: 800 };

type FleetPoint = { key: string; position: LatLng; isIgnitionOn: boolean };

const point = (
  key: string,
  latitude: number,
  longitude: number,
  isIgnitionOn = true,
): FleetPoint => ({ key, position: { latitude, longitude }, isIgnitionOn });

// Points are loaded as columns and come back by their place: the keys name them in the tests.
const keysOfIndex = new WeakMap<object, string[]>();
/**
 * Two coordinates a point, longitude first, and one ignition byte, in the same order as the keys.
 * The keys hang on the returned index object, so `keyOf` can name vehicles only for an index built
 * through this helper.
 */
function buildFleetIndex(points: FleetPoint[]) {
  const index = buildFromPoints({
    coordinates: Float64Array.from(
      points.flatMap(({ position }) => [position.longitude, position.latitude]),
    ),
    ignitionOn: Uint8Array.from(points, (point) => (point.isIgnitionOn ? 1 : 0)),
  });
  keysOfIndex.set(
    index,
    points.map((point) => point.key),
  );
  return index;
}

// The region a map of the view's size shows at this zoom around the centre.
function regionAt(latitude: number, longitude: number, zoom: number, view = VIEW): Region {
  // At zoom 12 the world is 1,048,576 pixels round, so a view 400 wide spans 400 * 360 /
  // 1,048,576, about 0.137 degrees of longitude.
  const worldPx = 256 * 2 ** zoom;
  // The view's height is halved in Mercator units and only then turned back into latitudes,
  // because equal pixels are not equal degrees away from the equator.
  const y = Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
  const halfY = ((view.height / 2) * 2 * Math.PI) / worldPx;
  const toLatitude = (value: number) => (Math.atan(Math.exp(value)) * 360) / Math.PI - 90;
  return {
    latitude,
    longitude,
    latitudeDelta: toLatitude(y + halfY) - toLatitude(y - halfY),
    longitudeDelta: (view.width * 360) / worldPx,
  };
}

const keyOf = (index: FleetIndex, item: FleetItem) =>
  item.kind === 'cluster' ? item.key : keysOfIndex.get(index)![item.point];
const singles = (index: FleetIndex, items: FleetItem[]) =>
  items.filter((item) => item.kind === 'vehicle').map((item) => keyOf(index, item));
const clusters = (items: FleetItem[]) =>
  items.filter((item): item is FleetCluster => item.kind === 'cluster');

describe('zoomOfRegion', () => {
  test.each([
    [
      'the whole world across',
      { latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: 360 },
      Math.log2(400 / 256),
    ],
    ['a region of a map at zoom 12', regionAt(-23.5, -46.6, 12), 12],
    ['a region of a map at zoom 17.5', regionAt(-23.5, -46.6, 17.5), 17.5],
    // The general map's opening spans: 8 degrees of latitude decide, the tiny longitude span does not.
    [
      'a tall region',
      { latitude: -23.5, longitude: -46.6, latitudeDelta: 8, longitudeDelta: 0.003 },
      7.0,
    ],
  ])('%s', (_case, region, zoom) => {
    // One digit means within 0.05 of a zoom level. The first case expects log2(400 / 256), about
    // 0.64.
    expect(zoomOfRegion(region, VIEW)).toBeCloseTo(zoom, 1);
  });

  test.each([
    ['spans of zero', { latitude: 0, longitude: 0, latitudeDelta: 0, longitudeDelta: 0 }],
    [
      'spans that are not numbers',
      { latitude: 0, longitude: 0, latitudeDelta: NaN, longitudeDelta: NaN },
    ],
  ])('%s read as closer than any cluster', (_case, region) => {
    // A zero latitude span divides by zero and a NaN one stays NaN; a zoom that is not finite
    // becomes CLUSTER_MAX_ZOOM + 1, here 19.
    expect(zoomOfRegion(region, VIEW)).toBeGreaterThan(CLUSTER_MAX_ZOOM);
  });
});

describe('itemsInView', () => {
  // Three vehicles a few metres apart downtown, one 30 km away.
  const DOWNTOWN = [
    point('1', -23.55, -46.63, true),
    point('2', -23.5501, -46.6301, false),
    point('3', -23.5502, -46.6299, true),
  ];
  const FAR = point('4', -23.3, -46.4, false);
  const fleet = buildFleetIndex([...DOWNTOWN, FAR]);

  test('far out, near vehicles are one cluster counting their ignitions; the far one stays alone', () => {
    // At zoom 9 the world is 131,072 pixels round: the downtown three lie within a pixel of each
    // other, while the far one is some 130 pixels off, beyond the 64 that merge.
    const items = itemsInView(fleet, regionAt(-23.45, -46.5, 9), VIEW);
    expect(clusters(items)).toEqual([expect.objectContaining({ count: 3, ignitionOnCount: 2 })]);
    expect(singles(fleet, items)).toEqual(['4']);
  });

  test('at street level every vehicle is alone', () => {
    // Zoom 21 is past CLUSTER_MAX_ZOOM, so nothing merges. 0.0001 degrees of longitude is about
    // 149 pixels here, so all three still fit in the view.
    const items = itemsInView(fleet, regionAt(-23.5501, -46.63, 21), VIEW);
    expect(clusters(items)).toEqual([]);
    expect(singles(fleet, items).sort()).toEqual(['1', '2', '3']);
  });

  test('only what the view and its margin hold is returned', () => {
    // Zoom 14 around the far vehicle: downtown lies some 500 pixels away, outside the margin.
    expect(singles(fleet, itemsInView(fleet, regionAt(-23.3, -46.4, 14), VIEW))).toEqual(['4']);
  });

  test('a tap on the cluster zooms to where it splits, never past the given bound', () => {
    const [cluster] = clusters(itemsInView(fleet, regionAt(-23.45, -46.5, 9), VIEW));
    // The bound of 24 is too high to matter: at zoom 18 the widest gap, between '1' and '3', is
    // about 45 pixels and still merges, so the split comes at 19. With a bound of 12, as in the
    // last check, the bound wins.
    const splitsAt = expansionZoom(fleet, cluster.clusterId, 24);
    expect(splitsAt).toBeGreaterThan(9);
    const split = itemsInView(
      fleet,
      regionAt(cluster.position.latitude, cluster.position.longitude, splitsAt),
      VIEW,
    );
    expect(split.length).toBeGreaterThan(1);
    expect(expansionZoom(fleet, cluster.clusterId, 12)).toBe(Math.min(12, splitsAt));
  });

  test('vehicles at one spot stay together up to the last cluster zoom, then stand alone', () => {
    const samePlace = buildFleetIndex([point('a', 10, 10), point('b', 10, 10)]);
    expect(clusters(itemsInView(samePlace, regionAt(10, 10, CLUSTER_MAX_ZOOM), VIEW))).toHaveLength(
      1,
    );
    // A region made for zoom 19 may read back a hair below it; the rounding allowance in
    // itemsInView keeps that from being floored to 18, where the two would still be one cluster.
    expect(
      singles(
        samePlace,
        itemsInView(samePlace, regionAt(10, 10, CLUSTER_MAX_ZOOM + 1), VIEW),
      ).sort(),
    ).toEqual(['a', 'b']);
    // Maps may stop at zoom 20, so the first zoom without clusters has to be within their reach.
    expect(CLUSTER_MAX_ZOOM + 1).toBeLessThanOrEqual(20);
  });

  test('a view across the date line finds vehicles on both sides', () => {
    // At zoom 14 the two are about 233 pixels apart: too far to merge, near enough for one view.
    // The box runs from about 179.974 east to -179.974, its west edge numerically above its east
    // edge.
    const across = buildFleetIndex([point('east', 0, 179.99), point('west', 0, -179.99)]);
    expect(singles(across, itemsInView(across, regionAt(0, 180, 14), VIEW)).sort()).toEqual([
      'east',
      'west',
    ]);
  });

  describe(`past ${MAX_MOUNTED_MARKERS} items`, () => {
    // A grid too sparse to cluster at zoom 12: every point is its own item.
    const grid: FleetPoint[] = [];
    // 1,200 points, 0.03 degrees apart: about 87 pixels at zoom 12, more than the 64 that merge.
    // The view's 12.5 is floored to 12 for the lookup.
    for (let row = 0; row < 30; row++) {
      for (let column = 0; column < 40; column++) {
        grid.push(point(`${row}-${column}`, row * 0.03, column * 0.03));
      }
    }
    const index = buildFleetIndex(grid);
    // Pixels beyond the view's edges (0 inside): near the equator a degree is as long both ways.
    const beyondView = (region: Region, view: typeof VIEW) => (item: FleetItem) => {
      const x = Math.abs(item.position.longitude - region.longitude) - region.longitudeDelta / 2;
      const y = Math.abs(item.position.latitude - region.latitude) - region.latitudeDelta / 2;
      return Math.hypot(Math.max(0, x), Math.max(0, y)) * (view.width / region.longitudeDelta);
    };

    // A wide window shows vehicles at its sides that lie farther from the centre than the
    // margin above and below.
    test.each([
      { view: VIEW, extra: 10 },
      { view: VIEW, extra: -10 },
      { view: { width: 1920, height: 1000 }, extra: 10 },
      { view: { width: 1920, height: 1000 }, extra: -10 },
    ])(
      '$view.width × $view.height, a limit $extra from what the view shows: all of the view is kept, the margin nearest it fills the rest',
      ({ view, extra }) => {
        const region = regionAt(0.4, 0.6, 12.5, view);
        const beyond = beyondView(region, view);
        // An infinite limit returns the view with its whole margin, the full list that the cut one
        // is compared with.
        const everything = itemsInView(index, region, view, Infinity);
        expect(everything.every((item) => item.kind === 'vehicle')).toBe(true);
        const shown = everything.filter((item) => beyond(item) === 0);
        const limit = shown.length + extra;
        // With 10 to spare the margin gives ten items; with 10 too few the limit yields, since
        // items inside the view are never dropped.
        const expectedLength = Math.max(limit, shown.length);
        // Makes sure something has to be dropped. With nothing dropped, the minimum below would be
        // Infinity and the comparison would prove nothing.
        expect(everything.length).toBeGreaterThan(expectedLength);

        const kept = itemsInView(index, region, view, limit);
        expect(kept).toHaveLength(expectedLength);
        const keptKeys = new Set(kept.map((item) => keyOf(index, item)));
        expect(shown.filter((item) => !keptKeys.has(keyOf(index, item)))).toEqual([]);
        const dropped = everything.filter((item) => !keptKeys.has(keyOf(index, item)));
        // The pixel of slack covers the two ways of measuring: plain degrees here, Mercator in the
        // code under test.
        expect(Math.max(...kept.map(beyond))).toBeLessThanOrEqual(
          Math.min(...dropped.map(beyond)) + 1,
        );
      },
    );
  });

  test('an empty fleet has nothing in view', () => {
    expect(itemsInView(buildFleetIndex([]), regionAt(0, 0, 5), VIEW)).toEqual([]);
  });
});
