/*
 * Builds the cluster index on the calling thread and answers a lookup before the call returns.
 * Each load or close raises a shared generation number; a list answers only while its own number
 * is the latest, so one replaced or closed falls silent without an error.
 */
import { buildFleetIndex, expansionZoom, itemsInView, type FleetIndex } from './fleetClusters';
import type { ClusterIndex, FleetPoints, LoadedPoints } from './types';

// Lookups answered at once from an index built on this thread.
export function loadedInThread(index: FleetIndex, isCurrent: () => boolean): LoadedPoints {
  return {
    itemsInView(view, onItems) {
      if (isCurrent()) onItems(itemsInView(index, view.region, view.size));
    },
    expansionZoom(clusterId, onZoom) {
      if (isCurrent()) onZoom(expansionZoom(index, clusterId, Infinity));
    },
  };
}

export function createInThreadClusterIndex(): ClusterIndex {
  let generation = 0;
  return {
    load(points: FleetPoints) {
      const loaded = ++generation;
      return loadedInThread(buildFleetIndex(points), () => loaded === generation);
    },
    close() {
      generation++;
    },
  };
}
