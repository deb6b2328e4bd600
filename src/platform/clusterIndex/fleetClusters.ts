import Supercluster, { type PointFeature } from 'supercluster';

import { zoomForSpan } from '../map/arrowSpacing';
import { latitudeOfMercatorY, mercatorY, TILE_PX } from '../map/region';
import type { LatLng, Region } from '../map/types';
import type { FleetItem, FleetPoints, ViewSize } from './types';

type PointProperties = { point: number; on: number };
type ClusterProperties = { on: number };

export type FleetIndex = {
  readonly index: Supercluster<PointProperties, ClusterProperties>;
  readonly size: number;
};

// Pixels between two markers' centres under which they merge: a marker is 68 wide.
const CLUSTER_RADIUS_PX = 64;
// Past this zoom every vehicle stands alone, even those at one spot, so a cluster tap always splits
// below the maps' highest zoom (20 to 21). Each zoom level costs about as much to index as the
// whole of the levels below 12 together.
export const CLUSTER_MAX_ZOOM = 18;
// Of the view's spans, on each side: markers just outside are already there when a pan starts.
const VIEW_MARGIN = 0.25;
// A region read back from a map at a whole zoom may come out a little below it: the web map
// rounds its edges to whole pixels.
const ZOOM_ROUNDING = 0.01;
// Phones slow down past a few hundred marker views.
export const MAX_MOUNTED_MARKERS = 200;

export function buildFleetIndex(points: FleetPoints): FleetIndex {
  const index = new Supercluster<PointProperties, ClusterProperties>({
    radius: CLUSTER_RADIUS_PX,
    extent: TILE_PX,
    maxZoom: CLUSTER_MAX_ZOOM,
    // No `map`: a new object for every point merged costs more than the seed's number left unread
    // in its cluster's properties.
    reduce: (total, properties) => {
      total.on += properties.on;
    },
  });
  const { coordinates, ignitionOn } = points;
  const features: PointFeature<PointProperties>[] = [];
  for (let point = 0; point < ignitionOn.length; point++) {
    features.push({
      type: 'Feature',
      geometry: {
        type: 'Point',
        coordinates: [coordinates[2 * point], coordinates[2 * point + 1]],
      },
      properties: { point, on: ignitionOn[point] },
    });
  }
  index.load(features);
  return { index, size: features.length };
}

// The web-map zoom (256-pixel tiles) at which the region fills the view; the smaller of the two
// axes' zooms, as a map fitting the region would pick.
export function zoomOfRegion(region: Region, view: ViewSize): number {
  const longitudeZoom = zoomForSpan(region.longitudeDelta, view.width);
  const north = mercatorY(region.latitude + Math.abs(region.latitudeDelta) / 2);
  const south = mercatorY(region.latitude - Math.abs(region.latitudeDelta) / 2);
  const latitudeZoom = Math.log2((2 * Math.PI * view.height) / (TILE_PX * Math.abs(north - south)));
  const zoom = Math.min(longitudeZoom, latitudeZoom);
  return Number.isFinite(zoom) ? Math.max(0, zoom) : CLUSTER_MAX_ZOOM + 1;
}

// What a map at this zoom shows around the region's centre, with the margin, as
// [west, south, east, north]. From the zoom, not the spans: a map shows its own aspect.
function viewBox(region: Region, view: ViewSize, zoom: number): [number, number, number, number] {
  const worldPx = TILE_PX * 2 ** zoom;
  const reach = 0.5 + VIEW_MARGIN;
  const halfLongitude = ((view.width * reach) / worldPx) * 360;
  const halfY = ((view.height * reach) / worldPx) * 2 * Math.PI;
  const centreY = mercatorY(region.latitude);
  const south = latitudeOfMercatorY(centreY - halfY);
  const north = latitudeOfMercatorY(centreY + halfY);
  if (halfLongitude >= 180) return [-180, south, 180, north];
  // Supercluster reads a west edge east of the east edge as a box across the date line.
  return [
    wrapLongitude(region.longitude - halfLongitude),
    south,
    wrapLongitude(region.longitude + halfLongitude),
    north,
  ];
}

function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

// What the view and its margin hold at its zoom. Past `limit` items the margin gives way, what
// lies farthest beyond the view's edges first; what the view itself shows is always kept.
export function itemsInView(
  fleet: FleetIndex,
  region: Region,
  view: ViewSize,
  limit = MAX_MOUNTED_MARKERS,
): FleetItem[] {
  if (fleet.size === 0) return [];
  const zoom = zoomOfRegion(region, view);
  const features = fleet.index.getClusters(
    viewBox(region, view, zoom),
    Math.floor(zoom + ZOOM_ROUNDING),
  );
  const items = features.map((feature): FleetItem => {
    const [longitude, latitude] = feature.geometry.coordinates;
    const position = { latitude, longitude };
    const properties = feature.properties;
    if ('cluster' in properties && properties.cluster) {
      return {
        kind: 'cluster',
        key: `cluster:${properties.cluster_id}`,
        clusterId: properties.cluster_id,
        position,
        count: properties.point_count,
        ignitionOnCount: properties.on,
      };
    }
    return { kind: 'vehicle', point: (properties as PointProperties).point, position };
  });
  if (items.length <= limit) return items;
  const beyond = pixelsBeyondView(region, view, zoom);
  const ranked = items
    .map((item) => ({ item, beyond: beyond(item.position) }))
    .sort((a, b) => a.beyond - b.beyond);
  const shown = ranked.findIndex((entry) => entry.beyond > 0);
  return ranked
    .slice(0, Math.max(limit, shown === -1 ? ranked.length : shown))
    .map(({ item }) => item);
}

// How far a position lies beyond the view's edges, in screen pixels at the zoom (0 inside).
function pixelsBeyondView(region: Region, view: ViewSize, zoom: number) {
  const worldPx = TILE_PX * 2 ** zoom;
  const centreY = mercatorY(region.latitude);
  return ({ latitude, longitude }: LatLng) => {
    const x =
      (Math.abs(wrapLongitude(longitude - region.longitude)) / 360) * worldPx - view.width / 2;
    const y = (Math.abs(mercatorY(latitude) - centreY) / (2 * Math.PI)) * worldPx - view.height / 2;
    return Math.hypot(Math.max(0, x), Math.max(0, y));
  };
}

// Where a tap on a cluster zooms: where it splits, never past `maxZoom`.
export function expansionZoom(fleet: FleetIndex, clusterId: number, maxZoom: number): number {
  return Math.min(fleet.index.getClusterExpansionZoom(clusterId), maxZoom);
}
