import { displayText, identifierText } from '../api/readers';
import type { VehicleSummary } from '../api/records';

// The server may send the same identifier as a number once and as text the next time.
export function vehicleKey(row: VehicleSummary): string {
  return identifierText(row.id_bem);
}

// Trimmed, case-insensitive regular expression matched anywhere in the name; throws SyntaxError
// on an invalid expression. A row without a name is matched as an empty name.
export function searchVehicles(fleet: readonly VehicleSummary[], text: string): VehicleSummary[] {
  const expression = new RegExp(text.trim(), 'i');
  return fleet.filter((row) => expression.test(displayText(row.name)));
}
