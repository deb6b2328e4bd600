const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A vehicle card reads as one button: "Veículo <name>", then what the card shows.
export const vehicleCardName = (name: string) =>
  new RegExp(`^Veículo ${escapeForPattern(name)}(, |$)`);

// The "Veículo <name>" a card's label starts with, for names without a comma.
export const cardVehicle = (label: string) => label.split(', ')[0];
