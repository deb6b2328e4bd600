/*
 * Drives the queue with fake timers and a hand-operated frame, so that each test decides whether a
 * frame or the wait limit comes first.
 */
import { afterPaintQueue, FRAME_WAIT_LIMIT_MS } from './afterPaint';

let frames: FrameRequestCallback[] = [];

/**
 * The list is emptied before the callbacks run, so a frame requested by one of them waits for the
 * next call.
 */
function paintFrame() {
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  // Callbacks are only collected here; nothing runs until a test paints.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
});

afterEach(() => jest.restoreAllMocks());

test('tasks wait for the frame, then run once each in the order given', () => {
  const runs: string[] = [];
  const afterPaint = afterPaintQueue();
  afterPaint(() => runs.push('answer'));
  afterPaint(() => runs.push('failure'));
  jest.advanceTimersByTime(10);
  expect(runs).toEqual([]);

  paintFrame();
  expect(runs).toEqual([]);
  jest.advanceTimersByTime(0);
  expect(runs).toEqual(['answer', 'failure']);

  jest.advanceTimersByTime(FRAME_WAIT_LIMIT_MS);
  expect(runs).toEqual(['answer', 'failure']);
});

test('without a frame the tasks run after the wait limit, and a late frame runs nothing again', () => {
  const runs: number[] = [];
  const afterPaint = afterPaintQueue();
  afterPaint(() => runs.push(1));
  jest.advanceTimersByTime(FRAME_WAIT_LIMIT_MS - 1);
  expect(runs).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(runs).toEqual([1]);

  // Two frames are pending now: the first task's, whose batch has already run, and this one's.
  afterPaint(() => runs.push(2));
  paintFrame();
  jest.advanceTimersByTime(0);
  expect(runs).toEqual([1, 2]);
});
