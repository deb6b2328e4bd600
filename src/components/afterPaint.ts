// Work that must not hold up the frame being drawn: each task runs, in the order given, once the
// next frame has been painted, or after a short wait when no frame comes (a hidden tab, an app
// in the background) so that nothing is held back for long.
export const FRAME_WAIT_LIMIT_MS = 250;

export function afterPaintQueue(): (task: () => void) => void {
  let waiting: (() => void)[] = [];
  return (task) => {
    waiting.push(task);
    if (waiting.length > 1) return;
    let isDone = false;
    const runAll = () => {
      if (isDone) return;
      isDone = true;
      clearTimeout(limit);
      const tasks = waiting;
      waiting = [];
      for (const run of tasks) run();
    };
    const limit = setTimeout(runAll, FRAME_WAIT_LIMIT_MS);
    requestAnimationFrame(() => setTimeout(runAll, 0));
  };
}
