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

// One style sheet for the whole table, no per-cell styles or classes, collapsed borders. The header
// row is not repeated on every page: with it, Chromium fails to print a week's 1,300 pages.
// The rows come in a run of tables with the same fixed column widths (those a week's rows take in
// one table on A4), which read as one: only the first holds the header row, and each later one
// draws no top border where it meets the one before.
const STYLE = `
*{box-sizing:border-box;font-family:Helvetica,Arial,sans-serif;-webkit-font-smoothing:antialiased}
h2{text-align:center;font-size:18px;text-transform:uppercase;letter-spacing:1px;color:#333333;margin:30px 0}
.v{text-align:center;font-size:14px;color:#333333;margin:0 0 12px}
.s{width:100%;border-collapse:collapse;font-size:12px;margin:0 0 16px}
.s th,.s td{border:1px solid #dad6d6;padding:4px 8px;text-align:left;font-weight:normal}
.s th{width:40%}
thead{display:table-row-group}
.t{width:100%;background:#fff;border-radius:5px;font-size:12px;font-weight:normal;border-collapse:collapse;table-layout:fixed}
.t th,.t td{text-align:center;padding:8px;border:1px solid #dad6d6;font-weight:normal;overflow-wrap:anywhere}
.t+.t tr:first-child td{border-top:none}
.t tbody tr:nth-child(even){background:#F8F8F8}
.t td:nth-child(1),.t th:nth-child(1){width:11.5%}
.t td:nth-child(2),.t th:nth-child(2),.t td:nth-child(3),.t th:nth-child(3){width:20.5%}
.t td:nth-child(4),.t th:nth-child(4){width:120px;word-break:break-word}
.t td:nth-child(5),.t th:nth-child(5){width:12.5%}
.t td:nth-child(6),.t th:nth-child(6){width:8.5%}
.t td:nth-child(7),.t th:nth-child(7){width:11%}
img{display:block;width:100%}
`;

// Chromium's print time grows much faster than the rows of one table: a week in one table took
// 45 s, in tables of this many rows 11 s. Even, so that the shading of every second row runs on
// from one table to the next.
export const ROWS_PER_TABLE = 500;

const HEADER_ROW =
  '<tr><th>Placa</th><th>Data</th><th>Data Comunicação</th><th>Endereço</th>' +
  '<th>Velocidade</th><th>Ligado</th><th>KM</th></tr>';

function bodyRow(position: ReportRow): string {
  return `<tr><td>${escapeHtml(position.placa)}</td><td>${escapeHtml(position.data)}</td><td>${escapeHtml(
    position.data_comunica,
  )}</td><td>${escapeHtml(position.address)}</td><td>${escapeHtml(
    position.velocidade,
  )} KM/h</td><td>${escapeHtml(position.ignicao)}</td><td>${escapeHtml(position.km_rodado)}</td></tr>`;
}

export type ReportHeading = {
  // The vehicle line under the heading, e.g. "ABC1D23 — Caminhão".
  vehicle?: string;
  // Label and value pairs of the trip statistics, under the vehicle line.
  summary?: readonly { label: string; value: string }[];
};

function headingBlock({ vehicle, summary }: ReportHeading): string {
  const parts: string[] = [];
  if (vehicle !== undefined && vehicle !== '')
    parts.push(`<p class="v">${escapeHtml(vehicle)}</p>`);
  if (summary !== undefined && summary.length > 0) {
    parts.push('<table class="s"><caption>Resumo da viagem</caption>');
    for (const { label, value } of summary) {
      parts.push(`<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`);
    }
    parts.push('</table>');
  }
  return parts.join('');
}

// The report document that the PDF renderer prints: a table of the positions and the map picture.
// Without a usable map picture the document holds the table only.
export function buildReportHtml(
  positions: readonly ReportRow[],
  mapPicture?: string | null,
  heading: ReportHeading = {},
): string {
  const parts: string[] = [
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Relatório de Posições</title><style>${STYLE}</style></head><body>`,
    '<h2>Relatório de Posições</h2>',
    headingBlock(heading),
    '<div><table class="t"><thead>',
    HEADER_ROW,
    '</thead><tbody>',
  ];
  positions.forEach((position, index) => {
    if (index > 0 && index % ROWS_PER_TABLE === 0)
      parts.push('</tbody></table><table class="t"><tbody>');
    parts.push(bodyRow(position));
  });
  parts.push('</tbody></table>');
  if (mapPicture && BASE64_TEXT.test(mapPicture)) {
    parts.push(`<img alt="Mapa" src="data:image/jpg;base64,${mapPicture}">`);
  }
  parts.push('</div></body></html>');
  return parts.join('');
}

// Printed heights in CSS pixels, measured on Chromium's A4 output: a row is two lines at least (the
// dates wrap), and the address column holds about 20 characters a line.
const ROW_BASE_PX = 17;
const LINE_PX = 14;
const ADDRESS_CHARACTERS_PER_LINE = 20;
const PAGE_PX = 1040;
const HEADING_PX = 420;

// About how many pages the report will print to.
export function estimateReportPages(positions: readonly ReportRow[]): number {
  let heightPx = HEADING_PX;
  for (const position of positions) {
    const addressLength = escapeHtml(position.address).length;
    heightPx +=
      ROW_BASE_PX + LINE_PX * Math.max(2, Math.ceil(addressLength / ADDRESS_CHARACTERS_PER_LINE));
  }
  return Math.max(1, Math.ceil(heightPx / PAGE_PX));
}
