/*
 * Draws street-map tiles as SVG text, turns them into PNGs with resvg and serves them over HTTP.
 * Both routes share one tile source, which works out the grid lines once in degrees and keeps
 * finished PNGs in a cache limited by bytes. For a tile, degrees become world pixels at its zoom
 * and the tile's corner is subtracted, so neighbouring tiles meet at their edges. The order in
 * which shapes are added is their stacking order, from ground to labels. Randomness is derived
 * from coordinates alone, so a tile drawn again after eviction looks the same.
 */
import { Resvg } from '@resvg/resvg-js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';

import { ERROR_HEADERS, errorJson } from './answer';
import type { Fleet } from './fleet';
import { GRID_REACH_BLOCKS, gridCorner, gridStreetName, type StreetGrid } from './streets';

// Map tiles drawn from the street grids the demo vehicles drive on, so that the web map shows
// streets with no network: Web Mercator, 256 px, `/tiles/{z}/{x}/{y}.png` and a satellite-style
// variant, each also at 512 px as `{y}@2x.png` for high-density screens. A river, two parks and
// the named avenues give orientation.

export const TILE_PX = 256;
/**
 * At zoom 20 the highest index is 2^20 - 1 = 1,048,575: seven digits, the most that tileNumber
 * accepts.
 */
export const MAX_TILE_ZOOM = 20;
export type TileStyle = 'standard' | 'satellite';
// Pixels per tile pixel: 2 for the `@2x` tiles of high-density screens.
export type TileScale = 1 | 2;

/**
 * Degrees, latitude first, while a Point is x first, which comes from the longitude. The two
 * tuples have the same shape, so the compiler does not notice a mix-up.
 */
type LatLng = [number, number];
type Point = [number, number];

/**
 * The points are joined in this order, west to east, so a new one belongs at its place along the
 * course.
 */
const TIETE: LatLng[] = [
  [-23.527, -46.79],
  [-23.519, -46.745],
  [-23.523, -46.706],
  [-23.514, -46.672],
  [-23.516, -46.641],
  [-23.507, -46.612],
  [-23.5, -46.582],
  [-23.492, -46.548],
  [-23.494, -46.512],
  [-23.482, -46.47],
  [-23.476, -46.43],
];
const PINHEIROS: LatLng[] = [
  [-23.523, -46.744],
  [-23.545, -46.728],
  [-23.567, -46.705],
  [-23.592, -46.694],
  [-23.618, -46.699],
  [-23.644, -46.707],
  [-23.67, -46.713],
  [-23.7, -46.716],
];
const RIVER_WIDTH_M = 70;
/**
 * Rings of corners in order; pathData closes them, so the first corner is not repeated.
 */
const PARKS: LatLng[][] = [
  // Ibirapuera.
  [
    [-23.5815, -46.6665],
    [-23.5795, -46.6555],
    [-23.5858, -46.6478],
    [-23.5958, -46.6512],
    [-23.5948, -46.6638],
  ],
  // Villa-Lobos.
  [
    [-23.5432, -46.7265],
    [-23.5418, -46.7198],
    [-23.5491, -46.7178],
    [-23.5507, -46.7248],
  ],
];

// Every AVENUE_EVERY-th grid line is an avenue: wider, coloured, named on the map.
const AVENUE_EVERY = 5;
const LABEL_MIN_ZOOM = 15;
const STREET_MIN_ZOOM = 12;
const AVENUE_MIN_ZOOM = 10;
// About 4,000 city tiles; a double-density tile takes twice the bytes of a plain one.
const MAX_CACHED_BYTES = 160 * 1024 * 1024;

/**
 * Both styles need the same keys. The string-keyed type does not report a missing one, which would
 * reach the SVG as the text "undefined".
 */
const PALETTES: Record<TileStyle, Record<string, string>> = {
  standard: {
    land: '#f3efe8',
    urban: '#e9e4dc',
    park: '#c8e2b0',
    water: '#9ccbe6',
    casing: '#cfc7bb',
    street: '#ffffff',
    avenue: '#f8d27a',
    avenueCasing: '#d9ab4f',
    label: '#4a4038',
  },
  satellite: {
    land: '#3f4b33',
    urban: '#6c665b',
    park: '#2f4a26',
    water: '#1f3c4f',
    casing: '#57534c',
    street: '#9a968e',
    avenue: '#b3aea3',
    avenueCasing: '#4d4a44',
    label: '#ffffff',
  },
};

// Labels need a font file; without one the tiles are drawn without names.
const LABEL_FONTS = [
  { file: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', family: 'DejaVu Sans' },
  {
    file: '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
    family: 'Liberation Sans',
  },
];
/**
 * Looked up once when the module loads, first match wins; a font installed later is noticed only
 * after a restart.
 */
const labelFont = LABEL_FONTS.find((font) => existsSync(font.file));

/**
 * Web Mercator position on the whole world map in pixels, y growing southwards. At zoom 0 the
 * point 0, 0 lands on 128, 128; a latitude of 90 or -90 gives an infinite y.
 */
function worldPx(z: number, [lat, lng]: LatLng): Point {
  const scale = TILE_PX * 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lng + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

/**
 * The constant is the ground size of a pixel on the equator at zoom 0. At latitude -23.55 and zoom
 * 15 the result is about 4.38 m.
 */
function metresPerPx(z: number, lat: number): number {
  return (156_543.03 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
}

export function isTileAddress(z: number, x: number, y: number): boolean {
  // Malformed numbers arrive here as NaN and fail the integer test, so callers need no check of
  // their own.
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_TILE_ZOOM) return false;
  const count = 2 ** z;
  return x >= 0 && x < count && y >= 0 && y < count;
}

type GridLine = { from: LatLng; to: LatLng; isAvenue: boolean; name: string };

/**
 * Kept in degrees, so that one record serves every zoom.
 */
type DrawnGrid = {
  grid: StreetGrid;
  outline: LatLng[];
  lines: GridLine[];
  // Bounds in degrees, to skip grids away from a tile.
  south: number;
  north: number;
  west: number;
  east: number;
};

function drawnGrid(grid: StreetGrid): DrawnGrid {
  const reach = GRID_REACH_BLOCKS;
  const lines: GridLine[] = [];
  // Both ends are included: n blocks in a row have n + 1 border lines.
  for (let line = -reach; line <= reach; line++) {
    // This holds for negative lines too: -5 % 5 is -0, and -0 === 0 is true.
    const isAvenue = line % AVENUE_EVERY === 0;
    lines.push({
      from: gridCorner(grid, -reach, line),
      to: gridCorner(grid, reach, line),
      isAvenue,
      name: gridStreetName(grid, true, line),
    });
    lines.push({
      from: gridCorner(grid, line, -reach),
      to: gridCorner(grid, line, reach),
      isAvenue,
      name: gridStreetName(grid, false, line),
    });
  }
  // The corners go round the square; in another order the filled outline would cross itself.
  const outline = [
    gridCorner(grid, -reach, -reach),
    gridCorner(grid, reach, -reach),
    gridCorner(grid, reach, reach),
    gridCorner(grid, -reach, reach),
  ];
  const lats = outline.map(([lat]) => lat);
  const lngs = outline.map(([, lng]) => lng);
  return {
    grid,
    outline,
    lines,
    south: Math.min(...lats),
    north: Math.max(...lats),
    west: Math.min(...lngs),
    east: Math.max(...lngs),
  };
}

/**
 * The inverse of worldPx for a tile's edges. Rows count from the north, so y gives the north edge
 * and y + 1 the south one: tile 0, 0 at zoom 1 spans latitudes 85.05 to 0 and longitudes -180 to
 * 0.
 */
function tileBounds(z: number, x: number, y: number) {
  const count = 2 ** z;
  const lng = (tx: number) => (tx / count) * 360 - 180;
  const lat = (ty: number) => {
    const n = Math.PI - (2 * Math.PI * ty) / count;
    return (180 / Math.PI) * Math.atan(Math.sinh(n));
  };
  return { north: lat(y), south: lat(y + 1), west: lng(x), east: lng(x + 1) };
}

const fixed = (value: number) => value.toFixed(1);

/**
 * Two points 0, 0 and 10, 5 give "M0.0 0.0L10.0 5.0". Each result starts with its own M, so
 * several can be joined into one path, as tileSvg does for streets.
 */
function pathData(points: Point[], closed: boolean): string {
  const d = points.map(([px, py], i) => `${i === 0 ? 'M' : 'L'}${fixed(px)} ${fixed(py)}`);
  return d.join('') + (closed ? 'Z' : '');
}

function escapeXml(text: string): string {
  // The ampersand goes first; otherwise the one in a fresh "&lt;" would be escaped again. Quotes
  // stay as they are, so the result suits element text, not attributes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// Where a label fits wholly inside the tile along the line, or null.
function labelPlacement(from: Point, to: Point, lengthPx: number) {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const length = Math.hypot(dx, dy);
  if (length < lengthPx) return null;
  const margin = 6;
  // t runs from 0 at the line's start to 1 at its end.
  const inside = (t: number) => {
    const px = from[0] + dx * t;
    const py = from[1] + dy * t;
    return px > margin && px < TILE_PX - margin && py > margin && py < TILE_PX - margin;
  };
  // The middle of the line's stretch inside the tile.
  const steps = 64;
  // Only the first and last samples inside matter: the tile is convex, so the stretch between them
  // is inside as well.
  let first = -1;
  let last = -1;
  for (let k = 0; k <= steps; k++) {
    if (inside(k / steps)) {
      if (first === -1) first = k;
      last = k;
    }
  }
  if (first === -1) return null;
  // Half the label as a share of the line. For a level line of 1280 px starting at x = -256 and a
  // label of 128 px, samples 14 to 25 are inside, mid is 19.5 / 64 and the centre falls at x =
  // 134; the ends at 70 and 198 fit.
  const half = lengthPx / 2 / length;
  const mid = (first + last) / 2 / steps;
  if (!inside(mid - half) || !inside(mid + half)) return null;
  let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  // Turned by half a circle so the name is not upside down: 170 degrees becomes -10.
  if (angle > 90) angle -= 180;
  if (angle < -90) angle += 180;
  return { x: from[0] + dx * mid, y: from[1] + dy * mid, angle };
}

/**
 * Draws in 256 px units whatever the scale, which is applied only when the SVG becomes a PNG.
 * Shapes may reach beyond the tile; the viewBox cuts them.
 */
function tileSvg(
  grids: readonly DrawnGrid[],
  style: TileStyle,
  z: number,
  x: number,
  y: number,
): string {
  const colours = PALETTES[style];
  const origin: Point = [x * TILE_PX, y * TILE_PX];
  // Tile column 3 begins at world pixel 768, so world x 800 becomes 32.
  const toTile = (point: LatLng): Point => {
    const [px, py] = worldPx(z, point);
    return [px - origin[0], py - origin[1]];
  };
  const bounds = tileBounds(z, x, y);
  // Half a tile of margin on each side keeps a grid just outside the tile whose wide strokes still
  // reach into it.
  const padLat = (bounds.north - bounds.south) * 0.5;
  const padLng = (bounds.east - bounds.west) * 0.5;
  const near = grids.filter(
    (grid) =>
      grid.north >= bounds.south - padLat &&
      grid.south <= bounds.north + padLat &&
      grid.east >= bounds.west - padLng &&
      grid.west <= bounds.east + padLng,
  );
  const mpp = metresPerPx(z, (bounds.north + bounds.south) / 2);
  // Widths stand for 9 m and 16 m on the ground, within limits. At 4.38 m per pixel a street is
  // about 2.1 px; at zoom 20 it would be about 66 px and is held at 24.
  const streetPx = Math.min(24, Math.max(0.6, 9 / mpp));
  const avenuePx = Math.min(36, Math.max(1, 16 / mpp));
  const riverPx = Math.max(1.5, RIVER_WIDTH_M / mpp);

  const parts: string[] = [`<rect width="${TILE_PX}" height="${TILE_PX}" fill="${colours.land}"/>`];
  if (style === 'satellite') parts.push(...groundPatches(z, x, y));
  for (const grid of near) {
    parts.push(
      `<path d="${pathData(grid.outline.map(toTile), true)}" fill="${colours.urban}" fill-opacity="0.9"/>`,
    );
  }
  if (style === 'satellite' && z >= ROOF_MIN_ZOOM) {
    for (const grid of near) parts.push(...roofs(grid.grid, toTile));
  }
  // Parks and rivers go into every tile without a bounds test, after the roofs so that they cover
  // them.
  for (const park of PARKS) {
    parts.push(`<path d="${pathData(park.map(toTile), true)}" fill="${colours.park}"/>`);
  }
  for (const river of [TIETE, PINHEIROS]) {
    parts.push(
      `<path d="${pathData(river.map(toTile), false)}" fill="none" stroke="${colours.water}" stroke-width="${fixed(riverPx)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }

  const lines = near.flatMap((grid) => grid.lines);
  const streets = z >= STREET_MIN_ZOOM ? lines.filter((line) => !line.isAvenue) : [];
  const avenues = z >= AVENUE_MIN_ZOOM ? lines.filter((line) => line.isAvenue) : [];
  const segment = (line: GridLine) => pathData([toTile(line.from), toTile(line.to)], false);
  // One path for the whole list, or an empty string that adds nothing to the SVG.
  const stroke = (list: GridLine[], colour: string, width: number) =>
    list.length === 0
      ? ''
      : `<path d="${list.map(segment).join('')}" fill="none" stroke="${colour}" stroke-width="${fixed(width)}" stroke-linecap="round"/>`;
  const hasCasing = style === 'standard' && z >= 14;
  // All casings are laid before any fill of the same kind, so the fills cover them at crossings
  // and junctions look open. The extra 1.5 px shows as 0.75 px on each side. Avenues follow and
  // run over the streets.
  if (hasCasing) parts.push(stroke(streets, colours.casing, streetPx + 1.5));
  parts.push(stroke(streets, colours.street, streetPx));
  if (hasCasing) parts.push(stroke(avenues, colours.avenueCasing, avenuePx + 1.5));
  parts.push(stroke(avenues, colours.avenue, avenuePx));

  if (z >= LABEL_MIN_ZOOM && labelFont !== undefined) {
    const fontPx = 11;
    const placed: { x: number; y: number; half: number }[] = [];
    for (const avenue of avenues) {
      // An estimate, since the text is not measured: 16 letters give 16 * 11 * 0.62 + 12, about
      // 121 px.
      const lengthPx = avenue.name.length * fontPx * 0.62 + 12;
      const place = labelPlacement(toTile(avenue.from), toTile(avenue.to), lengthPx);
      if (place === null) continue;
      const half = lengthPx / 2;
      // The avenue placed first keeps its spot. Labels with halves of 60 and 40 px need centres at
      // least 68 px apart.
      const isCrowded = placed.some(
        (other) =>
          Math.hypot(other.x - place.x, other.y - place.y) < Math.max(other.half, half) + 8,
      );
      if (isCrowded) continue;
      placed.push({ x: place.x, y: place.y, half });
      const halo = style === 'standard' ? '#ffffff' : '#000000';
      // The halo is painted before the fill, so it stays behind the letters; the text turns about
      // its own centre.
      parts.push(
        `<text x="${fixed(place.x)}" y="${fixed(place.y)}" transform="rotate(${fixed(place.angle)} ${fixed(place.x)} ${fixed(place.y)})" font-family="${labelFont.family}" font-weight="bold" font-size="${fontPx}" text-anchor="middle" dominant-baseline="central" fill="${colours.label}" stroke="${halo}" stroke-width="3" stroke-opacity="0.8" paint-order="stroke">${escapeXml(avenue.name)}</text>`,
      );
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">${parts.join('')}</svg>`;
}

const ROOF_MIN_ZOOM = 15;
const ROOF_TONES = ['#7d776c', '#8a5a44', '#9c9a93', '#6a6a66', '#a0694c', '#5f6b52'];

// Each block seen from above: a roof (or a yard) inset from its streets, the same every time.
function roofs(grid: StreetGrid, toTile: (point: LatLng) => Point): string[] {
  const reach = GRID_REACH_BLOCKS;
  const shapes: string[] = [];
  const inset = (corner: Point, centre: Point, share: number): Point => [
    centre[0] + (corner[0] - centre[0]) * share,
    centre[1] + (corner[1] - centre[1]) * share,
  ];
  // Block i lies between lines i and i + 1, so the loop stops one short of the last line.
  for (let i = -reach; i < reach; i++) {
    for (let j = -reach; j < reach; j++) {
      const corners = [
        toTile(gridCorner(grid, i, j)),
        toTile(gridCorner(grid, i + 1, j)),
        toTile(gridCorner(grid, i + 1, j + 1)),
        toTile(gridCorner(grid, i, j + 1)),
      ];
      const centre: Point = [
        (corners[0][0] + corners[2][0]) / 2,
        (corners[0][1] + corners[2][1]) / 2,
      ];
      // The block's diagonal serves as the margin around the tile and as the size test: below 6 px
      // no roof is drawn.
      const span = Math.hypot(corners[2][0] - corners[0][0], corners[2][1] - corners[0][1]);
      const isOutside = corners.every(
        ([px, py]) => px < -span || px > TILE_PX + span || py < -span || py > TILE_PX + span,
      );
      if (isOutside || span < 6) continue;
      // The remainder keeps the sign of a negative index, hence Math.abs. For i = -1, j = 0 and
      // offset 0 the hash is 100: tone 100 % 6 = 4, and no yard as 100 % 3 = 1.
      const hash = Math.abs((i * 92_821 + j * 68_917 + grid.streetOffset * 7) % 997);
      const tone = ROOF_TONES[hash % ROOF_TONES.length];
      const roof = corners.map((corner) => inset(corner, centre, 0.82));
      shapes.push(`<path d="${pathData(roof, true)}" fill="${tone}"/>`);
      if (hash % 3 === 0) {
        const yard = corners.map((corner) => inset(corner, centre, 0.35));
        shapes.push(`<path d="${pathData(yard, true)}" fill="#4f6b3a" fill-opacity="0.8"/>`);
      }
    }
  }
  return shapes;
}

// A few soft fields and roofs, the same for a tile every time.
function groundPatches(z: number, x: number, y: number): string[] {
  // The XOR works on 32-bit integers, so the seed can be negative; the mask in next makes it
  // non-negative from the first draw on.
  let seed = (z * 73_856_093) ^ (x * 19_349_663) ^ (y * 83_492_791);
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const tones = ['#4a5a3a', '#56603f', '#3a4530', '#5d5a45'];
  const patches: string[] = [];
  // Each patch takes four numbers in the order width, height, x, y; another order would change
  // every picture.
  for (let k = 0; k < 14; k++) {
    const w = 20 + next() * 70;
    const h = 20 + next() * 70;
    patches.push(
      `<rect x="${fixed(next() * TILE_PX - w / 2)}" y="${fixed(next() * TILE_PX - h / 2)}" width="${fixed(w)}" height="${fixed(h)}" rx="6" fill="${tones[k % tones.length]}" fill-opacity="0.55"/>`,
    );
  }
  return patches;
}

export type TileSource = {
  // The PNG of a tile, or null for an address outside the tile pyramid.
  tile(style: TileStyle, z: number, x: number, y: number, scale?: TileScale): Buffer | null;
  /**
   * Counts drawings, not answers: a cache hit leaves it alone, and an evicted tile drawn again
   * counts twice.
   */
  readonly renderedCount: number;
};

// The grids are read once: vehicles move along their paths, the streets stay. Vehicles share them.
export function createTileSource(
  fleet: Pick<Fleet, 'vehicles'>,
  maxCachedBytes = MAX_CACHED_BYTES,
): TileSource {
  // The Set drops repeats by object identity, so vehicles holding the same grid object give one
  // grid. A vehicle without a path gives an empty array, which flatMap removes.
  const grids = [...new Set(fleet.vehicles.flatMap(({ profile }) => profile.path?.grid ?? []))].map(
    drawnGrid,
  );
  const cache = new Map<string, Buffer>();
  let cachedBytes = 0;
  let renderedCount = 0;
  return {
    tile(style, z, x, y, scale = 1) {
      if (!isTileAddress(z, x, y)) return null;
      const key = `${style}/${z}/${x}/${y}@${scale}`;
      const cached = cache.get(key);
      if (cached !== undefined) return cached;
      // Nothing here is awaited, so two requests for the same tile cannot both draw it.
      const svg = tileSvg(grids, style, z, x, y);
      const png = new Resvg(svg, {
        fitTo: { mode: 'zoom', value: scale },
        font: {
          loadSystemFonts: false,
          fontFiles: labelFont === undefined ? [] : [labelFont.file],
          defaultFontFamily: labelFont?.family ?? '',
        },
      })
        .render()
        .asPng();
      renderedCount++;
      cache.set(key, png);
      cachedBytes += png.length;
      // Oldest first: a Map iterates in the order its tiles were drawn.
      for (const [oldKey, old] of cache) {
        // With a limit of 100 bytes and tiles of 40, the third makes 120 and the oldest goes,
        // leaving 80. A hit does not renew a tile's place. A PNG larger than the limit is removed
        // at once but still returned.
        if (cachedBytes <= maxCachedBytes) break;
        cache.delete(oldKey);
        cachedBytes -= old.length;
      }
      return png;
    },
    get renderedCount() {
      return renderedCount;
    },
  };
}

type TileParams = { z: string; x: string; file: string };

// Whole decimal numbers only: "1e1", " 3" or "0x2" address no tile.
function tileNumber(text: string): number {
  // Leading zeros pass and vanish: "007" becomes 7 and shares the cache entry of "7".
  return /^\d{1,7}$/.test(text) ? Number(text) : NaN;
}

// A tile's validator is a hash of its picture: the streets follow the server's seed and fleet
// size, so a browser asks again each time and keeps its copy only while the map is the same.
function isFresh(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (header === undefined) return false;
  // The header may list several tags, and W/"abc" counts as "abc". Splitting at commas works
  // because a base64url tag contains none.
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export function registerTileRoutes(app: FastifyInstance, fleet: Pick<Fleet, 'vehicles'>): void {
  const source = createTileSource(fleet);
  // Keyed by the Buffer object: a cached PNG is hashed once, and its tag can be collected with it
  // after eviction.
  const etags = new WeakMap<Buffer, string>();
  const etagOf = (png: Buffer): string => {
    let etag = etags.get(png);
    if (etag === undefined) {
      etag = `"${createHash('sha1').update(png).digest('base64url')}"`;
      etags.set(png, etag);
    }
    return etag;
  };
  const answer = (
    style: TileStyle,
    request: FastifyRequest<{ Params: TileParams }>,
    reply: FastifyReply,
  ) => {
    const [, y = '', doubleDensity] = /^(\d+)(@2x)?\.png$/.exec(request.params.file) ?? [];
    const scale = doubleDensity === undefined ? 1 : 2;
    const png = source.tile(
      style,
      tileNumber(request.params.z),
      tileNumber(request.params.x),
      tileNumber(y),
      scale,
    );
    if (png === null) {
      return reply.code(404).headers(ERROR_HEADERS).send(errorJson(404, 'Mapa não encontrado.'));
    }
    const etag = etagOf(png);
    // Set before the freshness test so that a 304 carries them too; no-cache lets the browser
    // store the tile but makes it ask first.
    reply.headers({ etag, 'cache-control': 'no-cache' });
    if (isFresh(request, etag)) return reply.code(304).send();
    return reply.header('content-type', 'image/png').send(png);
  };
  app.get<{ Params: TileParams }>('/tiles/:z/:x/:file', (request, reply) =>
    answer('standard', request, reply),
  );
  // One path segment more than the standard route, so the two patterns never match the same
  // address.
  app.get<{ Params: TileParams }>('/tiles/satellite/:z/:x/:file', (request, reply) =>
    answer('satellite', request, reply),
  );
}
