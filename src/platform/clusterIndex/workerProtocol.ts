import type { ClusterView, FleetItem, FleetPoints } from './types';

// Every request names the load it is about; the worker answers each, even about a replaced load,
// so that nothing waits forever on the screen's side.
export type ToClusterWorker =
  | { type: 'load'; generation: number; points: FleetPoints }
  | { type: 'items'; generation: number; request: number; view: ClusterView }
  | { type: 'expansion'; generation: number; request: number; clusterId: number };

export type FromClusterWorker =
  | { type: 'items'; request: number; items: FleetItem[] | null }
  | { type: 'expansion'; request: number; zoom: number | null };
