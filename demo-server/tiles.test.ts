/*
 * Checks the map tiles both over HTTP, against a server pinned in time, and straight from a tile
 * source, where the count of drawn tiles can be read. The picture tests take a point on a
 * vehicle's path, find the tile and pixel that hold it by Web Mercator, decode the PNG and look
 * for street colours near that pixel. So the path geometry and the drawing are held against each
 * other, not against stored pictures. Other tests cover address checking, the cache with its byte
 * bound, and the validators by which a browser asks about a tile it has kept. One server serves
 * the whole file; a test that needs other options starts a second one and closes it itself.
 */
import { Resvg } from '@resvg/resvg-js';

import { buildFleet } from './fleet';
import type { DemoServer } from './server';
import { pointAlong, type StreetPath } from './streets';
import { startPinned } from './testSupport';
import { createTileSource, TILE_PX } from './tiles';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Set only once beforeAll has run, so test bodies may use it, but a describe body or a test.each
 * table may not: those are evaluated earlier.
 */
let server: DemoServer;

beforeAll(async () => {
  ({ server } = await startPinned());
});

afterAll(async () => {
  await server.close();
});

/**
 * The body stays raw bytes, as the callers need it both as a PNG and as the JSON of an error.
 */
async function get(path: string) {
  const response = await fetch(`${server.url}${path}`);
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

// The tile holding a position, and the position's pixel inside it (Web Mercator).
function tileAt(lat: number, lng: number, z: number) {
  // The world is a square of 2 ** z tiles a side. At zoom 1 with 256 px tiles it is 512 px wide,
  // so longitude 0 falls on px 256: column 1, pixel 0.
  const scale = TILE_PX * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const px = ((lng + 180) / 360) * scale;
  // The equator gives log(1) = 0 and so half the height; y grows southwards. The poles have no
  // finite y.
  const py = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return {
    x: Math.floor(px / TILE_PX),
    y: Math.floor(py / TILE_PX),
    pixel: [Math.floor(px % TILE_PX), Math.floor(py % TILE_PX)] as const,
  };
}

// The PNG's own pixels, decoded by drawing it as an image.
function pixelsOf(png: Buffer, size = TILE_PX): Uint8Array {
  // The drawing has exactly the PNG's size, so its pixels map one to one. With another size they
  // would be scaled and blended, and exact colour comparisons would fail; double-density tiles
  // must therefore pass their own size.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><image width="${size}" height="${size}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

function colourAt(pixels: Uint8Array, x: number, y: number): string {
  // Pixels lie row by row with four bytes each, the fourth being opacity, which is left out of the
  // colour. The row width is that of a plain tile, so this does not fit a double-density one.
  const i = (y * TILE_PX + x) * 4;
  return [pixels[i], pixels[i + 1], pixels[i + 2]]
    .map((channel) => channel.toString(16).padStart(2, '0'))
    .join('');
}

function coloursAround(pixels: Uint8Array, [x, y]: readonly [number, number], radius: number) {
  const colours = new Set<string>();
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const cx = x + dx;
      const cy = y + dy;
      // Neighbours beyond the edge are skipped: an x of -1 would otherwise read the last pixel of
      // the row above. Near an edge the set thus covers fewer than (2 * radius + 1) squared
      // pixels.
      if (cx >= 0 && cx < TILE_PX && cy >= 0 && cy < TILE_PX) {
        colours.add(colourAt(pixels, cx, cy));
      }
    }
  }
  return colours;
}

/**
 * Compared exactly with drawn pixels, so a change of the map's palette has to be made here too.
 * The order matters: the second standard colour is the one counted as avenue in the large fleet's
 * test.
 */
const STREET_COLOURS = { standard: ['ffffff', 'f8d27a'], satellite: ['9a968e', 'b3aea3'] };
const LABEL_COLOUR = '4a4038';

/**
 * Vehicles without a path are left out, so an index into this list need not be the vehicle's index
 * in the fleet.
 */
function drivenPaths(): StreetPath[] {
  return server.state.fleet.vehicles.flatMap(({ profile }) =>
    profile.path === null ? [] : [profile.path],
  );
}

describe('tile addresses', () => {
  test.each([
    ['/tiles/0/0/0.png', TILE_PX],
    ['/tiles/12/1517/2323.png', TILE_PX],
    ['/tiles/20/1048575/1048575.png', TILE_PX],
    ['/tiles/satellite/0/0/0.png', TILE_PX],
    ['/tiles/satellite/16/24277/37180.png', TILE_PX],
    ['/tiles/12/1517/2323@2x.png', 2 * TILE_PX],
    ['/tiles/satellite/16/24277/37180@2x.png', 2 * TILE_PX],
  ])('%s is a %i px PNG that the browser keeps and asks about again', async (path, size) => {
    const { response, body } = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Here no-cache lets the browser store the tile but makes it ask again before each use, which
    // is what the etag is for.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('etag')).toMatch(/^"[\w-]+"$/);
    expect(body.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // A PNG's header chunk comes first, with the width at byte 16 and the height at byte 20, both
    // big-endian.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([size, size]);
  });

  // Zoom z has columns and rows 0 to 2 ** z - 1, so at zoom 2 the first one outside is 4. The
  // exponent and hexadecimal cases matter because Number() would read 1e1 as 10 and 0x2 as 2, both
  // valid places at their zooms.
  test.each([
    ['a zoom above the deepest', '/tiles/21/0/0.png'],
    ['a negative zoom', '/tiles/-1/0/0.png'],
    ['x past the last column', '/tiles/2/4/0.png'],
    ['y past the last row', '/tiles/2/0/4.png'],
    ['x of zoom 0 past 0', '/tiles/0/1/0.png'],
    ['a fractional zoom', '/tiles/1.5/0/0.png'],
    ['an exponent', '/tiles/1e1/0/0.png'],
    ['a hexadecimal x', '/tiles/4/0x2/0.png'],
    ['letters', '/tiles/a/b/c.png'],
    ['another picture type', '/tiles/1/0/0.jpg'],
    ['no type', '/tiles/1/0/0'],
    ['a satellite zoom above the deepest', '/tiles/satellite/21/0/0.png'],
    ['too few parts', '/tiles/1/0.png'],
    ['a density other than 2x', '/tiles/1/0/0@3x.png'],
    ['a density after the type', '/tiles/1/0/0.png@2x'],
    ['a density on the zoom', '/tiles/1@2x/0/0.png'],
  ])('%s is not found', async (_name, path) => {
    const { response, body } = await get(path);
    expect(response.status).toBe(404);
    expect(JSON.parse(body.toString())).toMatchObject({ error: 'S' });
  });
});

describe('what the tiles show', () => {
  test.each(['standard', 'satellite'] as const)(
    '%s: where a vehicle drives, the tile shows a street',
    async (style) => {
      const prefix = style === 'satellite' ? '/tiles/satellite' : '/tiles';
      const paths = drivenPaths().slice(0, 4);
      expect(paths.length).toBeGreaterThan(0);
      for (const path of paths) {
        // Three shares of the closed path, so that the points usually fall on different legs and
        // tiles.
        for (const share of [0.1, 0.45, 0.8]) {
          const point = pointAlong(path, path.lengthM * share);
          const { x, y, pixel } = tileAt(point.lat, point.lng, 16);
          const { body } = await get(`${prefix}/16/${x}/${y}.png`);
          // A radius of 2 looks at 5 by 5 pixels, so a point rounded to a neighbouring pixel, or a
          // blended street edge, does not fail the test.
          const near = coloursAround(pixelsOf(body), pixel, 2);
          expect(STREET_COLOURS[style].some((colour) => near.has(colour))).toBe(true);
        }
      }
    },
  );

  test('a tile far from every street is plain ground', async () => {
    // Far out in the Atlantic: grids have their homes around latitude -23.5 and reach only 14
    // blocks from them.
    const { x, y } = tileAt(-10, -30, 16);
    const { body } = await get(`/tiles/16/${x}/${y}.png`);
    const pixels = pixelsOf(body);
    const colours = new Set<string>();
    // Sixteen samples spread over the tile: with 256 px the columns 0, 16, 32, 48 are read at rows
    // 0, 112, 224, 80. A single colour must come out of all of them.
    for (let i = 0; i < TILE_PX; i += 16) colours.add(colourAt(pixels, i, (i * 7) % TILE_PX));
    expect([...colours]).toEqual(['f3efe8']);
  });

  // A shape with an opacity of its own that lay wholly outside its tile once brought the whole
  // server down: the renderer panicked on the empty area.
  test.each(['standard', 'satellite'] as const)(
    '%s: every tile over the city centre is drawn, from district to street zoom',
    (style) => {
      // Drawn directly, without a server, from a fleet built for this test.
      const source = createTileSource(buildFleet(1, 25, { fleet: 'demo', oneVehicle: 'um' }));
      for (let z = 14; z <= 18; z++) {
        const centre = tileAt(-23.55, -46.63, z);
        // Five by five tiles at each of five zooms make 125 tiles a style.
        for (let dx = -2; dx <= 2; dx++) {
          for (let dy = -2; dy <= 2; dy++) {
            const png = source.tile(style, z, centre.x + dx, centre.y + dy);
            // A null tile turns the whole expression into undefined, which fails toBe(true) as
            // well.
            expect(png?.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
          }
        }
      }
    },
  );

  // Averaged back down to 256 px it must be the plain tile: not a quarter of it, nor blank.
  test.each(['standard', 'satellite'] as const)(
    '%s: the double-density tile is the plain one at twice the pixels',
    (style) => {
      const source = createTileSource(server.state.fleet);
      // The start of a driven path makes sure the compared tile has a street on it; two plain
      // grounds would match too easily.
      const point = pointAlong(drivenPaths()[0], 0);
      const { x, y } = tileAt(point.lat, point.lng, 16);
      const plain = pixelsOf(source.tile(style, 16, x, y)!);
      const double = pixelsOf(source.tile(style, 16, x, y, 2)!, 2 * TILE_PX);
      let difference = 0;
      for (let row = 0; row < TILE_PX; row++) {
        for (let column = 0; column < TILE_PX; column++) {
          for (let channel = 0; channel < 3; channel++) {
            // Indexes the larger picture, whose rows are 2 * TILE_PX pixels long.
            const at = (r: number, c: number) => double[(r * 2 * TILE_PX + c) * 4 + channel];
            const r = 2 * row;
            const c = 2 * column;
            // Each plain pixel answers to a block of two by two: row 3, column 5 is compared with
            // the mean of rows 6 and 7, columns 10 and 11.
            const averaged = (at(r, c) + at(r, c + 1) + at(r + 1, c) + at(r + 1, c + 1)) / 4;
            difference += Math.abs(averaged - plain[(row * TILE_PX + column) * 4 + channel]);
          }
        }
      }
      // The mean difference per channel, on a scale of 0 to 255. A few levels are allowed because
      // edges and lettering do not blend identically at the two sizes.
      expect(difference / (TILE_PX * TILE_PX * 3)).toBeLessThan(4);
    },
  );

  test('the satellite style is another picture of the same place', async () => {
    const point = pointAlong(drivenPaths()[0], 0);
    const { x, y } = tileAt(point.lat, point.lng, 15);
    const standard = await get(`/tiles/15/${x}/${y}.png`);
    const satellite = await get(`/tiles/satellite/15/${x}/${y}.png`);
    expect(satellite.body.equals(standard.body)).toBe(false);
  });
});

describe('the tile cache', () => {
  test('a tile is drawn once and then served from the cache, per style', () => {
    const source = createTileSource(server.state.fleet);
    const first = source.tile('standard', 14, 6068, 9293);
    expect(source.renderedCount).toBe(1);
    // toBe compares identity: the cache must hand back the very same buffer, not an equal one
    // drawn anew.
    expect(source.tile('standard', 14, 6068, 9293)).toBe(first);
    expect(source.renderedCount).toBe(1);
    source.tile('satellite', 14, 6068, 9293);
    source.tile('standard', 14, 6068, 9294);
    source.tile('standard', 14, 6068, 9293, 2);
    // One earlier drawing plus three: style, row and density each make a tile of their own in the
    // cache.
    expect(source.renderedCount).toBe(4);
    expect(source.tile('standard', 14, 6068, 9293, 2)).not.toBe(first);
    expect(source.renderedCount).toBe(4);
  });

  test('past its byte bound the cache lets go of the oldest tiles first', () => {
    const probe = createTileSource(server.state.fleet);
    // PNG sizes depend on the picture, so they are measured on a separate source, whose drawings
    // do not count in the one under test.
    const bytes = (y: number) => probe.tile('standard', 14, 6068, y)!.length;
    // Room for the last two of three tiles, not for all three.
    const bound = bytes(9294) + bytes(9295) + Math.floor(bytes(9293) / 2);
    const source = createTileSource(server.state.fleet, bound);
    for (const y of [9293, 9294, 9295]) source.tile('standard', 14, 6068, y);
    expect(source.renderedCount).toBe(3);
    // The two younger tiles are asked for first and must not raise the count. Asking for 9293
    // draws it again and could push one of them out, so it has to come last.
    source.tile('standard', 14, 6068, 9295);
    source.tile('standard', 14, 6068, 9294);
    expect(source.renderedCount).toBe(3);
    source.tile('standard', 14, 6068, 9293);
    expect(source.renderedCount).toBe(4);
  });

  test('an address outside the pyramid draws nothing', () => {
    const source = createTileSource(server.state.fleet);
    // Zoom 3 has columns 0 to 7, so 8 is just outside. Refused addresses must not count as drawn
    // either.
    expect(source.tile('standard', 3, 8, 0)).toBeNull();
    expect(source.tile('standard', 3, 0, -1)).toBeNull();
    expect(source.renderedCount).toBe(0);
  });

  test('the same fleet draws the same tile', async () => {
    // A second server with the same defaults builds its own fleet and cache, so equal bytes show
    // that fleet and drawing are both repeatable.
    const other = await startPinned();
    try {
      const path = '/tiles/15/12138/18590.png';
      const mine = await get(path);
      const theirs = Buffer.from(await (await fetch(`${other.server.url}${path}`)).arrayBuffer());
      expect(theirs.equals(mine.body)).toBe(true);
    } finally {
      await other.server.close();
    }
  });
});

// The streets follow --seed and --fleet-size: a browser's copy of a tile from a server started
// with other options must not be taken for the map of this one.
describe('tiles kept by the browser', () => {
  // The last column is the zero-based index of the vehicle whose path picks the tile, so 35 is
  // vehicle 36.
  test.each([
    ['another seed', { seed: 7 }, 0],
    // Vehicle 36 drives a grid of its own, which a fleet of 25 does not have.
    ['a bigger fleet', { fleetSize: 40 }, 35],
  ])(
    'a server started with %s gives the same tile another validator',
    async (_name, options, vehicleIndex) => {
      const other = await startPinned(options);
      try {
        const path = other.server.state.fleet.vehicles[vehicleIndex].profile.path!;
        // The tile is chosen on a street of the other server's map, where the two maps are
        // expected to differ.
        const point = pointAlong(path, path.lengthM / 2);
        const { x, y } = tileAt(point.lat, point.lng, 15);
        const address = `/tiles/15/${x}/${y}.png`;
        const mine = await fetch(`${server.url}${address}`);
        const theirs = await fetch(`${other.server.url}${address}`);
        const myTag = mine.headers.get('etag');
        const theirTag = theirs.headers.get('etag');
        // Both tags must exist first: if just one were missing, the inequality below would still
        // hold.
        expect(myTag).toEqual(expect.any(String));
        expect(theirTag).toEqual(expect.any(String));
        expect(theirTag).not.toBe(myTag);

        // The tag of the first server is offered to the second, as a browser would that kept the
        // tile from it. The answer must be the full picture; a 304 would leave the wrong map on
        // screen.
        const revalidated = await fetch(`${other.server.url}${address}`, {
          headers: { 'if-none-match': myTag! },
        });
        expect(revalidated.status).toBe(200);
        const body = Buffer.from(await revalidated.arrayBuffer());
        expect(body.equals(Buffer.from(await theirs.arrayBuffer()))).toBe(true);
      } finally {
        await other.server.close();
      }
    },
  );

  // If-None-Match may hold a list, and its comparison is weak, so a tag marked W/ still matches
  // the strong one.
  test.each([
    ['its own validator', 304, (etag: string) => etag],
    ['its validator among others', 304, (etag: string) => `"other", W/${etag}`],
    ['another validator', 200, () => '"other"'],
  ])('a tile asked for again with %s answers %i', async (_name, status, tagsFor) => {
    const address = '/tiles/satellite/14/6068/9293@2x.png';
    const first = await fetch(`${server.url}${address}`);
    await first.arrayBuffer();
    const etag = first.headers.get('etag')!;
    const again = await fetch(`${server.url}${address}`, {
      headers: { 'if-none-match': tagsFor(etag) },
    });
    const body = Buffer.from(await again.arrayBuffer());
    expect(again.status).toBe(status);
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('cache-control')).toBe('no-cache');
    // Checks both ways: a 304 carries no body, and a 200 must carry one.
    expect(body.length === 0).toBe(status === 304);
  });
});

describe('the map of a large fleet', () => {
  // Built once, while the tests are being collected, and shared by those below, as is the source
  // with its cache.
  const fleet = buildFleet(1, 10_000, { fleet: 'demo', oneVehicle: 'um' });
  const source = createTileSource(fleet);
  const paths = fleet.vehicles.flatMap(({ profile }) => profile.path ?? []);
  const tilePixels = (z: number, lat: number, lng: number) => {
    const { x, y, pixel } = tileAt(lat, lng, z);
    return { pixels: pixelsOf(source.tile('standard', z, x, y)!), pixel };
  };

  test('vehicles far down the list drive on streets the map draws', () => {
    // Takes indexes 499, 998 and so on, at most 20 of 10,000 paths. The next check guards against
    // a list so short that the loop would prove little.
    const later = paths.filter((_, index) => index >= 100 && index % 499 === 0);
    expect(later.length).toBeGreaterThan(10);
    for (const path of later) {
      for (const share of [0.2, 0.7]) {
        const point = pointAlong(path, path.lengthM * share);
        const { pixels, pixel } = tilePixels(16, point.lat, point.lng);
        const near = coloursAround(pixels, pixel, 2);
        // Or an avenue's name written over it.
        expect([...STREET_COLOURS.standard, LABEL_COLOUR].some((colour) => near.has(colour))).toBe(
          true,
        );
      }
    }
  });

  // Streets of thousands of separate grids would cover the city, avenue on avenue.
  test.each([13, 14])('at zoom %i the blocks between the streets still show', (z) => {
    // At most six paths, from indexes 0, 1999, 3998 and so on, since each one costs a drawn tile
    // and a count over all its pixels.
    for (const path of paths.filter((_, index) => index % 1999 === 0)) {
      const point = pointAlong(path, 0);
      const { pixels } = tilePixels(z, point.lat, point.lng);
      let avenuePixels = 0;
      for (let y = 0; y < TILE_PX; y++) {
        for (let x = 0; x < TILE_PX; x++) {
          if (colourAt(pixels, x, y) === STREET_COLOURS.standard[1]) avenuePixels++;
        }
      }
      // Of the 65,536 pixels of a 256 px tile, fewer than 19,661 may have the avenue colour.
      expect(avenuePixels / TILE_PX ** 2).toBeLessThan(0.3);
    }
  });
});
