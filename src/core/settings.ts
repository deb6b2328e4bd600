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
  mapTileUrl: orDefault(
    process.env.EXPO_PUBLIC_MAP_TILE_URL,
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  ),
  mapSatelliteTileUrl: orDefault(
    process.env.EXPO_PUBLIC_MAP_SATELLITE_TILE_URL,
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  ),
  deepLinkPrefix: `${orDefault(process.env.EXPO_PUBLIC_BRAND_SCHEME, 'movelund')}://`,
  requestTimeoutMs: positiveOrDefault(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  reportRequestTimeoutMs: positiveOrDefault(
    process.env.EXPO_PUBLIC_REPORT_REQUEST_TIMEOUT_MS,
    120_000,
  ),
  maxAnswerBytes: positiveOrDefault(process.env.EXPO_PUBLIC_MAX_ANSWER_BYTES, 32 * 1024 * 1024),
  silentAfterHours: positiveOrDefault(process.env.EXPO_PUBLIC_SILENT_AFTER_HOURS, 24),
};

export function isValidPushAppId(id: string): boolean {
  return id.length === 36 && UUID_PATTERN.test(id);
}
