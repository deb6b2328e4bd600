import { displayText } from '../../api/readers';
import type { PositionRecord, Scalar } from '../../api/records';

export type ReportRow = Pick<
  PositionRecord,
  'placa' | 'data' | 'data_comunica' | 'address' | 'velocidade' | 'ignicao' | 'km_rodado'
>;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const HTML_SPECIAL = /[&<>"']/;
const HTML_SPECIALS = /[&<>"']/g;

export function escapeHtml(value: Scalar): string {
  const text = displayText(value);
  return HTML_SPECIAL.test(text) ? text.replace(HTML_SPECIALS, (c) => HTML_ESCAPES[c]) : text;
}

// Base64 has no HTML-special characters; anything else would be a broken picture, so it is dropped.
const BASE64_TEXT = /^[A-Za-z0-9+/=\s]+$/;

const STYLE = `
* { box-sizing: border-box; font-family: Helvetica, Arial, sans-serif; -webkit-font-smoothing: antialiased; }
h2 { text-align: center; font-size: 18px; text-transform: uppercase; letter-spacing: 1px; color: #333333; margin: 30px 0; }
table { width: 100%; background: #fff; border-radius: 5px; overflow: hidden; font-size: 12px; font-weight: normal;
  border-collapse: separate; border-spacing: 0; border: solid #dad6d6; border-width: 1px 0 0 1px; }
th, td { text-align: center; padding: 8px; border: solid #dad6d6; border-width: 0 1px 1px 0; font-weight: normal; }
tbody tr:nth-child(even) { background: #F8F8F8; }
.address { width: 120px; max-width: 120px; overflow-wrap: anywhere; word-break: break-word; }
img { display: block; width: 100%; }
`;

const HEADER_ROW =
  '<tr><th>Placa</th><th>Data</th><th>Data Comunicação</th><th class="address">Endereço</th>' +
  '<th>Velocidade</th><th>Ligado</th><th>KM</th></tr>';

function bodyRow(position: ReportRow): string {
  return `<tr><td>${escapeHtml(position.placa)}</td><td>${escapeHtml(position.data)}</td><td>${escapeHtml(
    position.data_comunica,
  )}</td><td class="address">${escapeHtml(position.address)}</td><td>${escapeHtml(
    position.velocidade,
  )} KM/h</td><td>${escapeHtml(position.ignicao)}</td><td>${escapeHtml(position.km_rodado)}</td></tr>`;
}

// The report document that the PDF renderer prints: a table of the positions and the map picture.
// Without a usable map picture the document holds the table only.
export function buildReportHtml(
  positions: readonly ReportRow[],
  mapPicture?: string | null,
): string {
  const parts: string[] = [
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Relatório de Posições</title><style>${STYLE}</style></head><body>`,
    '<h2>Relatório de Posições</h2><div><table><thead>',
    HEADER_ROW,
    '</thead><tbody>',
  ];
  for (const position of positions) parts.push(bodyRow(position));
  parts.push('</tbody></table>');
  if (mapPicture && BASE64_TEXT.test(mapPicture)) {
    parts.push(`<img alt="Mapa" src="data:image/jpg;base64,${mapPicture}">`);
  }
  parts.push('</div></body></html>');
  return parts.join('');
}
