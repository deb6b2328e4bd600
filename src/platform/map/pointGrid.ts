// A bucket grid over screen points, rebuilt on every redraw of the arrow canvas, so a tap finds
// its arrow among tens of thousands without a scan.
export type PointGrid = {
  // The nearest point within `radius` of (x, y), or -1; on a tie the later point wins.
  nearest(x: number, y: number, radius: number): number;
};

/**
 * Groups point indexes by cell with a counting sort: one pass counts, a running sum turns counts
 * into ranges, a second pass fills `members`. `nearest` reads `xs` and `ys` again, so they must
 * stay unchanged while the grid is in use.
 */
export function buildPointGrid(
  xs: Float64Array,
  ys: Float64Array,
  count: number,
  width: number,
  height: number,
  cellSize: number,
): PointGrid {
  const columns = Math.max(1, Math.ceil(width / cellSize));
  const rows = Math.max(1, Math.ceil(height / cellSize));
  const cellOf = new Int32Array(count);
  const starts = new Int32Array(columns * rows + 1);
  for (let index = 0; index < count; index += 1) {
    const x = xs[index];
    const y = ys[index];
    // Written as a negation so that NaN is left out too. A point at x = `width` could otherwise
    // land in the next row's first cell.
    if (!(x >= 0 && x < width && y >= 0 && y < height)) {
      cellOf[index] = -1;
      continue;
    }
    const cell = Math.floor(y / cellSize) * columns + Math.floor(x / cellSize);
    cellOf[index] = cell;
    // Counting one place ahead makes the running sum yield start offsets: counts 2, 0, 1 become 0,
    // 2, 2, 3.
    starts[cell + 1] += 1;
  }
  for (let cell = 0; cell < columns * rows; cell += 1) starts[cell + 1] += starts[cell];
  const members = new Int32Array(starts[columns * rows]);
  // A copy, because the fill advances it while `nearest` still needs `starts`.
  const filled = starts.slice(0, columns * rows);
  for (let index = 0; index < count; index += 1) {
    const cell = cellOf[index];
    if (cell >= 0) {
      members[filled[cell]] = index;
      filled[cell] += 1;
    }
  }

  return {
    nearest(x, y, radius) {
      // For a circle wholly off the grid the first index passes the last, so no cell is visited.
      const firstColumn = Math.max(0, Math.floor((x - radius) / cellSize));
      const lastColumn = Math.min(columns - 1, Math.floor((x + radius) / cellSize));
      const firstRow = Math.max(0, Math.floor((y - radius) / cellSize));
      const lastRow = Math.min(rows - 1, Math.floor((y + radius) / cellSize));
      let best = -1;
      let bestDistance = radius * radius;
      for (let row = firstRow; row <= lastRow; row += 1) {
        for (let column = firstColumn; column <= lastColumn; column += 1) {
          const cell = row * columns + column;
          for (let slot = starts[cell]; slot < starts[cell + 1]; slot += 1) {
            const index = members[slot];
            const dx = xs[index] - x;
            const dy = ys[index] - y;
            const distance = dx * dx + dy * dy;
            // Cells are not visited in index order, so ties compare indexes. With `best` at -1,
            // this also admits a point exactly at the radius.
            if (distance < bestDistance || (distance === bestDistance && index > best)) {
              best = index;
              bestDistance = distance;
            }
          }
        }
      }
      return best;
    },
  };
}
