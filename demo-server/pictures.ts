import { Resvg } from '@resvg/resvg-js';

// The server's own pictures: vehicle icons (side views, 68 × 32), vehicle
// "photos" (square scenes) and the operator's logo, as data URIs so that they
// load wherever the client puts them, also after it rewrites "http://" to
// "https://". The SVG namespace is written with an encoded colon for the same
// reason: a literal "http://" inside the URI would be rewritten too.

export type VehicleKind = 'car' | 'van' | 'truck' | 'motorbike';
export type PictureFormat = 'svg' | 'png' | 'url';

const SVG_NAMESPACE = "xmlns='http%3A//www.w3.org/2000/svg'";

export const VEHICLE_COLOURS = [
  'f5f5f5',
  'b0bec5',
  '263238',
  'c62828',
  '1565c0',
  '2e7d32',
  'f9a825',
  'ef6c00',
  '6d1b2b',
  '616161',
  '00838f',
] as const;

function shade(hex: string, factor: number): string {
  const channels = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const mixed = channels.map((c) =>
    Math.round(factor < 0 ? c * (1 + factor) : c + (255 - c) * factor),
  );
  return mixed.map((c) => c.toString(16).padStart(2, '0')).join('');
}

type Drawing = { shapes: string; bodyPath: string };

function wheel(cx: number, cy: number, r: number): string {
  return (
    `<circle cx='${cx}' cy='${cy}' r='${r}' fill='%23212121'/>` +
    `<circle cx='${cx}' cy='${cy}' r='${(r * 0.48).toFixed(1)}' fill='%23bdbdbd'/>` +
    `<circle cx='${cx}' cy='${cy}' r='${(r * 0.18).toFixed(1)}' fill='%23616161'/>`
  );
}

const GLASS = "fill='%23cfe8f7' stroke='%23546e7a' stroke-width='0.5'";

function drawCar(colour: string): Drawing {
  const body =
    'M4 22V17Q5 14 10 13.5L20 12.5L27 6.5Q29 5 32 5H45Q48 5 50 7L56 12.5L62 14Q65 15 65 18V22Q65 24 63 24H6Q4 24 4 22Z';
  const shapes =
    `<path d='${body}' fill='%23${colour}' stroke='%23${shade(colour, -0.45)}' stroke-width='0.8'/>` +
    `<path d='M22 12.5L28.5 7.2Q29.5 6.5 31 6.5H37V12.5Z' ${GLASS}/>` +
    `<path d='M39 6.5H45Q47 6.5 48.5 8L53 12.5H39Z' ${GLASS}/>` +
    `<path d='M38 13V22M24 15H28M42 15H46' stroke='%23${shade(colour, -0.45)}' stroke-width='0.6'/>` +
    `<rect x='62' y='15.5' width='3' height='2' rx='0.5' fill='%23ffd54f'/>` +
    `<rect x='4' y='15.5' width='2' height='2.5' fill='%23e53935'/>` +
    wheel(16, 24, 5.5) +
    wheel(52, 24, 5.5);
  return { shapes, bodyPath: body };
}

function drawVan(colour: string): Drawing {
  const body = 'M4 22V8Q4 5 7 5H44Q47 5 49.5 8L57 14L62 15Q65 16 65 19V22Q65 24 63 24H6Q4 24 4 22Z';
  const shapes =
    `<path d='${body}' fill='%23${colour}' stroke='%23${shade(colour, -0.45)}' stroke-width='0.8'/>` +
    `<path d='M46.5 8H47.5L54 14H46.5Z' ${GLASS}/>` +
    `<rect x='8' y='8' width='10' height='6' rx='1' ${GLASS}/>` +
    `<rect x='21' y='8' width='10' height='6' rx='1' ${GLASS}/>` +
    `<rect x='34' y='8' width='10' height='6' rx='1' ${GLASS}/>` +
    `<path d='M45 8V22M32 17H36' stroke='%23${shade(colour, -0.45)}' stroke-width='0.6'/>` +
    `<rect x='62' y='16.5' width='3' height='2' rx='0.5' fill='%23ffd54f'/>` +
    `<rect x='4' y='16' width='2' height='3' fill='%23e53935'/>` +
    wheel(15, 24, 5.5) +
    wheel(53, 24, 5.5);
  return { shapes, bodyPath: body };
}

function drawTruck(colour: string): Drawing {
  const cab = 'M46 8H56Q59 8 60.5 11L64 17L65 18V22Q65 24 63 24H46Z';
  const box = 'M3 4.5Q3 3 4.5 3H43.5Q45 3 45 4.5V22H3Z';
  const shapes =
    `<path d='${box}' fill='%23${shade(colour, 0.55)}' stroke='%23${shade(colour, -0.45)}' stroke-width='0.8'/>` +
    `<rect x='3' y='15' width='42' height='2.5' fill='%23${colour}'/>` +
    `<path d='${cab}' fill='%23${colour}' stroke='%23${shade(colour, -0.45)}' stroke-width='0.8'/>` +
    `<path d='M49 10H56Q57.5 10 58.5 12L61 16.5H49Z' ${GLASS}/>` +
    `<rect x='2' y='21.5' width='63' height='2.5' fill='%2337474f'/>` +
    `<rect x='62.5' y='18' width='2.5' height='2' rx='0.5' fill='%23ffd54f'/>` +
    wheel(11, 24.5, 5) +
    wheel(22, 24.5, 5) +
    wheel(55, 24.5, 5);
  return { shapes, bodyPath: cab };
}

function drawMotorbike(colour: string): Drawing {
  const tank = 'M25 14Q32 8.5 42 10.5L45 15L28 17.5Z';
  const ring = (cx: number): string =>
    `<circle cx='${cx}' cy='23' r='6.5' fill='none' stroke='%23212121' stroke-width='2.6'/>` +
    `<circle cx='${cx}' cy='23' r='1.6' fill='%239e9e9e'/>`;
  const shapes =
    ring(15) +
    ring(53) +
    `<path d='M15 23L27 16L40 17L53 23' fill='none' stroke='%23424242' stroke-width='1.6'/>` +
    `<path d='M46 8L53 23' stroke='%23757575' stroke-width='2'/>` +
    `<path d='M43 7.5L49 6.5' stroke='%23212121' stroke-width='1.4' stroke-linecap='round'/>` +
    `<rect x='28' y='16.5' width='10' height='6' rx='1.5' fill='%23546e7a'/>` +
    `<path d='M19 20.5L34 21.5' stroke='%23bdbdbd' stroke-width='2' stroke-linecap='round'/>` +
    `<path d='M9 17Q14 13 20 14' fill='none' stroke='%23${colour}' stroke-width='2'/>` +
    `<path d='${tank}' fill='%23${colour}' stroke='%23${shade(colour, -0.45)}' stroke-width='0.7'/>` +
    `<path d='M17 13Q22 11 27 12.5L26 15H18Z' fill='%23303030'/>` +
    `<path d='M29 12.5Q31 7 36 7.5L42 10.5L40.5 12L35 10.5L32 15.5L27.5 14.5Z' fill='%2337474f'/>` +
    `<circle cx='34.5' cy='4.2' r='3.4' fill='%23${shade(colour, -0.3)}'/>` +
    `<path d='M35.5 3.5H38' stroke='%23cfe8f7' stroke-width='1.2'/>`;
  return { shapes, bodyPath: tank };
}

function drawVehicle(kind: VehicleKind, colour: string): Drawing {
  switch (kind) {
    case 'car':
      return drawCar(colour);
    case 'van':
      return drawVan(colour);
    case 'truck':
      return drawTruck(colour);
    case 'motorbike':
      return drawMotorbike(colour);
  }
}

export function vehicleIconSvg(kind: VehicleKind, colour: string): string {
  const { shapes } = drawVehicle(kind, colour);
  return (
    `<svg ${SVG_NAMESPACE} viewBox='0 0 68 32' width='68' height='32'>` +
    `<ellipse cx='34' cy='29.5' rx='29' ry='2.2' fill='%23000' opacity='0.18'/>` +
    `${shapes}</svg>`
  );
}

export function vehiclePhotoSvg(kind: VehicleKind, colour: string): string {
  const { shapes, bodyPath } = drawVehicle(kind, colour);
  const buildings = [
    [2, 30, 14, 32],
    [17, 20, 10, 42],
    [28, 34, 16, 28],
    [46, 14, 12, 48],
    [59, 28, 15, 34],
    [76, 22, 10, 40],
    [87, 36, 13, 26],
  ]
    .map(
      ([x, y, w, h], i) =>
        `<rect x='${x}' y='${y}' width='${w}' height='${h}' fill='%23${i % 2 ? '90a4ae' : 'b0bec5'}'/>`,
    )
    .join('');
  return (
    `<svg ${SVG_NAMESPACE} viewBox='0 0 100 100' width='200' height='200'>` +
    `<defs>` +
    `<linearGradient id='s' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='%235fa8e8'/><stop offset='1' stop-color='%23e3f2fd'/></linearGradient>` +
    `<linearGradient id='r' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='%23607d8b'/><stop offset='1' stop-color='%2337474f'/></linearGradient>` +
    `<linearGradient id='g' x1='0' y1='0' x2='0' y2='1'><stop offset='0' stop-color='%23fff' stop-opacity='0.5'/><stop offset='0.5' stop-color='%23fff' stop-opacity='0'/><stop offset='1' stop-color='%23000' stop-opacity='0.2'/></linearGradient>` +
    `</defs>` +
    `<rect width='100' height='62' fill='url(%23s)'/>` +
    `<circle cx='82' cy='16' r='9' fill='%23fffde7' opacity='0.85'/>` +
    `<g opacity='0.8'>${buildings}</g>` +
    `<rect y='62' width='100' height='38' fill='url(%23r)'/>` +
    `<rect y='61' width='100' height='3' fill='%23cfd8dc'/>` +
    `<g fill='%23eceff1'><rect x='4' y='90' width='14' height='2'/><rect x='30' y='90' width='14' height='2'/><rect x='56' y='90' width='14' height='2'/><rect x='82' y='90' width='14' height='2'/></g>` +
    `<ellipse cx='50' cy='79' rx='40' ry='3.5' fill='%23000' opacity='0.35'/>` +
    `<g transform='translate(6 38) scale(1.3)'>${shapes}<path d='${bodyPath}' fill='url(%23g)'/></g>` +
    `</svg>`
  );
}

export function logoSvg(): string {
  const font = "font-family='Helvetica, Arial, DejaVu Sans, sans-serif'";
  return (
    `<svg ${SVG_NAMESPACE} viewBox='0 0 218 55' width='436' height='110'>` +
    // A badge of its own, so the logo reads on the dark login and on the white drawer.
    `<rect x='1' y='1' width='216' height='53' rx='10' fill='%23004e70'/>` +
    `<path d='M27.5 4C18.4 4 11 11.2 11 20.1C11 32 27.5 50 27.5 50S44 32 44 20.1C44 11.2 36.6 4 27.5 4Z' fill='%23f69c33'/>` +
    `<circle cx='27.5' cy='20' r='7' fill='%23fff'/>` +
    `<circle cx='27.5' cy='20' r='3.2' fill='%23004e70'/>` +
    `<text x='52' y='31' ${font} font-size='26' font-weight='700' fill='%23fff'>Movelund</text>` +
    `<text x='53' y='47' ${font} font-size='10.5' font-weight='700' letter-spacing='3.2' fill='%23f69c33'>RASTREAMENTO</text>` +
    `</svg>`
  );
}

// Base64 rather than a percent-encoded "utf8," URI: react-native-web encodes the text
// of a "utf8," SVG URI once more, which breaks one that is already encoded.
function svgDataUri(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(decodeURIComponent(svg)).toString('base64')}`;
}

function renderPng(svg: string, widthPx: number): Buffer {
  return new Resvg(decodeURIComponent(svg), { fitTo: { mode: 'width', value: widthPx } })
    .render()
    .asPng();
}

// Inline pictures cost about 5 KB a row (18 KB as PNG): past this many vehicles the fleet answers
// carry short addresses instead, as a real server's do.
export const MOST_VEHICLES_WITH_INLINE_PICTURES = 1000;

export function defaultPictureFormat(fleetSize: number): PictureFormat {
  return fleetSize > MOST_VEHICLES_WITH_INLINE_PICTURES ? 'url' : 'svg';
}

export type PictureBook = {
  icon(kind: VehicleKind, colour: string): string;
  photo(kind: VehicleKind, colour: string): string;
  logo(): string;
  // The file behind a short picture address on this server (`*.svg` or `*.png`), or null.
  file(name: string): { contentType: string; body: string | Buffer } | null;
};

const KINDS: readonly VehicleKind[] = ['car', 'van', 'truck', 'motorbike'];
// Any colour has a file; the fleet's own few are the ones worth keeping.
const MOST_KEPT_PNGS = 256;

type Picture = { svg: string; widthPx: number; type: 'svg' | 'png' };

function pictureOfName(name: string): Picture | null {
  const match = /^(?:logo|(icon|photo)-([a-z]+)-([0-9a-f]{6}))\.(svg|png)$/.exec(name);
  if (!match) return null;
  const [, which, kind, colour, type] = match;
  const picture = (svg: string, widthPx: number): Picture => ({
    svg,
    widthPx,
    type: type === 'png' ? 'png' : 'svg',
  });
  if (which === undefined) return picture(logoSvg(), 436);
  if (!KINDS.includes(kind as VehicleKind)) return null;
  return which === 'icon'
    ? picture(vehicleIconSvg(kind as VehicleKind, colour), 136)
    : picture(vehiclePhotoSvg(kind as VehicleKind, colour), 200);
}

// Pictures are shared by every vehicle of the same kind and colour; the book builds each URI and
// each PNG once. PNG serves phones, whose image views draw no SVG; "url" gives short addresses of
// SVG files on this server, which do not load once the client has rewritten them to https. PNG
// data URIs of a fleet above the inline limit would pass the app's answer bound: such a fleet gets
// short addresses of PNG files instead.
export function createPictureBook(
  format: PictureFormat,
  serverUrl: () => string,
  fleetSize = 0,
): PictureBook {
  const type = format === 'png' ? 'png' : 'svg';
  const isInline =
    format === 'svg' || (format === 'png' && fleetSize <= MOST_VEHICLES_WITH_INLINE_PICTURES);
  const uris = new Map<string, string>();
  const pngs = new Map<string, Buffer>();
  const pngOf = (name: string, picture: Picture): Buffer => {
    let png = pngs.get(name);
    if (png === undefined) {
      png = renderPng(picture.svg, picture.widthPx);
      if (pngs.size < MOST_KEPT_PNGS) pngs.set(name, png);
    }
    return png;
  };
  const uri = (name: string): string => {
    if (!isInline) return `${serverUrl()}/pictures/${name}`;
    let value = uris.get(name);
    if (value === undefined) {
      const picture = pictureOfName(name);
      if (picture === null) throw new Error(`no picture ${name}`);
      value =
        type === 'png'
          ? `data:image/png;base64,${pngOf(name, picture).toString('base64')}`
          : svgDataUri(picture.svg);
      uris.set(name, value);
    }
    return value;
  };
  return {
    icon: (kind, colour) => uri(`icon-${kind}-${colour}.${type}`),
    photo: (kind, colour) => uri(`photo-${kind}-${colour}.${type}`),
    logo: () => uri(`logo.${type}`),
    file: (name) => {
      const picture = pictureOfName(name);
      if (picture === null) return null;
      return picture.type === 'png'
        ? { contentType: 'image/png', body: pngOf(name, picture) }
        : { contentType: 'image/svg+xml', body: decodeURIComponent(picture.svg) };
    },
  };
}
