/*
 * Checks the exported map animation against its intended design: a pin that travels between stops,
 * a dot that follows and pulses under it, and a still map disc. Small helpers read the raw Lottie
 * data, giving keyframes, values at a frame and moving segments, and the tests compare these with
 * fixed timings and sizes. The layers are picked by position, so their order in the file matters
 * to every test below.
 */
import areaMap from './animations/areaMap.json';

/**
 * `t` is the frame, `s` the value for each axis, and `h` set to 1 holds that value until the next
 * keyframe. `o` and `i` are the easing tangents leaving this keyframe and arriving at the next.
 */
type Keyframe = {
  t: number;
  s: number[];
  h?: number;
  i?: { x: number | number[]; y: number | number[] };
  o?: { x: number | number[]; y: number | number[] };
};
/**
 * With `a` at 1, `k` is a list of keyframes; with 0 it is the fixed value itself.
 */
type Property = { a: number; k: unknown };
type Point = [number, number];

const CENTRE: Point = [250, 250];
const MAP_RADIUS = 253 / 2;
/**
 * Frame spans in which the pin stands still. At 60 frames a second each lasts one second, and the
 * second one ends with the cycle.
 */
const RESTS = [
  [240, 300],
  [540, 600],
];

/**
 * Relies on the order pin, dot, map, which the layer name test confirms.
 */
const [pin, dot, map] = areaMap.layers as unknown as {
  nm: string;
  ks: Record<'o' | 'r' | 'p' | 'a' | 's', Property>;
  shapes: { ty: string; nm: string; it: { ty: string; [key: string]: unknown }[] }[];
}[];

function keyframes(property: Property): Keyframe[] {
  // Fails here for a fixed property, rather than later on a value that is not a list.
  expect(property.a).toBe(1);
  return property.k as Keyframe[];
}

// Value of an animated property at a frame; moving segments are read linearly, which is enough to
// tell still spans and keyframe values apart.
function valueAt(property: Property, frame: number): number[] {
  if (property.a === 0) return property.k as number[];
  const frames = property.k as Keyframe[];
  if (frame <= frames[0].t) return frames[0].s;
  // Finds the last keyframe at or before the frame. With keyframes at 0, 60 and 120, frame 90
  // picks the one at 60 and gets a share of 0.5; frame 60 picks the same one with a share of 0, so
  // it returns exactly that keyframe's value.
  const index = frames.findIndex((key, i) => i === frames.length - 1 || frames[i + 1].t > frame);
  const key = frames[index];
  const next = frames[index + 1];
  if (!next || key.h === 1) return key.s;
  const share = (frame - key.t) / (next.t - key.t);
  return key.s.map((value, axis) => value + (next.s[axis] - value) * share);
}

/**
 * A tangent may hold one number for all axes or a list with one for each; the first stands for the
 * curve.
 */
function first(value: number | number[]): number {
  return Array.isArray(value) ? value[0] : value;
}

function movingSegments(property: Property) {
  const frames = keyframes(property);
  // The last keyframe starts no segment. Holds are left out, and so are pairs with equal values,
  // since nothing moves between them.
  return frames
    .slice(0, -1)
    .map((key, index) => ({ key, next: frames[index + 1] }))
    .filter(({ key, next }) => key.h !== 1 && key.s.some((value, axis) => value !== next.s[axis]));
}

function inRest(frame: number): boolean {
  // Both ends count as rest, so frame 600 does too.
  return RESTS.some(([from, to]) => frame >= from && frame <= to);
}

/**
 * Every fifth frame from 0 to 600, both included: 120 steps need 121 samples.
 */
const SAMPLE_FRAMES = Array.from({ length: 121 }, (_, index) => index * 5);

function pathVertices(shape: { it: { ty: string; [key: string]: unknown }[] }): Point[] {
  return shape.it
    .filter((item) => item.ty === 'sh')
    .flatMap((item) => (item.ks as { k: { v: Point[] } }).k.v);
}

/**
 * Searches the whole layer at any depth, so one animated property inside a nested shape is enough
 * to return true.
 */
function containsAnimated(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(containsAnimated);
  if (node === null || typeof node !== 'object') return false;
  const record = node as Record<string, unknown>;
  return record.a === 1 || Object.values(record).some(containsAnimated);
}

describe('areaMap animation file', () => {
  test.each([
    ['v', '5.1.20'],
    ['w', 500],
    ['h', 500],
    ['fr', 60],
    ['ip', 0],
    ['op', 600],
  ])('header %s is %p', (key, expected) => {
    expect(areaMap[key as keyof typeof areaMap]).toBe(expected);
  });

  test('embeds no images', () => {
    expect(areaMap.assets).toEqual([]);
  });

  test('has the pin, the dot and the map, top to bottom', () => {
    expect(areaMap.layers.map((layer) => layer.nm)).toEqual(['Pin', 'Dot', 'Map']);
  });

  test.each([
    ['pin position', pin.ks.p],
    ['dot position', dot.ks.p],
    ['dot scale', dot.ks.s],
    ['dot opacity', dot.ks.o],
  ])('every %s keyframe before the last is a hold or carries its tangents', (_name, property) => {
    const frames = keyframes(property);
    for (const key of frames.slice(0, -1)) {
      if (key.h !== 1)
        expect(key).toEqual(
          expect.objectContaining({ i: expect.any(Object), o: expect.any(Object) }),
        );
    }
    const times = frames.map((key) => key.t);
    // Compares with a sorted copy, because sorting `times` itself would make the check pass for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  test.each(areaMap.layers.map((layer) => [layer.nm, layer]))(
    '%s is a flat 2D shape layer over the whole cycle',
    (_name, layer) => {
      expect(layer).toMatchObject({ ty: 4, ip: 0, op: 600, ddd: 0, st: 0 });
      expect(layer).not.toHaveProperty('parent');
    },
  );
});

describe('pin', () => {
  const frames = keyframes(pin.ks.p);
  // The outline is centred on the anchor, so the layer's position marks the middle of the pin and
  // its point lies 69 lower.
  const tipOffset = 138 / 2;

  test('moves in one-second steps from frame 0 to 540', () => {
    expect(frames.map((key) => key.t)).toEqual([0, 60, 120, 180, 240, 300, 360, 420, 480, 540]);
  });

  test('rests from 240 to 300 and from 540 to the end, and moves in every other step', () => {
    const moving = movingSegments(pin.ks.p).map(({ key }) => key.t);
    // The steps starting at 240 and 540 are missing because the pin rests there.
    expect(moving).toEqual([0, 60, 120, 180, 300, 360, 420, 480]);
    expect(valueAt(pin.ks.p, 270)).toEqual(valueAt(pin.ks.p, 240));
    expect(valueAt(pin.ks.p, 600)).toEqual(valueAt(pin.ks.p, 540));
  });

  test('eases in and out of every move', () => {
    for (const { key } of movingSegments(pin.ks.p)) {
      expect(key.o && key.i).toBeDefined();
      // A tangent with y below x starts slowly; on arrival, y above x slows the end.
      expect(first(key.o!.y)).toBeLessThan(first(key.o!.x));
      expect(first(key.i!.y)).toBeGreaterThan(first(key.i!.x));
    }
  });

  test('stands at frame 600 where it stood at frame 0', () => {
    expect(valueAt(pin.ks.p, 600)).toEqual(valueAt(pin.ks.p, 0));
  });

  test('points into the middle of the map at every stop', () => {
    for (const key of frames) {
      const tip: Point = [key.s[0], key.s[1] + tipOffset];
      // The point must stay within 63.25 of the centre, half the disc's radius.
      expect(Math.hypot(tip[0] - CENTRE[0], tip[1] - CENTRE[1])).toBeLessThan(MAP_RADIUS / 2);
    }
  });

  test.each([
    ['scale', 's', [100, 100, 100]],
    ['rotation', 'r', 0],
    ['opacity', 'o', 100],
  ] as const)('has a fixed %s', (_name, key, value) => {
    expect(pin.ks[key]).toEqual({ a: 0, k: value });
  });

  test('is a teardrop about 90 by 138 around its anchor, with a ringed hole', () => {
    const body = pin.shapes.find((shape) => shape.nm === 'Body')!;
    const outline = (body.it.find((item) => item.nm === 'Pin outline')!.ks as { k: { v: Point[] } })
      .k.v;
    const xs = outline.map((p) => p[0]);
    const ys = outline.map((p) => p[1]);
    expect(Math.max(...xs) - Math.min(...xs)).toBeCloseTo(90, 0);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(138, 0);
    expect((Math.max(...xs) + Math.min(...xs)) / 2).toBeCloseTo(0, 0);
    expect((Math.max(...ys) + Math.min(...ys)) / 2).toBeCloseTo(0, 0);
    expect(pin.ks.a).toEqual({ a: 0, k: [0, 0, 0] });
    // The point is at the bottom.
    expect(outline.find((p) => p[1] === Math.max(...ys))![0]).toBeCloseTo(0, 5);
    // Body and ring are cut with the even-odd rule, so the hole shows what lies below.
    const fills = pin.shapes.map((shape) => shape.it.find((item) => item.ty === 'fl')!);
    expect(fills.map((item) => item.r)).toEqual([2, 2]);
    expect(pin.shapes.map((shape) => shape.nm)).toEqual(['Ring', 'Body']);
  });
});

describe('dot', () => {
  test('follows the pin a little below its point', () => {
    const pinFrames = keyframes(pin.ks.p);
    const dotFrames = keyframes(dot.ks.p);
    expect(dotFrames.map((key) => key.t)).toEqual(pinFrames.map((key) => key.t));
    // Taking away the same 69 leaves the dot's distance below the pin's point, not below its
    // middle.
    const offsets = dotFrames.map((key, index) => [
      key.s[0] - pinFrames[index].s[0],
      key.s[1] - pinFrames[index].s[1] - 138 / 2,
    ]);
    for (const [dx, dy] of offsets) {
      expect(dx).toBe(0);
      expect(dy).toBeGreaterThan(0);
      expect(dy).toBeLessThan(15);
    }
    // Joined into text, equal pairs collapse into one entry, so the set has a single member only
    // if the offset never changes.
    expect(new Set(offsets.map((offset) => offset.join()))).toEqual(new Set([offsets[0].join()]));
    // Holds and easing must match as well as times, or the dot would drift from the pin between
    // two stops.
    expect(dotFrames.map((key) => [key.h, key.o, key.i])).toEqual(
      pinFrames.map((key) => [key.h, key.o, key.i]),
    );
  });

  test('is 9 across', () => {
    const ellipse = dot.shapes[0].it.find((item) => item.ty === 'el');
    expect(ellipse?.s).toEqual({ a: 0, k: [9, 9] });
  });

  test.each([
    ['scale', 's', [100, 190, 50, 190, 100]],
    ['opacity', 'o', [100, 50, 100, 50, 100]],
  ] as const)('%s pulses through each rest', (_name, key, pulse) => {
    const frames = keyframes(dot.ks[key]);
    // Five values, 15 frames apart, span a rest exactly: 240, 255, 270, 285 and 300, then the same
    // from 540 to 600.
    const expected = RESTS.flatMap(([from]) =>
      pulse.map((value, index) => [from + index * 15, value]),
    );
    expect(frames.map((frame) => [frame.t, frame.s[0]])).toEqual(expected);
    // Every axis must carry the same number, so the dot grows without being stretched.
    for (const frame of frames) expect(new Set(frame.s).size).toBe(1);
    for (const { key: start } of movingSegments(dot.ks[key])) {
      expect(first(start.o!.y)).toBeLessThan(first(start.o!.x));
      expect(first(start.i!.y)).toBeGreaterThan(first(start.i!.x));
    }
  });

  test.each([
    ['scale', 's'],
    ['opacity', 'o'],
  ] as const)('%s is still at 100 outside the rests and back to 100 at frame 600', (_name, key) => {
    // Frame 600 lies inside the last rest but is kept, because the cycle must end at the value it
    // started from.
    for (const frame of SAMPLE_FRAMES.filter((f) => !inRest(f) || f === 600)) {
      for (const value of valueAt(dot.ks[key], frame)) expect(value).toBe(100);
    }
  });
});

describe('map disc', () => {
  // The ground is the last shape in the list, and everything before it is a feature drawn over it.
  const ground = map.shapes[map.shapes.length - 1];
  const features = map.shapes.slice(0, -1);

  test('is a static disc 253 across centred on the canvas', () => {
    expect(map.ks.p).toEqual({ a: 0, k: [250, 250, 0] });
    expect(map.ks.a).toEqual({ a: 0, k: [0, 0, 0] });
    expect(map.ks.s).toEqual({ a: 0, k: [100, 100, 100] });
    const disc = ground.it.find((item) => item.ty === 'el');
    expect(disc).toMatchObject({ p: { a: 0, k: [0, 0] }, s: { a: 0, k: [253, 253] } });
    expect(containsAnimated(map)).toBe(false);
  });

  test('has fifteen filled shapes on the disc', () => {
    expect(features).toHaveLength(15);
    for (const shape of features) {
      expect(shape.it.filter((item) => item.ty === 'fl')).toHaveLength(1);
      for (const [x, y] of pathVertices(shape)) {
        // Vertices are measured from the layer's origin, which is also the disc's centre. The 0.01
        // leaves room for rounding at the rim.
        expect(Math.hypot(x, y)).toBeLessThanOrEqual(MAP_RADIUS + 0.01);
      }
    }
  });

  test('reads as parks, water, blocks and streets on pale green ground', () => {
    const colour = (shape: (typeof map.shapes)[number]) =>
      (shape.it.find((item) => item.ty === 'fl')!.c as { k: number[] }).k;
    // The order of the tests matters: a street of 0.97, 0.96, 0.92 also fits the rule for blocks,
    // so near-white must be caught first.
    const family = ([r, g, b]: number[]) => {
      if (r > 0.95 && g > 0.95 && b > 0.9) return 'street';
      if (g > r && g > b) return 'park';
      if (b > r && b >= g) return 'water';
      if (r >= g && g > b) return 'block';
      return 'other';
    };
    const [r, g, b] = colour(ground);
    expect(g).toBeGreaterThan(Math.max(r, b));
    expect(Math.min(r, g, b)).toBeGreaterThan(0.7);
    const families = features.map((shape) => family(colour(shape)));
    // Needs at least one shape of each family, and fails if any colour ends up as 'other'.
    expect(new Set(families)).toEqual(new Set(['street', 'park', 'water', 'block']));
  });
});
