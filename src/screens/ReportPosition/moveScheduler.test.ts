/*
 * Checks when the move scheduler runs moves and seeks, and which ones it drops. The drive helper
 * plays a list of timed calls on fake timers and returns the runs that came of them. The mocked
 * frames read the same fake clock, so run times can be compared exactly.
 */
import { createMoveScheduler, SEEK_CAMERA_INTERVAL_MS } from './moveScheduler';

// Calls at the given times (ms from the start); each run records when it ran and which call it was.
function drive(calls: { at: number; kind: 'move' | 'seek' }[], disposeAt?: number) {
  const scheduler = createMoveScheduler();
  const runs: { at: number; call: number }[] = [];
  // Each call keeps its place in the given list as its number. The sort then puts the dispose
  // event among the calls by time.
  const events = [
    ...calls.map((call, index) => ({
      at: call.at,
      act: () => scheduler[call.kind](() => runs.push({ at: Date.now(), call: index })),
    })),
    ...(disposeAt === undefined ? [] : [{ at: disposeAt, act: () => scheduler.dispose() }]),
  ].sort((a, b) => a.at - b.at);
  for (const event of events) {
    // The clock starts at 0 before each test, so Date.now() is the time since the start and the
    // difference is the wait left until this event.
    jest.advanceTimersByTime(event.at - Date.now());
    event.act();
  }
  // Long enough for a waiting frame or a delayed seek to run, or to show that it does not.
  jest.advanceTimersByTime(1000);
  return runs;
}

const FRAME_MS = 16;

// The test renderer's frames come at once; a display's come every 16 ms.
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  // Frames fall on multiples of 16: one asked for at 2 ms waits 14 ms and comes at 16.
  jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) =>
      Number(setTimeout(() => callback(Date.now()), FRAME_MS - (Date.now() % FRAME_MS))),
    );
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((frame) => clearTimeout(frame));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('moves', () => {
  test.each([
    {
      name: 'a frame or more apart, each runs at once',
      calls: [0, 16, 50],
      runs: [
        { at: 0, call: 0 },
        { at: 16, call: 1 },
        { at: 50, call: 2 },
      ],
    },
    {
      name: 'within a frame, the first runs at once and only the latest of the rest in the next frame',
      calls: [0, 2, 5, 9],
      runs: [
        { at: 0, call: 0 },
        { at: 16, call: 3 },
      ],
    },
  ])('$name', ({ calls, runs }) => {
    const ran = drive(calls.map((at) => ({ at, kind: 'move' as const })));
    expect(ran).toEqual(runs);
  });
});

describe('a drag', () => {
  test('moves the camera at once, then at most every interval, and once more where it stops', () => {
    // The seek at 0 runs at once. Those at 40, 80 and 120 replace each other and the last runs at
    // 250; of 300 and 320 the latter runs at 500.
    const at = [0, 40, 80, 120, 300, 320];
    const ran = drive(at.map((time) => ({ at: time, kind: 'seek' as const })));
    expect(ran.map((run) => run.call)).toEqual([0, 3, 5]);
    expect(ran[1].at).toBeGreaterThanOrEqual(SEEK_CAMERA_INTERVAL_MS);
    // Leaves room for one frame of 16 ms, as a seek may still have to wait for one.
    expect(ran[1].at).toBeLessThan(SEEK_CAMERA_INTERVAL_MS + 17);
    expect(ran[2].at).toBeGreaterThanOrEqual(ran[1].at + SEEK_CAMERA_INTERVAL_MS);
  });

  test('a seek long after the last runs at once', () => {
    const ran = drive([
      { at: 0, kind: 'seek' },
      { at: 600, kind: 'seek' },
    ]);
    expect(ran).toEqual([
      { at: 0, call: 0 },
      { at: 600, call: 1 },
    ]);
  });
});

describe('after dispose', () => {
  test.each([
    {
      name: 'a move waiting for its frame',
      calls: [
        { at: 0, kind: 'move' as const },
        { at: 4, kind: 'move' as const },
      ],
    },
    {
      name: 'the last seek of a drag',
      calls: [
        { at: 0, kind: 'seek' as const },
        { at: 100, kind: 'seek' as const },
      ],
    },
  ])('$name never runs, nor does a later call', ({ calls }) => {
    // Dispose comes 5 ms after the second call: at 9 ms, before the frame at 16, or at 105 ms,
    // before the seek due at 250. The move at 700 is the later call.
    const ran = drive([...calls, { at: 700, kind: 'move' }], 5 + calls[1].at);
    expect(ran.map((run) => run.call)).toEqual([0]);
  });
});
