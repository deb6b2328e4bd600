// The packaged 16 × 16 direction arrow pointing north, around its centre: tip, right wing, notch,
// left wing. Screen axes: x to the right, y downwards.
const OUTLINE_X = [0, 5.9, 0, -5.9];
const OUTLINE_Y = [-6.9, 6.4, 3.4, 6.4];

export type PathSink = {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
};

// Adds the outline, turned clockwise by `rotation` degrees, grown by `scale` and centred on (x, y),
// to the path.
export function traceArrow(
  path: PathSink,
  x: number,
  y: number,
  rotation: number,
  scale = 1,
): void {
  const radians = (rotation * Math.PI) / 180;
  const cos = Math.cos(radians) * scale;
  const sin = Math.sin(radians) * scale;
  for (let corner = 0; corner < OUTLINE_X.length; corner += 1) {
    const dx = OUTLINE_X[corner];
    const dy = OUTLINE_Y[corner];
    const px = x + dx * cos - dy * sin;
    const py = y + dx * sin + dy * cos;
    if (corner === 0) path.moveTo(px, py);
    else path.lineTo(px, py);
  }
  path.closePath();
}
