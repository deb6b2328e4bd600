import { displayText, identifierText } from '../api/readers';
import type { VehicleSummary } from '../api/records';

// The server may send the same identifier as a number once and as text the next time.
export function vehicleKey(row: VehicleSummary): string {
  return identifierText(row.id_bem);
}

// Trimmed, case-insensitive regular expression matched anywhere in the name; throws SyntaxError
// on an invalid expression. A row without a name is matched as an empty name. The names are read
// once for the fleet, at its first search, so that a keystroke over thousands of vehicles only
// runs the expression.
export function fleetSearch(fleet: readonly VehicleSummary[]): (text: string) => VehicleSummary[] {
  let names: string[] | null = null;
  return (text) => {
    const expression = new RegExp(text.trim(), 'i');
    const read = (names ??= fleet.map((row) => displayText(row.name)));
    return fleet.filter((_row, index) => expression.test(read[index]));
  };
}
