// One display frame: camera and arrow moves closer than this wait for the next frame.
const FRAME_MS = 16;
// A camera move redraws the route, so a drag moves it at most this often.
export const SEEK_CAMERA_INTERVAL_MS = 250;

export type MoveScheduler = {
  // Runs the move now, or in the next frame when one ran less than a frame ago; of the moves
  // that wait for a frame, only the latest runs.
  move(run: () => void): void;
  // A drag's camera move: at most every SEEK_CAMERA_INTERVAL_MS, and once more where it stops.
  seek(run: () => void): void;
  dispose(): void;
};

// ×10 steps and drags come faster than the map can draw.
export function createMoveScheduler(now: () => number = Date.now): MoveScheduler {
  let disposed = false;
  let lastMoveAt = Number.NEGATIVE_INFINITY;
  let waiting: (() => void) | null = null;
  let frame: number | null = null;
  let lastSeekAt = Number.NEGATIVE_INFINITY;
  let seekTimer: ReturnType<typeof setTimeout> | null = null;

  function move(run: () => void) {
    if (disposed) return;
    if (frame === null && now() - lastMoveAt >= FRAME_MS) {
      lastMoveAt = now();
      run();
      return;
    }
    waiting = run;
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      const latest = waiting;
      waiting = null;
      lastMoveAt = now();
      if (latest !== null && !disposed) latest();
    });
  }

  function seek(run: () => void) {
    if (disposed) return;
    if (seekTimer !== null) clearTimeout(seekTimer);
    const moveNow = () => {
      seekTimer = null;
      lastSeekAt = now();
      move(run);
    };
    const sinceMs = now() - lastSeekAt;
    if (sinceMs >= SEEK_CAMERA_INTERVAL_MS) moveNow();
    else seekTimer = setTimeout(moveNow, SEEK_CAMERA_INTERVAL_MS - sinceMs);
  }

  function dispose() {
    disposed = true;
    if (frame !== null) cancelAnimationFrame(frame);
    if (seekTimer !== null) clearTimeout(seekTimer);
    frame = null;
    seekTimer = null;
  }

  return { move, seek, dispose };
}
