// The web's cluster index over a stand-in Worker that runs the real worker script in this process,
// its messages delivered as later tasks, as a browser does.
import type { FleetItem, FleetPoints } from './types';
import type { FromClusterWorker, ToClusterWorker } from './workerProtocol';

type Scope = { onmessage: ((event: { data: ToClusterWorker }) => void) | null };

/**
 * Messages both ways go through zero-delay timers, so none arrives before the sender's own code
 * has finished. `started` lists the workers made, for the tests to count, inspect and crash.
 */
class StandInWorker {
  static started: StandInWorker[] = [];
  static failOnStart = false;
  onmessage: ((event: { data: FromClusterWorker }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  isTerminated = false;
  received: ToClusterWorker['type'][] = [];
  private readonly scope: Scope = { onmessage: null };

  constructor() {
    // Thrown before joining `started`, so a failed start leaves no entry there.
    if (StandInWorker.failOnStart) throw new Error('workers are off');
    StandInWorker.started.push(this);
    const scope = this.scope;
    const post = (data: FromClusterWorker) =>
      setTimeout(() => {
        if (!this.isTerminated) this.onmessage?.({ data });
      }, 0);
    // An isolated registry makes the script run anew for each worker, with its own `current`
    // index; a cached module would not run again to set a handler.
    jest.isolateModules(() => {
      // `self` has to be in place before the script loads, as the script takes it at once. It is a
      // copy of `scope`, so the handler set on it is carried back afterwards.
      (globalThis as Record<string, unknown>).self = { ...scope, postMessage: post };
      require('./clusterWorker');
      this.scope.onmessage = (globalThis as unknown as { self: Scope }).self.onmessage;
    });
  }

  postMessage(data: ToClusterWorker) {
    // Noted when posted, not when delivered, so messages the worker never got to read are listed
    // too.
    this.received.push(data.type);
    // As structured cloning does: the worker never shares the page's objects.
    const copy: ToClusterWorker =
      data.type === 'load'
        ? {
            ...data,
            points: {
              coordinates: data.points.coordinates.slice(),
              ignitionOn: data.points.ignitionOn.slice(),
            },
          }
        : JSON.parse(JSON.stringify(data));
    // Termination is checked on delivery, so a message already queued when the worker stops is
    // lost.
    setTimeout(() => {
      if (!this.isTerminated) this.scope.onmessage?.({ data: copy });
    }, 0);
  }

  crash() {
    // Only reports the failure, in the same call. It does not set `isTerminated`, so a test that
    // finds it set knows the index itself stopped the worker.
    this.onerror?.({ message: 'worker crashed', preventDefault() {} });
  }

  terminate() {
    this.isTerminated = true;
  }
}

const realWorker = (globalThis as Record<string, unknown>).Worker;
// What the bundle's runtime provides for `import.meta.url`.
(globalThis as Record<string, unknown>).__ExpoImportMetaRegistry = {
  url: 'http://localhost/index.bundle',
};

beforeEach(() => {
  StandInWorker.started = [];
  StandInWorker.failOnStart = false;
  (globalThis as Record<string, unknown>).Worker = StandInWorker;
});

afterAll(() => {
  (globalThis as Record<string, unknown>).Worker = realWorker;
});

// The web variant is named in full: tests resolve the phones' file otherwise.
function createIndex() {
  return (require('./index.web') as typeof import('./index.web')).createClusterIndex();
}
const { WORKER_MIN_POINTS } = require('./index.web') as typeof import('./index.web');

// `count` vehicles on a line a few kilometres long, every other one with its ignition on.
function pointsOnALine(count: number, latitude = -23.5): FleetPoints {
  const coordinates = new Float64Array(2 * count);
  const ignitionOn = new Uint8Array(count);
  for (let point = 0; point < count; point++) {
    // Longitude first, then latitude, as the index reads them.
    coordinates[2 * point] = -46.6 + point * 0.00001;
    coordinates[2 * point + 1] = latitude;
    ignitionOn[point] = point % 2;
  }
  return { coordinates, ignitionOn };
}

// Far out: every vehicle of the line is one cluster.
const VIEW = {
  region: { latitude: -23.5, longitude: -46.6, latitudeDelta: 2, longitudeDelta: 2 },
  size: { width: 400, height: 800 },
};

// A big list loaded after a first one: the case that goes to the worker.
function laterBigList(size = WORKER_MIN_POINTS) {
  // The first list is answered on the page whatever its size, so three points use up that turn and
  // the next load is free to start the worker.
  const index = createIndex();
  index.load(pointsOnALine(3));
  return { index, big: index.load(pointsOnALine(size)) };
}

/**
 * A cluster counts as the vehicles in it, so the total equals the list's size however the view
 * groups them, and also tells which list an answer came from.
 */
const countOf = (items: FleetItem[]) =>
  items.reduce((total, item) => total + (item.kind === 'cluster' ? item.count : 1), 0);

// Enough turns of the task queue for every message there and back.
async function settle() {
  for (let turn = 0; turn < 10; turn++) await new Promise((done) => setTimeout(done, 0));
}

describe('the web cluster index', () => {
  test.each([
    ['the first list, however big', [WORKER_MIN_POINTS * 2]],
    ['a small later list', [10, WORKER_MIN_POINTS - 1]],
  ])('%s is answered at once, on the page', (_case, sizes) => {
    const index = createIndex();
    let answered: FleetItem[] | null = null;
    for (const size of sizes) {
      // Cleared for each size, so an answer to the list before cannot pass for this one. The check
      // after the lookup awaits nothing: the callback has to have run inside the call.
      answered = null;
      index.load(pointsOnALine(size)).itemsInView(VIEW, (items) => {
        answered = items;
      });
      expect(answered).not.toBeNull();
      expect(countOf(answered!)).toBe(size);
    }
    expect(StandInWorker.started).toHaveLength(0);
  });

  test('a later big list is indexed in the worker and answered from there', async () => {
    const { big } = laterBigList();
    const answers: FleetItem[][] = [];
    big.itemsInView(VIEW, (items) => answers.push(items));
    // Still empty here: the question and its answer each need a later task.
    expect(answers).toEqual([]);
    await settle();
    expect(StandInWorker.started).toHaveLength(1);
    // The order matters: the worker handles messages in turn, so the index is built by the time
    // the lookup is read.
    expect(StandInWorker.started[0].received).toEqual(['load', 'items']);
    expect(answers).toHaveLength(1);
    expect(countOf(answers[0])).toBe(WORKER_MIN_POINTS);
    // The cluster id means something only to the index that made it, so the zoom is asked of the
    // same list.
    const [cluster] = answers[0];
    let zoom: number | null = null;
    big.expansionZoom((cluster as { clusterId: number }).clusterId, (value) => {
      zoom = value;
    });
    await settle();
    expect(zoom).toBeGreaterThan(0);
  });

  test('the answer about a list already replaced is dropped', async () => {
    const { index, big: replaced } = laterBigList();
    // This lookup is sent while its list is still the current one; the next load overtakes it
    // before any message is delivered.
    const stale: FleetItem[][] = [];
    replaced.itemsInView(VIEW, (items) => stale.push(items));
    const current = index.load(pointsOnALine(WORKER_MIN_POINTS + 5));
    const fresh: FleetItem[][] = [];
    current.itemsInView(VIEW, (items) => fresh.push(items));
    // Asked after the replacement: never answered either.
    replaced.itemsInView(VIEW, (items) => stale.push(items));
    await settle();
    expect(stale).toEqual([]);
    // The five extra vehicles tell the lists apart: the one answer must come from the new list.
    expect(fresh.map(countOf)).toEqual([WORKER_MIN_POINTS + 5]);
  });

  test('when the worker fails, the waiting lookup and every later one are answered on the page', async () => {
    const { index, big } = laterBigList();
    const answers: number[] = [];
    big.itemsInView(VIEW, (items) => answers.push(countOf(items)));
    // The crash comes before any queued message is delivered, so the answer expected on the next
    // line can only have been worked out on the page, within the error handler.
    StandInWorker.started[0].crash();
    expect(answers).toEqual([WORKER_MIN_POINTS]);
    expect(StandInWorker.started[0].isTerminated).toBe(true);

    const later = index.load(pointsOnALine(WORKER_MIN_POINTS + 1));
    later.itemsInView(VIEW, (items) => answers.push(countOf(items)));
    expect(answers).toEqual([WORKER_MIN_POINTS, WORKER_MIN_POINTS + 1]);
    // Gives a late reply the chance to arrive: the count must stay at two, and no second worker
    // may have been started.
    await settle();
    expect(answers).toHaveLength(2);
    expect(StandInWorker.started).toHaveLength(1);
  });

  test('without workers, every list is indexed on the page', () => {
    StandInWorker.failOnStart = true;
    const answers: number[] = [];
    // The big load meets the constructor's error, which must not reach the caller; the lookup is
    // then answered with nothing awaited.
    laterBigList().big.itemsInView(VIEW, (items) => answers.push(countOf(items)));
    expect(answers).toEqual([WORKER_MIN_POINTS]);
  });

  test('once closed, nothing more is answered and the worker is stopped', async () => {
    const { index, big } = laterBigList();
    const answers: FleetItem[][] = [];
    big.itemsInView(VIEW, (items) => answers.push(items));
    // Closed while the lookup is still waiting, so this covers a pending answer and not just later
    // questions.
    index.close();
    await settle();
    expect(answers).toEqual([]);
    expect(StandInWorker.started[0].isTerminated).toBe(true);
  });
});
