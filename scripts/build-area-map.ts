// Builds the loading animation `areaMap` (Lottie JSON): a pin roaming a small circular street map.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Point = [number, number];
type Rgb = [number, number, number];

const CANVAS = 500;
const CENTRE: Point = [CANVAS / 2, CANVAS / 2];
const FRAME_RATE = 60;
/**
 * Ten seconds at 60 frames each. The walk takes 540 frames and the rest after it the last 60, so a
 * longer walk needs a higher value.
 */
const LAST_FRAME = 600;
const STEP_FRAMES = 60;

const MAP_DIAMETER = 253;
const MAP_RADIUS = MAP_DIAMETER / 2;
const PIN_WIDTH = 90;
const PIN_HEIGHT = 138;
const PIN_HEAD_RADIUS = PIN_WIDTH / 2;
const PIN_HOLE_RADIUS = 13;
const PIN_RING_RADIUS = 22;
const DOT_DIAMETER = 9;
// The dot sits just under the tip, so the tip points at it.
const DOT_BELOW_TIP = 2;

// Spots the tip of the pin visits, relative to the map's centre, and the walk between them:
// one step a second, four moves, a rest, and four moves back to the start.
const START_SPOT: Point = [-2, 14];
type Step = Point | 'rest';
/**
 * Each entry takes STEP_FRAMES. The list ends on START_SPOT so that the pin does not jump when the
 * cycle repeats.
 */
const WALK: Step[] = [
  [-46, -14],
  [-8, -30],
  [40, -18],
  [47, 35],
  'rest',
  [12, 50],
  [-36, 44],
  [-50, 12],
  START_SPOT,
];

// One pulse while the pin rests: values at the start of the rest and every quarter of it.
const PULSE_SCALE = [100, 190, 50, 190, 100];
/**
 * Matches PULSE_SCALE value for value: the dot is half transparent when swollen to 190 and solid
 * when shrunk to 50.
 */
const PULSE_OPACITY = [100, 50, 100, 50, 100];

/**
 * Handles of the timing curve for leaving one keyframe and arriving at the next; flat at both
 * ends, so moves start and stop gently.
 */
const EASE_OUT = { x: 0.333, y: 0 };
const EASE_IN = { x: 0.667, y: 1 };

const PIN_RED = hex('#e0262b');
const PIN_RING = hex('#ff8a80');
const DOT_RED = hex('#c81d22');

/**
 * Needs the six-digit form with its #: '#e0262b' gives [224, 38, 43].
 */
function hex(colour: string): Rgb {
  const value = parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Wraps a value as a Lottie property that stays still (a: 0); keyframes() makes the moving kind
 * (a: 1).
 */
function fixed<T>(k: T) {
  return { a: 0, k };
}

// --- Keyframes -----------------------------------------------------------

type Stop<T> = { t: number; value: T; hold?: boolean };

function easedAxis(dimensions: number) {
  const spread = (v: number) => Array.from({ length: dimensions }, () => v);
  return {
    o: { x: spread(EASE_OUT.x), y: spread(EASE_OUT.y) },
    i: { x: spread(EASE_IN.x), y: spread(EASE_IN.y) },
  };
}

/**
 * Each keyframe describes the stretch up to the next one. The last has none, so it carries only
 * its value; a held one gets h: 1 and no easing.
 */
function keyframes<T extends number[]>(stops: Stop<T>[], spatial: boolean) {
  const k = stops.map((stop, index) => {
    const last = index === stops.length - 1;
    if (last) return { t: stop.t, s: stop.value };
    if (stop.hold) return { t: stop.t, s: stop.value, h: 1 };
    // A position is eased as one point along a path, not per axis; zero tangents make that path
    // straight.
    if (spatial) {
      return {
        t: stop.t,
        s: stop.value,
        o: { ...EASE_OUT },
        i: { ...EASE_IN },
        to: [0, 0, 0],
        ti: [0, 0, 0],
      };
    }
    return { t: stop.t, s: stop.value, ...easedAxis(stop.value.length) };
  });
  return { a: 1, k };
}

/**
 * Turns WALK into canvas positions, shifted by offset so pin and dot share one walk. With the
 * pin's offset [0, -69], START_SPOT becomes [248, 195, 0].
 */
function pathStops(offset: Point): Stop<number[]>[] {
  const at = (spot: Point) => [
    round(CENTRE[0] + spot[0] + offset[0]),
    round(CENTRE[1] + spot[1] + offset[1]),
    0,
  ];
  const stops: Stop<number[]>[] = [{ t: 0, value: at(START_SPOT) }];
  WALK.forEach((step) => {
    // A rest has no spot of its own: the stop before it, at frame 240, is held, and its value is
    // repeated at 300, where the next move starts.
    const previous = stops[stops.length - 1];
    if (step === 'rest') previous.hold = true;
    stops.push({
      t: previous.t + STEP_FRAMES,
      value: step === 'rest' ? previous.value : at(step),
    });
  });
  return stops;
}

// The pin rests where the walk holds, and after its last stop to the end of the cycle.
function restSpans() {
  // Only the times are used, so the offset is zero. The spans come out as 240 to 300 and 540 to
  // 600.
  const stops = pathStops([0, 0]);
  const last = stops[stops.length - 1];
  return [
    ...stops
      .filter((stop) => stop.hold)
      .map((stop) => ({ from: stop.t, to: stop.t + STEP_FRAMES })),
    { from: last.t, to: LAST_FRAME },
  ];
}

/**
 * Spreads the values evenly over both rests: five values in 60 frames fall on 240, 255, 270, 285
 * and 300, then likewise from 540.
 */
function pulseStops(values: number[], dimensions: number): Stop<number[]>[] {
  return restSpans().flatMap((rest, restIndex) =>
    values.map((value, index) => ({
      t: rest.from + ((rest.to - rest.from) * index) / (values.length - 1),
      value: Array.from({ length: dimensions }, () => value),
      // Still between the two pulses.
      hold: restIndex === 0 && index === values.length - 1,
    })),
  );
}

// --- Shapes --------------------------------------------------------------

type Vertex = { v: Point; i?: Point; o?: Point };

/**
 * Builds a closed path. Handles i and o are offsets from their vertex, and a missing one becomes
 * [0, 0], a straight side. Vertices are rounded here, handles are not.
 */
function path(name: string, vertices: Vertex[]) {
  return {
    ty: 'sh',
    nm: name,
    ks: fixed({
      i: vertices.map((p) => p.i ?? [0, 0]),
      o: vertices.map((p) => p.o ?? [0, 0]),
      v: vertices.map((p) => [round(p.v[0]), round(p.v[1])]),
      c: true,
    }),
  };
}

function polygonPath(name: string, points: Point[]) {
  return path(
    name,
    points.map((v) => ({ v })),
  );
}

function ellipse(name: string, centre: Point, diameter: number) {
  return { ty: 'el', nm: name, d: 1, p: fixed(centre), s: fixed([diameter, diameter]) };
}

const KAPPA = 0.5523;

/**
 * Four Bezier curves, one per quarter, with handles of KAPPA times the radius, the length that
 * comes very close to a true circle: 7.18 for radius 13.
 */
function circlePath(name: string, centre: Point, radius: number) {
  const [cx, cy] = centre;
  const c = round(radius * KAPPA);
  return path(name, [
    { v: [cx, cy - radius], i: [-c, 0], o: [c, 0] },
    { v: [cx + radius, cy], i: [0, -c], o: [0, c] },
    { v: [cx, cy + radius], i: [c, 0], o: [-c, 0] },
    { v: [cx - radius, cy], i: [0, c], o: [0, -c] },
  ]);
}

/**
 * Colour parts go from 0-255 to 0-1, so 224 becomes 0.88, and alpha is added. Under the even-odd
 * rule (2) a circle inside another path cuts a hole.
 */
function fill(colour: Rgb, evenOdd = false) {
  return {
    ty: 'fl',
    nm: 'Fill',
    c: fixed([...colour.map((v) => round(v / 255)), 1]),
    o: fixed(100),
    r: evenOdd ? 2 : 1,
  };
}

function groupTransform() {
  return {
    ty: 'tr',
    nm: 'Transform',
    p: fixed([0, 0]),
    a: fixed([0, 0]),
    s: fixed([100, 100]),
    r: fixed(0),
    o: fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

/**
 * Order matters: a fill paints the paths listed before it in the group, and the transform closes
 * the list.
 */
function group(name: string, items: object[], colour: Rgb, evenOdd = false) {
  return { ty: 'gr', nm: name, it: [...items, fill(colour, evenOdd), groupTransform()] };
}

// --- Map disc ------------------------------------------------------------

// The disc as a fine convex polygon; every shape is clipped to it.
const DISC_EDGE: Point[] = Array.from({ length: 180 }, (_, index) => {
  // Points lie two degrees apart by growing angle; clipToDisc needs this direction to tell inside
  // from outside.
  const angle = (index / 180) * Math.PI * 2;
  return [Math.cos(angle) * MAP_RADIUS, Math.sin(angle) * MAP_RADIUS];
});

/**
 * Sutherland-Hodgman clipping: each pass cuts the outline along one edge of the disc and hands the
 * rest to the next. An outline wholly outside becomes empty and ends the loop.
 */
function clipToDisc(subject: Point[]): Point[] {
  let output = subject;
  for (let e = 0; e < DISC_EDGE.length && output.length > 0; e++) {
    const a = DISC_EDGE[e];
    const b = DISC_EDGE[(e + 1) % DISC_EDGE.length];
    const inside = (p: Point) => (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]) >= 0;
    const cross = (p: Point, q: Point): Point => {
      const dx = q[0] - p[0];
      const dy = q[1] - p[1];
      const ex = b[0] - a[0];
      const ey = b[1] - a[1];
      // How far from p to q the edge's line is met, as a share. p and q lie on different sides
      // whenever this is called, so the divisor is not zero.
      const t = (ex * (a[1] - p[1]) - ey * (a[0] - p[0])) / (ex * dy - ey * dx);
      return [p[0] + dx * t, p[1] + dy * t];
    };
    const input = output;
    output = [];
    input.forEach((current, index) => {
      const previous = input[(index + input.length - 1) % input.length];
      if (inside(current)) {
        // Coming in, the crossing goes before the current point; going out, the crossing alone is
        // kept.
        if (!inside(previous)) output.push(cross(previous, current));
        output.push(current);
      } else if (inside(previous)) {
        output.push(cross(previous, current));
      }
    });
  }
  return dropNearDuplicates(output);
}

/**
 * Clipping can leave points almost on top of each other. A point goes when the next one, wrapping
 * at the end, is within 0.3, so the last of a tight run stays.
 */
function dropNearDuplicates(points: Point[]): Point[] {
  return points.filter((p, index) => {
    const q = points[(index + 1) % points.length];
    return Math.hypot(p[0] - q[0], p[1] - q[1]) > 0.3;
  });
}

/**
 * Four points per corner, 30 degrees apart, clockwise on screen from the top right. For (10, -62)
 * to (62, -14) with r = 5 the first corner runs from (57, -62) to (62, -57).
 */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Point[] {
  const corners: [number, number, number][] = [
    [x1 - r, y0 + r, -Math.PI / 2],
    [x1 - r, y1 - r, 0],
    [x0 + r, y1 - r, Math.PI / 2],
    [x0 + r, y0 + r, Math.PI],
  ];
  return corners.flatMap(([cx, cy, start]) =>
    [0, 1, 2, 3].map((step): Point => {
      const angle = start + (step / 3) * (Math.PI / 2);
      return [cx + Math.cos(angle) * r, cy + Math.sin(angle) * r];
    }),
  );
}

/**
 * Shifts both ends sideways by half the width. The ends must differ, as the length is a divisor.
 */
function street(from: Point, to: Point, width: number): Point[] {
  const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
  const nx = (-(to[1] - from[1]) / length) * (width / 2);
  const ny = ((to[0] - from[0]) / length) * (width / 2);
  return [
    [from[0] + nx, from[1] + ny],
    [to[0] + nx, to[1] + ny],
    [to[0] - nx, to[1] - ny],
    [from[0] - nx, from[1] - ny],
  ];
}

function blob(centre: Point, rx: number, ry: number, wobble: number, phase: number): Point[] {
  return Array.from({ length: 36 }, (_, index): Point => {
    const angle = (index / 36) * Math.PI * 2;
    const swell = 1 + wobble * Math.sin(angle * 3 + phase) + wobble * 0.5 * Math.cos(angle * 2);
    return [centre[0] + Math.cos(angle) * rx * swell, centre[1] + Math.sin(angle) * ry * swell];
  });
}

function river(): Point[] {
  const centreLine = (x: number) => 92 - 0.35 * x + 9 * Math.sin(x / 22);
  const xs = Array.from({ length: 29 }, (_, index) => -140 + index * 10);
  const upper = xs.map((x): Point => [x, centreLine(x) - 8]);
  // Reversed so that the outline returns along the lower bank instead of crossing itself.
  const lower = xs.map((x): Point => [x, centreLine(x) + 8]).reverse();
  return [...upper, ...lower];
}

type MapShape = { name: string; colour: string; outline: Point[] };

// Listed top to bottom: streets over blocks, blocks and water over parks.
const MAP_SHAPES: MapShape[] = [
  { name: 'Avenue', colour: '#fffaf0', outline: street([-140, -10], [140, 10], 12) },
  { name: 'Main street', colour: '#fffaf0', outline: street([-12, -140], [8, 140], 11) },
  { name: 'South street', colour: '#fffcf5', outline: street([-140, 58], [140, 48], 8) },
  { name: 'East street', colour: '#fffcf5', outline: street([66, -140], [78, 140], 8) },
  { name: 'Block north-east', colour: '#ffe082', outline: roundedRect(10, -62, 62, -14, 5) },
  { name: 'Block far east', colour: '#ffb74d', outline: roundedRect(82, -58, 118, -8, 5) },
  { name: 'Block centre', colour: '#ffcc80', outline: roundedRect(12, 12, 64, 44, 5) },
  { name: 'Block west', colour: '#ffd54f', outline: roundedRect(-72, 10, -20, 48, 5) },
  { name: 'Block east', colour: '#ffa94d', outline: roundedRect(80, 15, 116, 42, 5) },
  { name: 'Block south-west', colour: '#ffe9a8', outline: roundedRect(-64, 64, -22, 96, 5) },
  { name: 'Lake', colour: '#81d4fa', outline: blob([-62, -56], 27, 19, 0.08, 0.6) },
  { name: 'River', colour: '#4fc3f7', outline: river() },
  { name: 'City park', colour: '#a5d6a7', outline: roundedRect(-112, -104, -22, -18, 9) },
  { name: 'South park', colour: '#81c784', outline: roundedRect(16, 60, 110, 120, 9) },
  { name: 'North garden', colour: '#c5e1a5', outline: roundedRect(-2, -124, 58, -72, 8) },
];

// --- Layers --------------------------------------------------------------

function layerTransform(
  position: object,
  scale: object = fixed([100, 100, 100]),
  opacity: object = fixed(100),
) {
  return { o: opacity, r: fixed(0), p: position, a: fixed([0, 0, 0]), s: scale };
}

function shapeLayer(index: number, name: string, transform: object, shapes: object[]) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks: transform,
    ao: 0,
    shapes,
    ip: 0,
    op: LAST_FRAME,
    st: 0,
    bm: 0,
  };
}

function pinOutline() {
  const top = -PIN_HEIGHT / 2;
  const tip = PIN_HEIGHT / 2;
  // The head's centre is at y = -24 and the tip at 69. The sides below the head use fixed handles,
  // so a new pin size needs those numbers changed too.
  const headY = top + PIN_HEAD_RADIUS;
  const c = round(PIN_HEAD_RADIUS * KAPPA);
  return path('Pin outline', [
    { v: [0, top], i: [-c, 0], o: [c, 0] },
    { v: [PIN_HEAD_RADIUS, headY], i: [0, -c], o: [0, 30] },
    { v: [0, tip], i: [13, -34], o: [-13, -34] },
    { v: [-PIN_HEAD_RADIUS, headY], i: [0, 30], o: [0, -c] },
  ]);
}

function pinLayer() {
  const headCentre: Point = [0, -PIN_HEIGHT / 2 + PIN_HEAD_RADIUS];
  // The pin is drawn around its bounding box's centre, so the tip is half its height below.
  const position = keyframes(pathStops([0, -PIN_HEIGHT / 2]), true);
  // The ring is listed first and so drawn over the body. Its inner circle matches the body's hole,
  // which lets the map show through.
  return shapeLayer(1, 'Pin', layerTransform(position), [
    group(
      'Ring',
      [
        circlePath('Ring outer', headCentre, PIN_RING_RADIUS),
        circlePath('Ring inner', headCentre, PIN_HOLE_RADIUS),
      ],
      PIN_RING,
      true,
    ),
    group('Body', [pinOutline(), circlePath('Hole', headCentre, PIN_HOLE_RADIUS)], PIN_RED, true),
  ]);
}

function dotLayer() {
  // An ellipse is placed by its centre, so half the diameter is added: 2 + 4.5 puts it 6.5 below
  // the tip.
  const position = keyframes(pathStops([0, DOT_BELOW_TIP + DOT_DIAMETER / 2]), true);
  const scale = keyframes(pulseStops(PULSE_SCALE, 3), false);
  const opacity = keyframes(pulseStops(PULSE_OPACITY, 1), false);
  return shapeLayer(2, 'Dot', layerTransform(position, scale, opacity), [
    group('Dot', [ellipse('Dot', [0, 0], DOT_DIAMETER)], DOT_RED),
  ]);
}

function mapLayer() {
  const shapes = MAP_SHAPES.map((shape) =>
    group(shape.name, [polygonPath(shape.name, clipToDisc(shape.outline))], hex(shape.colour)),
  );
  const ground = group('Ground', [ellipse('Ground', [0, 0], MAP_DIAMETER)], hex('#dcedc8'));
  return shapeLayer(3, 'Map', layerTransform(fixed([...CENTRE, 0])), [...shapes, ground]);
}

/**
 * Depends on constants alone, so repeated builds are equal and the committed file can be compared.
 * Layers listed first are drawn on top.
 */
export function buildAreaMap() {
  return {
    v: '5.1.20',
    fr: FRAME_RATE,
    ip: 0,
    op: LAST_FRAME,
    w: CANVAS,
    h: CANVAS,
    nm: 'areaMap',
    ddd: 0,
    assets: [],
    layers: [pinLayer(), dotLayer(), mapLayer()],
    markers: [],
  };
}

export const AREA_MAP_FILE = join(__dirname, '..', 'src', 'assets', 'animations', 'areaMap.json');

export function writeAreaMap(): void {
  writeFileSync(AREA_MAP_FILE, `${JSON.stringify(buildAreaMap())}\n`);
}

// Importing the module, as the test does, must not overwrite the committed file.
if (require.main === module) writeAreaMap();
