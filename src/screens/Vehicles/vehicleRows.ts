import type { VehicleSummary } from '../../api/records';
import { isSilent } from '../../api/positionAge';
import { displayText, isOnForVehicleList, toColour } from '../../api/readers';

// The options of the filter dialog, in the dialog's order. Each names the rows it keeps; a new
// option is one more entry here (and its picture in the dialog).
export type VehicleFilter = 'ligados' | 'desligados' | 'semComunicacao';

// `now` for the rules that read the age of a date.
type FilterRule = { caption: string; matches: (row: VehicleSummary, now: Date) => boolean };

export const VEHICLE_FILTERS: Record<VehicleFilter, FilterRule> = {
  ligados: { caption: 'Veiculos Ligados', matches: (row) => isOnForVehicleList(row.ligado) },
  desligados: { caption: 'Veiculos Desligados', matches: (row) => !isOnForVehicleList(row.ligado) },
  semComunicacao: { caption: 'Sem comunicação', matches: (row, now) => isSilent(row, now) },
};

export const FILTER_ORDER: readonly VehicleFilter[] = ['ligados', 'desligados', 'semComunicacao'];

// Rows whose name contains the trimmed search text (ignoring case) and, while a filter is in
// force, that the filter keeps. Order is kept.
export function narrowVehicles(
  rows: readonly VehicleSummary[],
  search: string,
  filter: VehicleFilter | null,
  now: Date = new Date(),
): readonly VehicleSummary[] {
  const needle = search.trim().toLowerCase();
  if (needle === '' && filter === null) return rows;
  const keeps = filter === null ? null : VEHICLE_FILTERS[filter].matches;
  return rows.filter((row) => {
    if (keeps !== null && !keeps(row, now)) return false;
    return needle === '' || displayText(row.name).toLowerCase().includes(needle);
  });
}

// One key per row of an answer, stable while the rows are narrowed. Two rows of the same
// vehicle (the server's fault) get the id and their place among the rows of that vehicle. The
// rows are read only as far as the row asked for: the first cards need the first few keys.
export function rowKeys(rows: readonly VehicleSummary[]): (row: VehicleSummary) => string {
  const seen = new Map<string, number>();
  const keys = new Map<VehicleSummary, string>();
  let scanned = 0;
  return (wanted) => {
    let key = keys.get(wanted);
    while (key === undefined && scanned < rows.length) {
      const row = rows[scanned++];
      const id = displayText(row.id_bem);
      const count = seen.get(id) ?? 0;
      seen.set(id, count + 1);
      const rowKey = count === 0 ? id : `${id}#${count}`;
      keys.set(row, rowKey);
      if (row === wanted) key = rowKey;
    }
    return key ?? displayText(wanted.id_bem);
  };
}

export type CardColors = { background: string; footer: string; text: string };

export const DEFAULT_CARD_COLORS: CardColors = {
  background: '#ffffff',
  footer: '#e8e8e8',
  text: '#000000',
};

function serverColour(value: unknown): string | null {
  const colour = toColour(value, '');
  return colour === '' ? null : colour;
}

function channels(colour: string): [number, number, number] {
  const hex = colour.slice(1);
  // Any alpha digits are left out: the text is judged on the opaque colour.
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex.slice(0, 6);
  return [0, 2, 4].map((start) => parseInt(full.slice(start, start + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

const READABLE_CONTRAST = 3;

// Black or white, whichever reads better on the worst of the surfaces.
function textOn(surfaces: string[]): string {
  const worst = (colour: string) => Math.min(...surfaces.map((s) => contrastRatio(colour, s)));
  return worst('#000000') >= worst('#ffffff') ? '#000000' : '#ffffff';
}

// The server's colours as they come. A missing or malformed one falls back to a default;
// the server's text colour is kept unless it would be unreadable on a fallen-back surface.
export function cardColors(row: VehicleSummary): CardColors {
  const background = serverColour(row.back_color);
  const footer = serverColour(row.back_color_footer);
  const text = serverColour(row.text_color);
  const surfaces = {
    background: background ?? DEFAULT_CARD_COLORS.background,
    footer: footer ?? DEFAULT_CARD_COLORS.footer,
  };
  const fallenBack = [background ? null : surfaces.background, footer ? null : surfaces.footer];
  const isReadable = (colour: string) =>
    fallenBack.every(
      (surface) => surface === null || contrastRatio(colour, surface) >= READABLE_CONTRAST,
    );
  return {
    ...surfaces,
    text: text && isReadable(text) ? text : textOn([surfaces.background, surfaces.footer]),
  };
}
