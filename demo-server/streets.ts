import type { Random } from './random';

// Street-like closed paths on a small rotated grid of blocks, as a delivery
// vehicle drives them, with an address for every point of the way.

const STREETS = [
  'Av. Paulista',
  'Rua Augusta',
  'Av. Brigadeiro Faria Lima',
  'Rua da Consolação',
  'Av. Rebouças',
  'Rua Teodoro Sampaio',
  'Av. São João',
  'Rua Vergueiro',
  'Av. Ipiranga',
  'Rua Haddock Lobo',
  'Alameda Santos',
  'Rua Estados Unidos',
  'Av. Doutor Arnaldo',
  'Rua Cardeal Arcoverde',
  'Av. Pompéia',
  'Rua Tabapuã',
  'Av. Santo Amaro',
  'Rua Joaquim Floriano',
  'Av. Engenheiro Luís Carlos Berrini',
  'Rua Bela Cintra',
  'Av. Angélica',
  'Rua Frei Caneca',
  'Av. da Liberdade',
  'Rua Galvão Bueno',
  'Av. Tiradentes',
  'Rua Voluntários da Pátria',
  'Av. Cruzeiro do Sul',
  'Rua Conselheiro Brotero',
  'Av. Sumaré',
  'Rua Cônego Eugênio Leite',
  'Av. Nove de Julho',
  'Rua Pamplona',
  'Rua Oscar Freire',
  'Rua José Paulino',
  'Av. Celso Garcia',
  'Rua Tuiuti',
  'Av. Salim Farah Maluf',
  'Rua Itapura',
  'Av. Jabaquara',
  'Rua Domingos de Morais',
  'Av. Professor Francisco Morato',
  'Rua Clélia',
  'Av. Francisco Matarazzo',
  'Rua Guaicurus',
  'Av. Corifeu de Azevedo Marques',
  'Rua Maria Antônia',
  'Av. Morumbi',
  'Rua São Bento',
];

const DISTRICTS = [
  'Bela Vista',
  'Consolação',
  'Pinheiros',
  'Vila Mariana',
  'Moema',
  'Itaim Bibi',
  'Lapa',
  'Santana',
  'Tatuapé',
  'Mooca',
  'Liberdade',
  'Butantã',
  'Perdizes',
  'Ipiranga',
  'Vila Madalena',
  'Brás',
  'Penha',
  'Jabaquara',
  'Saúde',
  'Água Branca',
  'República',
  'Sé',
  'Jardim Paulista',
  'Cambuci',
  'Barra Funda',
];

const METRES_PER_DEGREE = 111_320;
// Where the paths may lie: the city of São Paulo, well inside its edges.
const AREA = { south: -23.68, north: -23.47, west: -46.78, east: -46.45 };
const MAX_BLOCKS_FROM_HOME = 14;

type Segment = {
  fromLat: number;
  fromLng: number;
  dLat: number;
  dLng: number;
  startM: number;
  lengthM: number;
  street: string;
  // House number at the segment's start and the direction numbers grow in.
  firstNumber: number;
  numberStep: 1 | -1;
};

// The rotated grid of blocks a path is laid on: its streets are the grid lines within
// GRID_REACH_BLOCKS of home, each line named the same wherever it is driven.
export type StreetGrid = {
  homeLat: number;
  homeLng: number;
  // The two axes as (east, north) unit vectors.
  axes: [[number, number], [number, number]];
  blockM: [number, number];
  streetOffset: number;
};

export const GRID_REACH_BLOCKS = MAX_BLOCKS_FROM_HOME;

export type StreetPath = {
  segments: Segment[];
  lengthM: number;
  grid: StreetGrid;
};

// The corner i blocks along the first axis and j along the second, as [lat, lng].
export function gridCorner(grid: StreetGrid, i: number, j: number): [number, number] {
  const { homeLat, homeLng, axes, blockM } = grid;
  const lngScale = METRES_PER_DEGREE * Math.cos((homeLat * Math.PI) / 180);
  const east = i * blockM[0] * axes[0][0] + j * blockM[1] * axes[1][0];
  const north = i * blockM[0] * axes[0][1] + j * blockM[1] * axes[1][1];
  return [homeLat + north / METRES_PER_DEGREE, homeLng + east / lngScale];
}

// The name of grid line `line`: a line along the first axis is the one at j = line.
export function gridStreetName(grid: StreetGrid, alongFirstAxis: boolean, line: number): string {
  return STREETS[(grid.streetOffset + (alongFirstAxis ? 0 : 24) + line * 5 + 400) % STREETS.length];
}

export type PathPoint = { lat: number; lng: number; address: string };

function buildStreetGrid(random: Random): StreetGrid {
  const homeLat = AREA.south + random.next() * (AREA.north - AREA.south);
  const homeLng = AREA.west + random.next() * (AREA.east - AREA.west);
  const angle = random.next() * (Math.PI / 2);
  const blockM: [number, number] = [random.int(90, 160), random.int(110, 260)];
  return {
    homeLat,
    homeLng,
    axes: [
      [Math.cos(angle), Math.sin(angle)],
      [-Math.sin(angle), Math.cos(angle)],
    ],
    blockM,
    streetOffset: random.int(0, STREETS.length - 1),
  };
}

// A closed path on a grid of its own, or on `sharedGrid` from a corner of it drawn at random.
// Either way it keeps within GRID_REACH_BLOCKS of the grid's home, where the map draws streets.
export function buildStreetPath(random: Random, legs: number, sharedGrid?: StreetGrid): StreetPath {
  const grid = sharedGrid ?? buildStreetGrid(random);
  const { blockM } = grid;
  const toLatLng = (i: number, j: number) => gridCorner(grid, i, j);
  const start: [number, number] =
    sharedGrid === undefined
      ? [0, 0]
      : [
          random.int(-MAX_BLOCKS_FROM_HOME, MAX_BLOCKS_FROM_HOME),
          random.int(-MAX_BLOCKS_FROM_HOME, MAX_BLOCKS_FROM_HOME),
        ];

  const nodes: [number, number][] = [start];
  // Legs turn at every corner: they alternate between the two axes.
  let axis = random.int(0, 1);
  for (let leg = 0; leg < legs; leg++, axis = 1 - axis) {
    const [i, j] = nodes[nodes.length - 1];
    const position = axis === 0 ? i : j;
    let sign = random.chance(0.5) ? 1 : -1;
    if (Math.abs(position + sign) > MAX_BLOCKS_FROM_HOME) sign = -sign;
    const blocks = Math.min(random.int(1, 5), MAX_BLOCKS_FROM_HOME - sign * position);
    nodes.push(axis === 0 ? [i + sign * blocks, j] : [i, j + sign * blocks]);
  }
  // Back to the start: first along one axis, then the other.
  const [endI, endJ] = nodes[nodes.length - 1];
  if (endI !== start[0]) nodes.push([start[0], endJ]);
  if (endJ !== start[1]) nodes.push(start);

  const segments: Segment[] = [];
  let startM = 0;
  for (let k = 1; k < nodes.length; k++) {
    const [i0, j0] = nodes[k - 1];
    const [i1, j1] = nodes[k];
    const alongFirstAxis = j0 === j1;
    const lengthM = alongFirstAxis ? Math.abs(i1 - i0) * blockM[0] : Math.abs(j1 - j0) * blockM[1];
    if (lengthM === 0) continue;
    const [fromLat, fromLng] = toLatLng(i0, j0);
    const [toLat, toLng] = toLatLng(i1, j1);
    // A street is a grid line: the same line always has the same name.
    const line = alongFirstAxis ? j0 : i0;
    const street = gridStreetName(grid, alongFirstAxis, line);
    const startIndex = alongFirstAxis ? i0 : j0;
    const numberStep = (alongFirstAxis ? i1 > i0 : j1 > j0) ? 1 : -1;
    const block = blockM[alongFirstAxis ? 0 : 1];
    segments.push({
      fromLat,
      fromLng,
      dLat: toLat - fromLat,
      dLng: toLng - fromLng,
      startM,
      lengthM,
      street,
      firstNumber: 40 + (startIndex + MAX_BLOCKS_FROM_HOME + 1) * block,
      numberStep,
    });
    startM += lengthM;
  }
  return { segments, lengthM: startM, grid };
}

function districtAt(lat: number, lng: number): string {
  const cell = Math.floor((lat + 90) * 40) * 7919 + Math.floor((lng + 180) * 40) * 104729;
  return DISTRICTS[cell % DISTRICTS.length];
}

export function formatAddress(street: string, houseNumber: number, district: string): string {
  return `${street}, ${houseNumber} - ${district}, São Paulo - SP`;
}

// The point at a distance along the path; the path repeats after its length.
export function pointAlong(path: StreetPath, distanceM: number): PathPoint {
  const { segments, lengthM } = path;
  const d = ((distanceM % lengthM) + lengthM) % lengthM;
  let low = 0;
  let high = segments.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (segments[mid].startM <= d) low = mid;
    else high = mid - 1;
  }
  const segment = segments[low];
  const f = Math.min(1, (d - segment.startM) / segment.lengthM);
  const lat = segment.fromLat + segment.dLat * f;
  const lng = segment.fromLng + segment.dLng * f;
  const houseNumber = Math.max(
    1,
    Math.round(segment.firstNumber + segment.numberStep * f * segment.lengthM),
  );
  return { lat, lng, address: formatAddress(segment.street, houseNumber, districtAt(lat, lng)) };
}
