// The route playback: a cursor stepped along the positions by one repeating timer.

export type SpeedLabel = '0.5x' | '1.0x' | '2.0x';
export type StepIntervalMs = 1000 | 500 | 200;

export const SPEEDS: readonly { label: SpeedLabel; intervalMs: StepIntervalMs }[] = [
  { label: '0.5x', intervalMs: 1000 },
  { label: '1.0x', intervalMs: 500 },
  { label: '2.0x', intervalMs: 200 },
];

export const INITIAL_STEP_INTERVAL_MS: StepIntervalMs = 500;

export type Cursor = { index: number; rotation: number };

export type PlaybackState = {
  playing: boolean;
  cursor: Cursor | null;
  progress: number;
  finished: boolean;
  stepIntervalMs: StepIntervalMs;
};

export type PlaybackPhase = 'still' | 'running' | 'paused' | 'finished';

export const INITIAL_PLAYBACK: PlaybackState = {
  playing: false,
  cursor: null,
  progress: 0,
  finished: false,
  stepIntervalMs: INITIAL_STEP_INTERVAL_MS,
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
    progress: Math.floor((100 * target) / count),
    cursor: { index: target, rotation: rotations[target > 0 ? target - 1 : 0] },
  };
}

export type PlaybackOptions = {
  // The rotation of each position, in route order; its length is the number of positions.
  rotations: readonly number[];
  onChange: (state: PlaybackState) => void;
  timer?: StepTimer;
};

export type StepListener = (index: number, stepIntervalMs: StepIntervalMs) => void;

export type Playback = {
  getState(): PlaybackState;
  playToggle(): void;
  pause(): void;
  stop(): void;
  chooseSpeed(intervalMs: StepIntervalMs): void;
  // Told of every step that reaches a position (camera and arrow moves); returns the removal.
  listenSteps(listener: StepListener): () => void;
  // Stops the timer for good; the screen is leaving.
  dispose(): void;
};

export function createPlayback({
  rotations,
  onChange,
  timer = globalTimer,
}: PlaybackOptions): Playback {
  let state = INITIAL_PLAYBACK;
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
      if (target > rotations.length - 1) stopTimer();
      else stepListener?.(target, intervalMs);
      update(stepTo(state, target, rotations));
      target += 1;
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
