// The route playback: a cursor stepped along the positions by one repeating timer.

export type SpeedLabel = '0.5x' | '1.0x' | '2.0x' | '×10';
export type StepIntervalMs = 1000 | 500 | 200 | 50;

export const SPEEDS: readonly { label: SpeedLabel; intervalMs: StepIntervalMs }[] = [
  { label: '0.5x', intervalMs: 1000 },
  { label: '1.0x', intervalMs: 500 },
  { label: '2.0x', intervalMs: 200 },
  { label: '×10', intervalMs: 50 },
];

export const INITIAL_STEP_INTERVAL_MS: StepIntervalMs = 500;

export type Cursor = { index: number; rotation: number };

export type PlaybackState = {
  playing: boolean;
  cursor: Cursor | null;
  progress: number;
  finished: boolean;
  stepIntervalMs: StepIntervalMs;
  // Idle stretches are passed in one step.
  skipStops: boolean;
  // How long the stretch passed by the last step lasted, or null when it reached one position.
  passedStopMs: number | null;
};

export type PlaybackPhase = 'still' | 'running' | 'paused' | 'finished';

export const INITIAL_PLAYBACK: PlaybackState = {
  playing: false,
  cursor: null,
  progress: 0,
  finished: false,
  stepIntervalMs: INITIAL_STEP_INTERVAL_MS,
  skipStops: false,
  passedStopMs: null,
};

export function playbackPhase(state: PlaybackState): PlaybackPhase {
  if (state.playing) return 'running';
  if (state.cursor === null) return 'still';
  return state.finished && state.cursor.index === 0 ? 'finished' : 'paused';
}

export type StepTimer = {
  setInterval(callback: () => void, intervalMs: number): unknown;
  clearInterval(handle: unknown): void;
};

const globalTimer: StepTimer = {
  setInterval: (callback, intervalMs) => setInterval(callback, intervalMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

// Where a new playback starts: the cursor's index when it is past the start, else the start.
export function startIndex(state: PlaybackState): number {
  return state.cursor !== null && state.cursor.index > 0 ? state.cursor.index : 0;
}

// One step towards index `target` of `rotations.length` positions. The arrow points along the
// leg it travels: the rotation of the position before the target.
export function stepTo(
  state: PlaybackState,
  target: number,
  rotations: readonly number[],
): PlaybackState {
  const count = rotations.length;
  if (target > count - 1) {
    return {
      ...state,
      playing: false,
      cursor: { index: 0, rotation: state.cursor?.rotation ?? 0 },
      finished: true,
    };
  }
  return {
    ...state,
    finished: false,
    passedStopMs: null,
    progress: Math.floor((100 * target) / count),
    cursor: { index: target, rotation: rotations[target > 0 ? target - 1 : 0] },
  };
}

// An idle stretch: positions `start` to `end` (inclusive), lasting `durationMs`.
export type IdleRun = { start: number; end: number; durationMs: number };

// Where a step towards `target` lands: the end of the idle run holding it, when stops are skipped.
export function skipTarget(
  target: number,
  runEnds: Int32Array,
  runs: readonly IdleRun[],
): { index: number; passedStopMs: number | null } {
  const slot = target < runEnds.length ? runEnds[target] : -1;
  if (slot < 0 || runs[slot].end === target) return { index: target, passedStopMs: null };
  return { index: runs[slot].end, passedStopMs: runs[slot].durationMs };
}

// For each position, the slot of the idle run holding it, or -1.
export function idleRunSlots(count: number, runs: readonly IdleRun[]): Int32Array {
  const slots = new Int32Array(count).fill(-1);
  runs.forEach((run, slot) => slots.fill(slot, run.start, run.end + 1));
  return slots;
}

export type PlaybackOptions = {
  // The rotation of each position, in route order; its length is the number of positions.
  rotations: readonly number[];
  onChange: (state: PlaybackState) => void;
  timer?: StepTimer;
  idleRuns?: readonly IdleRun[];
  skipStops?: boolean;
};

export type StepListener = (index: number, stepIntervalMs: StepIntervalMs) => void;

export type Playback = {
  getState(): PlaybackState;
  playToggle(): void;
  pause(): void;
  stop(): void;
  chooseSpeed(intervalMs: StepIntervalMs): void;
  setSkipStops(skipStops: boolean): void;
  // Moves the cursor to `index` at once (the timeline); a running playback goes on from there.
  // Not a step: the caller places the arrow and the camera itself.
  seek(index: number): void;
  // Told of every step that reaches a position (camera and arrow moves); returns the removal.
  listenSteps(listener: StepListener): () => void;
  // Stops the timer for good; the screen is leaving.
  dispose(): void;
};

export function createPlayback({
  rotations,
  onChange,
  timer = globalTimer,
  idleRuns = [],
  skipStops = false,
}: PlaybackOptions): Playback {
  let state: PlaybackState = { ...INITIAL_PLAYBACK, skipStops };
  const runSlots = idleRunSlots(rotations.length, idleRuns);
  let stepTimer: unknown = null;
  let stepListener: StepListener | null = null;

  function update(next: PlaybackState) {
    state = next;
    onChange(state);
  }

  function stopTimer() {
    if (stepTimer === null) return;
    timer.clearInterval(stepTimer);
    stepTimer = null;
  }

  function start() {
    stopTimer();
    let target = startIndex(state);
    const intervalMs = state.stepIntervalMs;
    stepTimer = timer.setInterval(() => {
      if (target > rotations.length - 1) {
        stopTimer();
        update(stepTo(state, target, rotations));
        return;
      }
      const landing = state.skipStops
        ? skipTarget(target, runSlots, idleRuns)
        : { index: target, passedStopMs: null };
      stepListener?.(landing.index, intervalMs);
      update({ ...stepTo(state, landing.index, rotations), passedStopMs: landing.passedStopMs });
      target = landing.index + 1;
    }, intervalMs);
  }

  return {
    getState: () => state,
    playToggle() {
      if (stepTimer !== null) {
        stopTimer();
        update({ ...state, playing: false });
        return;
      }
      update({ ...state, playing: true });
      start();
    },
    pause() {
      stopTimer();
      update({ ...state, playing: false });
    },
    stop() {
      stopTimer();
      update({ ...state, playing: false, cursor: null });
    },
    chooseSpeed(intervalMs) {
      stopTimer();
      update({ ...state, playing: true, stepIntervalMs: intervalMs });
      start();
    },
    setSkipStops(next) {
      update({ ...state, skipStops: next });
    },
    seek(index) {
      const target = Math.min(Math.max(0, Math.round(index)), rotations.length - 1);
      const wasRunning = stepTimer !== null;
      stopTimer();
      update(stepTo(state, target, rotations));
      if (wasRunning) start();
    },
    listenSteps(listener) {
      stepListener = listener;
      return () => {
        if (stepListener === listener) stepListener = null;
      };
    },
    dispose() {
      stopTimer();
    },
  };
}
