/*
 * Pins down the playback's timing and state without a screen. Each test sets up a player, works it
 * through its methods, advances a fake clock and compares the recorded steps with the state. The
 * steps tell what a listener hears and when, the state what would be drawn. The last group covers
 * idle runs, the fastest speed and seeking.
 */
import {
  createPlayback,
  playbackPhase,
  type IdleRun,
  type PlaybackState,
  type StepIntervalMs,
} from './playback';

// Position i has rotation 10 × i, so a cursor's rotation tells which leg it shows.
function setUp(count: number, idle: { idleRuns?: IdleRun[]; skipStops?: boolean } = {}) {
  const rotations = Array.from({ length: count }, (_, i) => 10 * i);
  const steps: { at: number; index: number; intervalMs: StepIntervalMs }[] = [];
  const startedAt = Date.now();
  // Null until the first change is reported, so the state helper below can only be used after a
  // call that reports one.
  let latest: PlaybackState | null = null;
  const playback = createPlayback({
    rotations,
    onChange: (state) => {
      latest = state;
    },
    ...idle,
  });
  playback.listenSteps((index, intervalMs) =>
    steps.push({ at: Date.now() - startedAt, index, intervalMs }),
  );
  const state = () => {
    // Compared by identity: the object last given to onChange must be the very one that getState
    // returns.
    expect(latest).toBe(playback.getState());
    return playback.getState();
  };
  return { playback, steps, state };
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('playing from the still view', () => {
  test('10 positions at 1.0x: position 0 at 500 ms, 9 at 5000 ms, the end one step later', () => {
    const { playback, steps, state } = setUp(10);
    expect(playbackPhase(playback.getState())).toBe('still');

    playback.playToggle();
    expect(state()).toMatchObject({ playing: true, cursor: null, progress: 0 });
    expect(playbackPhase(state())).toBe('running');

    jest.advanceTimersByTime(499);
    // The first step comes a full interval after play, not at once.
    expect(steps).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(steps).toEqual([{ at: 500, index: 0, intervalMs: 500 }]);
    expect(state().cursor).toEqual({ index: 0, rotation: 0 });

    jest.advanceTimersByTime(4500);
    expect(steps.map((step) => [step.at, step.index])).toEqual(
      Array.from({ length: 10 }, (_, i) => [500 * (i + 1), i]),
    );
    // The rotation is that of the position before, 10 × 8 = 80, because the arrow points along the
    // leg that led to position 9. Progress is 9 of 10, so 90.
    expect(state()).toMatchObject({ progress: 90, cursor: { index: 9, rotation: 80 } });
    expect(state().playing).toBe(true);

    // The end takes an interval of its own and makes no step. The cursor's index returns to 0,
    // while rotation and progress keep their last values.
    jest.advanceTimersByTime(500);
    expect(steps).toHaveLength(10);
    expect(state()).toEqual({
      playing: false,
      cursor: { index: 0, rotation: 80 },
      progress: 90,
      finished: true,
      stepIntervalMs: 500,
      skipStops: false,
      passedStopMs: null,
    });
    expect(playbackPhase(state())).toBe('finished');

    jest.advanceTimersByTime(5000);
    expect(steps).toHaveLength(10);
  });

  test.each([
    ['0.5x', 1000 as const],
    ['1.0x', 500 as const],
    ['2.0x', 200 as const],
  ])('%s steps every %i ms', (_label, intervalMs) => {
    const { playback, steps } = setUp(5);
    playback.playToggle();
    // Chosen at 0 ms, before any step, so the restarted timer counts its first interval from the
    // same moment as play.
    playback.chooseSpeed(intervalMs);
    jest.advanceTimersByTime(3 * intervalMs);
    expect(steps.map((step) => [step.at, step.index])).toEqual([
      [intervalMs, 0],
      [2 * intervalMs, 1],
      [3 * intervalMs, 2],
    ]);
  });

  test('progress is the whole percent of the index reached', () => {
    const { playback, state } = setUp(3);
    playback.playToggle();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(500);
      seen.push(state().progress);
    }
    // Indexes 0, 1 and 2 of 3 give 0, 33.3 and 66.7 percent; the fraction is cut off, not rounded.
    // Progress therefore stays below 100.
    expect(seen).toEqual([0, 33, 66]);
  });

  test('a single position makes one step at progress 0 and ends one interval later', () => {
    const { playback, steps, state } = setUp(1);
    playback.playToggle();
    jest.advanceTimersByTime(500);
    expect(steps.map((step) => step.index)).toEqual([0]);
    expect(state()).toMatchObject({ playing: true, progress: 0, cursor: { index: 0 } });
    // Progress is 0 of 1 throughout, so only the finished flag tells the end from the first step.
    jest.advanceTimersByTime(500);
    expect(state()).toMatchObject({ playing: false, finished: true, progress: 0 });
  });
});

describe('pausing and resuming', () => {
  test('the play toggle pauses a running playback and resumes it from the cursor', () => {
    const { playback, steps, state } = setUp(10);
    playback.playToggle();
    jest.advanceTimersByTime(1500);
    playback.playToggle();
    // Steps came at 500, 1000 and 1500 ms, so the cursor is on 2 with the rotation of position 1.
    expect(state()).toMatchObject({ playing: false, cursor: { index: 2, rotation: 10 } });
    expect(playbackPhase(state())).toBe('paused');

    jest.advanceTimersByTime(2000);
    expect(steps).toHaveLength(3);

    playback.playToggle();
    jest.advanceTimersByTime(1000);
    // Resumed at 3500 ms. The first step after a pause repeats the cursor's position, 2, one
    // interval later, and only the next one moves on.
    expect(steps.slice(3).map((step) => [step.at, step.index])).toEqual([
      [4000, 2],
      [4500, 3],
    ]);
  });

  test('choosing 2.0x while paused at position 4 resumes at 4, then 5', () => {
    const { playback, steps, state } = setUp(10);
    playback.playToggle();
    jest.advanceTimersByTime(2500);
    playback.pause();
    expect(state().cursor?.index).toBe(4);
    const pausedAt = Date.now();

    playback.chooseSpeed(200);
    // Choosing a speed also starts a paused playback, with no need of the play toggle.
    expect(state()).toMatchObject({ playing: true, stepIntervalMs: 200 });
    jest.advanceTimersByTime(400);
    // The first five entries are the steps 0 to 4 from before the pause.
    expect(steps.slice(5).map((step) => [step.at - pausedAt, step.index, step.intervalMs])).toEqual(
      [
        [200, 4, 200],
        [400, 5, 200],
      ],
    );
  });

  test('a speed choice while running restarts the stepping at the new speed', () => {
    const { playback, steps } = setUp(10);
    playback.playToggle();
    jest.advanceTimersByTime(1200);
    playback.chooseSpeed(1000);
    jest.advanceTimersByTime(2000);
    // The 200 ms already waited since the step at 1000 are lost: the new interval counts from
    // 1200, so position 1 is repeated at 2200.
    expect(steps.map((step) => [step.at, step.index])).toEqual([
      [500, 0],
      [1000, 1],
      [2200, 1],
      [3200, 2],
    ]);
  });

  test('pause never starts a playback', () => {
    const { playback, steps, state } = setUp(3);
    playback.pause();
    jest.advanceTimersByTime(2000);
    expect(steps).toEqual([]);
    // The state helper passes here only if pause reports the state even when nothing was playing.
    expect(playbackPhase(state())).toBe('still');
  });

  test('the play toggle keeps the chosen speed', () => {
    const { playback, steps } = setUp(10);
    playback.playToggle();
    playback.chooseSpeed(200);
    playback.pause();
    playback.playToggle();
    jest.advanceTimersByTime(200);
    // Pausing and playing at 0 ms leaves the chosen 200 in force, where the initial speed would
    // give no step before 500.
    expect(steps).toEqual([{ at: 200, index: 0, intervalMs: 200 }]);
  });
});

describe('after the end and stop', () => {
  test('play after the end replays from the first position', () => {
    const { playback, steps, state } = setUp(3);
    playback.playToggle();
    // Three steps end at 1500 ms and the end follows at 2000.
    jest.advanceTimersByTime(2000);
    expect(state().finished).toBe(true);

    playback.playToggle();
    // Play alone does not clear finished; the first step of the replay does.
    expect(state()).toMatchObject({ playing: true, finished: true });
    jest.advanceTimersByTime(500);
    expect(steps.at(-1)?.index).toBe(0);
    expect(state()).toMatchObject({ finished: false, progress: 0 });
  });

  test('a speed choice after the end replays from the first position', () => {
    const { playback, steps } = setUp(2);
    playback.playToggle();
    // Steps at 500 and 1000 ms, the end at 1500. The speed choice then starts the replay that
    // gives the last 0.
    jest.advanceTimersByTime(1500);
    playback.chooseSpeed(1000);
    jest.advanceTimersByTime(1000);
    expect(steps.map((step) => step.index)).toEqual([0, 1, 0]);
  });

  test('stop removes the cursor, keeps progress and finished, and the next play starts at 0', () => {
    const { playback, steps, state } = setUp(10);
    playback.playToggle();
    jest.advanceTimersByTime(2000);
    playback.stop();
    // The fourth step reached index 3 of 10, hence 30. It stays after the stop although the phase
    // is still.
    expect(state()).toMatchObject({ playing: false, cursor: null, progress: 30 });
    expect(playbackPhase(state())).toBe('still');
    jest.advanceTimersByTime(2000);
    expect(steps).toHaveLength(4);

    playback.playToggle();
    jest.advanceTimersByTime(500);
    expect(steps.at(-1)?.index).toBe(0);
  });

  test('stop after the end keeps finished until the next step', () => {
    const { playback, state } = setUp(1);
    playback.playToggle();
    jest.advanceTimersByTime(1000);
    playback.stop();
    expect(state()).toMatchObject({ cursor: null, finished: true });
  });

  test('dispose stops the step timer', () => {
    const { playback, steps } = setUp(10);
    playback.playToggle();
    jest.advanceTimersByTime(500);
    playback.dispose();
    jest.advanceTimersByTime(5000);
    expect(steps).toHaveLength(1);
    // Counts the pending fake timers, which also catches one that would fire without making a
    // step.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('at most one step timer exists', () => {
    const { playback } = setUp(10);
    playback.playToggle();
    playback.chooseSpeed(200);
    playback.chooseSpeed(1000);
    playback.pause();
    playback.playToggle();
    // Each start must clear the timer before it; a leftover one would add steps at the old speed.
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('week-long reports', () => {
  // Positions 3 to 6 stand idle for 2 h 10 min.
  const IDLE: IdleRun[] = [{ start: 3, end: 6, durationMs: 130 * 60_000 }];

  test('×10 steps every 50 ms', () => {
    const { playback, steps } = setUp(10);
    playback.playToggle();
    playback.chooseSpeed(50);
    jest.advanceTimersByTime(200);
    expect(steps.map((step) => [step.at, step.index, step.intervalMs])).toEqual([
      [50, 0, 50],
      [100, 1, 50],
      [150, 2, 50],
      [200, 3, 50],
    ]);
  });

  test('skipping stops passes an idle run in one step and says how long it lasted', () => {
    const { playback, steps, state } = setUp(10, { idleRuns: IDLE, skipStops: true });
    playback.playToggle();
    jest.advanceTimersByTime(1500);
    expect(state().passedStopMs).toBeNull();
    jest.advanceTimersByTime(500);
    // After 2 the next position would be 3, the start of the run, so the step goes straight to its
    // end, 6. The steps between are not reported.
    expect(steps.map((step) => step.index)).toEqual([0, 1, 2, 6]);
    // The rotation is that of position 5, the one before the cursor in the route, not of position
    // 2, from which the step came.
    expect(state()).toMatchObject({
      cursor: { index: 6, rotation: 50 },
      passedStopMs: 130 * 60_000,
    });
    jest.advanceTimersByTime(500);
    expect(steps.map((step) => step.index)).toEqual([0, 1, 2, 6, 7]);
    // The length of the stop belongs to the one step that passed it; the next step clears it.
    expect(state().passedStopMs).toBeNull();
  });

  test('with the switch off every idle position is a step; it can be turned on while playing', () => {
    const { playback, steps } = setUp(10, { idleRuns: IDLE });
    playback.playToggle();
    jest.advanceTimersByTime(2500);
    expect(steps.map((step) => step.index)).toEqual([0, 1, 2, 3, 4]);
    playback.setSkipStops(true);
    jest.advanceTimersByTime(500);
    // The switch also works from inside a run: from position 4 the next step is its end, 6, not 5.
    expect(steps.map((step) => step.index).slice(5)).toEqual([6]);
  });

  test.each([
    ['while running, the playback goes on from the new place', true, [7, 8]],
    ['while paused, only the cursor moves', false, []],
  ])('seek: %s', (_case, running, expected) => {
    const { playback, steps, state } = setUp(10);
    playback.playToggle();
    jest.advanceTimersByTime(1000);
    if (!running) playback.pause();
    // Emptied in place, because the listener goes on pushing to this same array.
    steps.length = 0;
    playback.seek(7);
    // The seek itself reports no step. A running playback then makes its first step on the sought
    // position, 7, before it goes on to 8.
    expect(state()).toMatchObject({ cursor: { index: 7, rotation: 60 }, progress: 70 });
    jest.advanceTimersByTime(1000);
    expect(steps.map((step) => step.index)).toEqual(expected);
  });

  test('seek keeps within the route', () => {
    const { playback, state } = setUp(5);
    // Also shows that a seek from the still view creates a cursor without play. 40 is brought back
    // to the last index, 4, and -3 to 0.
    playback.seek(40);
    expect(state().cursor?.index).toBe(4);
    playback.seek(-3);
    expect(state().cursor?.index).toBe(0);
  });
});
