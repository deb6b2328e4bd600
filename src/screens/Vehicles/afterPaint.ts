// Work that must not hold up the frame being drawn: each task runs, in the order given, once the
// next frame has been painted.
export function afterPaintQueue(): (task: () => void) => void {
  let waiting: (() => void)[] = [];
  return (task) => {
    waiting.push(task);
    if (waiting.length > 1) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const tasks = waiting;
        waiting = [];
        for (const run of tasks) run();
      }, 0),
    );
  };
}
