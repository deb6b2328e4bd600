// Build settings: read from EXPO_PUBLIC_* at build time. Metro inlines each
// process.env.EXPO_PUBLIC_* reference, so every variable is named literally. The brand folder
// (BRAND, brands/<name>/brand.json) fills each unset variable before the bundle is built.

const DEMO_SERVER = 'http://localhost:8090';
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

// A number setting that is missing, not a number or not above zero keeps its default.
function positiveOrDefault(value: string | undefined, fallback: number): number {
  const parsed = value === undefined ? NaN : Number(value.trim());
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

// setTimeout keeps its delay in 32 bits: a longer one fires at once, so every request would
// abort. A longer limit is taken as meant, "as long as can be", not as a mistake.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

function timeLimitOrDefault(value: string | undefined, fallback: number): number {
  const parsed = value === undefined ? NaN : Number(value.trim());
  return parsed > 0 ? Math.min(parsed, LONGEST_TIMER_MS) : fallback;
}

const OPENSTREETMAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const IMAGERY_TILES =
  'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
// The demo server runs on this machine; no operator's server does.
const LOOPBACK_HOST = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?(\/|$)/i;

export type MapTileUrls = { mapTileUrl: string; mapSatelliteTileUrl: string };

// Tile templates given to the build win. Without them a build for the demo server (the default
// account host, or one on this machine) draws the demo server's own tiles, which need no
// network; any other build uses OpenStreetMap and the imagery service.
export function mapTileUrls(env: {
  accountHost?: string;
  mapTileUrl?: string;
  mapSatelliteTileUrl?: string;
}): MapTileUrls {
  const accountHost = orDefault(env.accountHost, DEMO_SERVER);
  const isDemoServer = LOOPBACK_HOST.test(accountHost);
  const tiles = accountHost.replace(/\/$/, '') + '/tiles';
  return {
    mapTileUrl: orDefault(
      env.mapTileUrl,
      isDemoServer ? `${tiles}/{z}/{x}/{y}{r}.png` : OPENSTREETMAP_TILES,
    ),
    mapSatelliteTileUrl: orDefault(
      env.mapSatelliteTileUrl,
      isDemoServer ? `${tiles}/satellite/{z}/{x}/{y}{r}.png` : IMAGERY_TILES,
    ),
  };
}

const tileUrls = mapTileUrls({
  accountHost: process.env.EXPO_PUBLIC_ACCOUNT_HOST,
  mapTileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL,
  mapSatelliteTileUrl: process.env.EXPO_PUBLIC_MAP_SATELLITE_TILE_URL,
});

export type Settings = {
  displayName: string;
  accountHost: string;
  reportHost: string;
  streetViewUrl: string;
  enterpriseCode: string;
  pushAppId: string;
  mapTileUrl: string;
  mapSatelliteTileUrl: string;
  deepLinkPrefix: string;
  requestTimeoutMs: number;
  reportRequestTimeoutMs: number;
  maxAnswerBytes: number;
  silentAfterHours: number;
};

export const settings: Settings = {
  displayName: orDefault(process.env.EXPO_PUBLIC_DISPLAY_NAME, 'Movelund'),
  accountHost: orDefault(process.env.EXPO_PUBLIC_ACCOUNT_HOST, DEMO_SERVER),
  reportHost: orDefault(process.env.EXPO_PUBLIC_REPORT_HOST, DEMO_SERVER),
  streetViewUrl: orDefault(process.env.EXPO_PUBLIC_STREET_VIEW_URL, 'https://maps.google.com'),
  enterpriseCode: orDefault(process.env.EXPO_PUBLIC_ENTERPRISE_CODE, '90901'),
  pushAppId: orDefault(process.env.EXPO_PUBLIC_PUSH_APP_ID, '5f0c6f3e-9b1a-4c1e-8a53-2d7b9e4f6a10'),
  mapTileUrl: tileUrls.mapTileUrl,
  mapSatelliteTileUrl: tileUrls.mapSatelliteTileUrl,
  deepLinkPrefix: `${orDefault(process.env.EXPO_PUBLIC_BRAND_SCHEME, 'movelund')}://`,
  requestTimeoutMs: timeLimitOrDefault(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  reportRequestTimeoutMs: timeLimitOrDefault(
    process.env.EXPO_PUBLIC_REPORT_REQUEST_TIMEOUT_MS,
    120_000,
  ),
  maxAnswerBytes: positiveOrDefault(process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES, 32 * 1024 * 1024),
  silentAfterHours: positiveOrDefault(process.env.EXPO_PUBLIC_SILENT_AFTER_HOURS, 24),
};

export function isValidPushAppId(id: string): boolean {
  return id.length === 36 && UUID_PATTERN.test(id);
}
