import { debugLog } from '../../core/debugLog';
import { buildFleetIndex, type FleetIndex } from './fleetClusters';
import { loadedInThread } from './inThread';
import type { ClusterIndex, FleetPoints, LoadedPoints } from './types';
import type { FromClusterWorker, ToClusterWorker } from './workerProtocol';

// Below this the page indexes a fleet in a few milliseconds, less than a worker's round trip.
export const WORKER_MIN_POINTS = 2_000;

type Pending = {
  generation: number;
  // The same request answered on the page, should the worker fail first.
  onPage: (index: FleetIndex) => void;
  onAnswer: (answer: FromClusterWorker) => void;
};

function startWorker(
  onAnswer: (answer: FromClusterWorker) => void,
  onFailure: (error: unknown) => void,
): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const worker = new Worker(new URL('./clusterWorker', import.meta.url));
    worker.onmessage = ({ data }: MessageEvent<FromClusterWorker>) => onAnswer(data);
    worker.onerror = (event) => {
      event.preventDefault();
      onFailure(event.message);
    };
    worker.onmessageerror = () => onFailure('an answer could not be read');
    return worker;
  } catch (error) {
    onFailure(error);
    return null;
  }
}

// The first list is indexed on the page, where its markers are drawn soonest, and so is a small
// one. A later big one (the 30-second refresh of thousands of vehicles) goes to a worker, so that
// the page stays free while the map is in use; its markers follow a frame later. Should the worker
// fail, the page indexes the latest points itself from then on.
export function createClusterIndex(): ClusterIndex {
  let generation = 0;
  let nextRequest = 0;
  let latestPoints: FleetPoints | null = null;
  let pageIndex: { generation: number; index: FleetIndex } | null = null;
  let worker: Worker | null = null;
  let hasFailed = false;
  const pending = new Map<number, Pending>();

  const indexOnPage = (): FleetIndex => {
    if (pageIndex?.generation !== generation) {
      pageIndex = { generation, index: buildFleetIndex(latestPoints!) };
    }
    return pageIndex.index;
  };

  const fail = (error: unknown) => {
    if (hasFailed) return;
    hasFailed = true;
    debugLog('cluster index: the worker failed, indexing on the page', error);
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()].filter((request) => request.generation === generation);
    pending.clear();
    if (waiting.length > 0) {
      const index = indexOnPage();
      for (const request of waiting) request.onPage(index);
    }
  };

  const answer = (data: FromClusterWorker) => {
    const request = pending.get(data.request);
    pending.delete(data.request);
    if (request !== undefined && request.generation === generation) request.onAnswer(data);
  };

  const send = (message: ToClusterWorker): boolean => {
    worker ??= startWorker(answer, fail);
    if (worker === null) {
      fail('no worker');
      return false;
    }
    try {
      worker.postMessage(message);
      return true;
    } catch (error) {
      fail(error);
      return false;
    }
  };

  function loadInWorker(loaded: number): LoadedPoints {
    const isCurrent = () => loaded === generation;
    const ask = (
      message: ToClusterWorker & { request: number },
      onPage: Pending['onPage'],
      onAnswer: Pending['onAnswer'],
    ) => {
      if (!isCurrent()) return;
      if (hasFailed) {
        onPage(indexOnPage());
        return;
      }
      pending.set(message.request, { generation: loaded, onPage, onAnswer });
      send(message);
    };
    return {
      itemsInView(view, onItems) {
        ask(
          { type: 'items', generation: loaded, request: nextRequest++, view },
          (index) => loadedInThread(index, isCurrent).itemsInView(view, onItems),
          (reply) => {
            if (reply.type === 'items' && reply.items !== null) onItems(reply.items);
          },
        );
      },
      expansionZoom(clusterId, onZoom) {
        ask(
          { type: 'expansion', generation: loaded, request: nextRequest++, clusterId },
          (index) => loadedInThread(index, isCurrent).expansionZoom(clusterId, onZoom),
          (reply) => {
            if (reply.type === 'expansion' && reply.zoom !== null) onZoom(reply.zoom);
          },
        );
      },
    };
  }

  return {
    load(points) {
      const isFirst = generation === 0;
      const loaded = ++generation;
      latestPoints = points;
      // Whatever was asked about the list before is answered no more.
      pending.clear();
      const isCurrent = () => loaded === generation;
      if (isFirst || hasFailed || points.ignitionOn.length < WORKER_MIN_POINTS) {
        return loadedInThread(indexOnPage(), isCurrent);
      }
      // A copy, not a transfer: the page keeps the points in case the worker fails.
      if (!send({ type: 'load', generation: loaded, points })) {
        return loadedInThread(indexOnPage(), isCurrent);
      }
      return loadInWorker(loaded);
    },
    close() {
      generation++;
      pending.clear();
      worker?.terminate();
      worker = null;
    },
  };
}
