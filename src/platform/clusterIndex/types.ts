import type { LatLng, Region } from '../map/types';

// The vehicles to cluster, column by column: typed arrays cross to a worker as a copy of bytes.
export type FleetPoints = {
  // Longitude then latitude of each point.
  coordinates: Float64Array;
  // 1 where the vehicle's ignition is on.
  ignitionOn: Uint8Array;
};

export type FleetCluster = {
  kind: 'cluster';
  // Stable while the same vehicle seeds the cluster, so a refresh moves the badge.
  key: string;
  clusterId: number;
  position: LatLng;
  count: number;
  ignitionOnCount: number;
};

// One vehicle drawn alone; `point` is its place in the loaded points.
export type FleetSingle = { kind: 'vehicle'; point: number; position: LatLng };

export type FleetItem = FleetCluster | FleetSingle;

export type ViewSize = { width: number; height: number };

export type ClusterView = { region: Region; size: ViewSize };

// Lookups in one load of points. Once a later load replaces it, they are answered no more.
export type LoadedPoints = {
  // What the view holds, nearest the centre first, when known: at once on phones, when the worker
  // answers on the web.
  itemsInView(view: ClusterView, onItems: (items: FleetItem[]) => void): void;
  // The zoom at which the cluster splits.
  expansionZoom(clusterId: number, onZoom: (zoom: number) => void): void;
};

// The clustering of the general map's fleet: built from each new list, off the screen's thread
// where the platform can.
export type ClusterIndex = {
  load(points: FleetPoints): LoadedPoints;
  close(): void;
};
