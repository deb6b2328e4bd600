/*
 * Checks the text of the vehicle card line by line, spaces included, against a fixed vehicle and a
 * fixed moment. Since a line is split between a bold label and its value, textOf joins the pieces
 * back together before they are compared. The last test renders the card again with a later moment
 * to show where the age comes from.
 */
import { getDefaultNormalizer, render, screen } from '@testing-library/react-native';

import type { VehicleSummary } from '../api/records';
import { VehicleCallout } from './VehicleCallout';

/**
 * Months count from zero, so 11 is December. The moment lies 90 seconds after the position date
 * below.
 */
const NOW = new Date(2026, 11, 23, 10, 47, 0);

/**
 * Mixes numbers and numeric strings on purpose of the checks: 75004.7 and '12.6' must both appear
 * unchanged.
 */
const VEHICLE: VehicleSummary = {
  id_bem: 1001,
  name: 'ABC1D23',
  address: 'Rua Tabapua, 10 - Sao Paulo',
  dia: '23/12/2026 10:45:30',
  date_comuni: '23/12/2026 10:45:37',
  tipo: 'Caminhão',
  bloqueado: 'S',
  ligado: 'N',
  km_rodado: 75004.7,
  voltagem_bateria: '12.6',
  bat_interna: 96,
  combustivel: '215.5',
  rpm: 0,
  evento: 'Ignição desligada',
  speed: 62,
};

// Each line is one text: the bold label (with its trailing space), a space, the value.
function textOf(node: unknown): string {
  // Walks elements through their children props and joins what it finds. Null, undefined and
  // booleans fall through to the empty string, as they draw nothing.
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (node !== null && typeof node === 'object' && 'props' in node) {
    return textOf((node as { props: { children?: unknown } }).props.children);
  }
  return '';
}

// Spaces count here: the default matching would collapse them.
const asIs = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Two spaces after the colon occur only once label and value are joined, so the bold label alone
 * does not match, nor does the age line.
 */
const lines = () => screen.getAllByText(/ : {2}/, asIs).map((line) => textOf(line.props.children));
const line = (text: string) => screen.getByText(text, asIs);

describe('VehicleCallout', () => {
  test('shows the fourteen lines in order, values as the server sent them', async () => {
    await render(<VehicleCallout now={NOW} vehicle={VEHICLE} />);
    expect(lines()).toEqual([
      'Veículo :  ABC1D23',
      'Endereço :  Rua Tabapua, 10 - Sao Paulo',
      'Posição :  23/12/2026 10:45:30',
      'Comunicação :  23/12/2026 10:45:37',
      'Tipo :  Caminhão',
      'Bloqueado :  SIM',
      'Ligado :  NÃO',
      'KM rodado :  75004.7',
      'Bateria :  12.6',
      'Bateria interna :  96',
      'Combustível :  215.5',
      'RPM :  0',
      'Evento :  Ignição desligada',
      'Velocidade :  62 KM/h',
    ]);
  });

  // Only an exact capital N reads as NÃO; a missing value, a lower-case n and any other text read
  // as SIM.
  test.each([
    ['S', 'SIM'],
    ['N', 'NÃO'],
    ['', 'SIM'],
    [undefined, 'SIM'],
    [null, 'SIM'],
    ['n', 'SIM'],
    ['NAO', 'SIM'],
  ])('bloqueado and ligado %j read as %s', async (value, shown) => {
    await render(
      <VehicleCallout now={NOW} vehicle={{ ...VEHICLE, bloqueado: value, ligado: value }} />,
    );
    expect(line(`Bloqueado :  ${shown}`)).toBeTruthy();
    expect(line(`Ligado :  ${shown}`)).toBeTruthy();
  });

  // Zero is a value and stays visible. An empty speed leaves three spaces after the colon: one
  // from the label, one between label and value, one before the unit.
  test.each([
    [0, 'Velocidade :  0 KM/h'],
    ['', 'Velocidade :   KM/h'],
    [undefined, 'Velocidade :   KM/h'],
    ['35', 'Velocidade :  35 KM/h'],
  ])('speed %j shows as %j', async (speed, text) => {
    await render(<VehicleCallout now={NOW} vehicle={{ ...VEHICLE, speed }} />);
    expect(line(text)).toBeTruthy();
  });

  test('missing texts leave the value empty after the label', async () => {
    // With nothing but an id the lines are still drawn, so the card keeps its layout.
    await render(<VehicleCallout now={NOW} vehicle={{ id_bem: 1 }} />);
    expect(lines()).toContain('Veículo :  ');
    expect(lines()).toContain('Endereço :  ');
    expect(lines()).toContain('Evento :  ');
  });
});

// A map that draws the card as a picture redraws it only when what the card is handed changes.
test('the age follows the moment the card is handed, not a clock of its own', async () => {
  const card = await render(<VehicleCallout now={NOW} vehicle={VEHICLE} />);
  const first = screen.getByText(/^há /).props.children;
  await card.rerender(
    <VehicleCallout now={new Date(NOW.getTime() + 3 * 3_600_000)} vehicle={VEHICLE} />,
  );
  expect(screen.getByText(/^há /).props.children).not.toEqual(first);
  // Three hours later the true age is 3 h 1 min 30 s, shown as whole hours. The exact match also
  // proves that no silence notice follows it.
  expect(textOf(screen.getByText(/^há /).props.children)).toBe('há 3 h');
});
