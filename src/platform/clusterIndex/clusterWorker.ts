// The web's cluster index, in a worker of its own: a fleet of thousands is indexed while the page
// goes on drawing.
import { buildFleetIndex, expansionZoom, itemsInView, type FleetIndex } from './fleetClusters';
import type { FromClusterWorker, ToClusterWorker } from './workerProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToClusterWorker>) => void) | null;
  postMessage(message: FromClusterWorker): void;
};

let current: { generation: number; index: FleetIndex } | null = null;

scope.onmessage = ({ data }) => {
  if (data.type === 'load') {
    current = { generation: data.generation, index: buildFleetIndex(data.points) };
    return;
  }
  const index = current?.generation === data.generation ? current.index : null;
  if (data.type === 'items') {
    const items = index === null ? null : itemsInView(index, data.view.region, data.view.size);
    scope.postMessage({ type: 'items', request: data.request, items });
  } else {
    const zoom = index === null ? null : expansionZoom(index, data.clusterId, Infinity);
    scope.postMessage({ type: 'expansion', request: data.request, zoom });
  }
};
