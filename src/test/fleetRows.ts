import type { VehicleSummary } from '../api/records';

// A fleet row with a name and a position in São Paulo, and whatever a case changes.
export const fleetRow = (
  id_bem: string | number,
  extra: Partial<VehicleSummary> = {},
): VehicleSummary => ({
  id_bem,
  name: `V${id_bem}`,
  lat: '-23.5',
  lng: '-46.6',
  ...extra,
});

export const rowIds = (rows: readonly VehicleSummary[]) => rows.map((row) => row.id_bem);
