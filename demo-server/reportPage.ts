/*
 * Builds the report page as one HTML string with inline style and no script. reportPage and
 * sessionExpiredPage each make a body and hand it to page, which adds the head, the style and the
 * heading. page escapes the title and subtitle but inserts the body as it is, so the code that
 * builds a body must escape the values in it.
 */
import { formatDisplayDate } from './dates';
import type { Reading, Vehicle } from './fleet';

// The operator's web report page (relatorio-posicao.php): the last position
// of each of the user's vehicles. Every value is escaped.

export function escapeHtml(text: string): string {
  // The ampersand must go first. Replaced later, it would hit the entities just written, and '<'
  // would end up as '&amp;lt;'.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * What is not named here is refused, scripts included. The page's own style element needs
 * 'unsafe-inline' to take effect.
 */
export const REPORT_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

const STYLE = `
body{margin:0;font-family:Helvetica,Arial,sans-serif;background:#f5f6fa;color:#333}
header{background:#004e70;color:#fff;padding:16px}
h1{font-size:20px;margin:0}
p.sub{margin:4px 0 0;font-size:13px;opacity:.85}
main{padding:12px}
table{width:100%;border-collapse:collapse;background:#fff;font-size:13px}
th,td{padding:8px;border-bottom:1px solid #e0e0e0;text-align:left;vertical-align:top}
th{background:#e8eef2;color:#004e70}
.on{color:#00b300;font-weight:700}.off{color:#cc0000;font-weight:700}
.empty{padding:24px;text-align:center;color:#777}`;

function page(title: string, subtitle: string, body: string): string {
  return (
    '<!DOCTYPE html>\r\n<html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>` +
    `<header><h1>${escapeHtml(title)}</h1><p class="sub">${escapeHtml(subtitle)}</p></header>` +
    `<main>${body}</main></body></html>\r\n`
  );
}

export function sessionExpiredPage(): string {
  return page(
    'Relatório de Posições',
    'Sessão inválida',
    '<p class="empty">Sessão expirada. Faça login novamente no aplicativo.</p>',
  );
}

export function reportPage(
  operatorName: string,
  userName: string,
  rows: readonly { vehicle: Vehicle; reading: Reading | null }[],
  nowMs: number,
): string {
  const subtitle = `${operatorName} · ${userName} · gerado em ${formatDisplayDate(nowMs)}`;
  // An empty list gets a message instead of a table that has only its header.
  if (rows.length === 0) {
    return page('Relatório de Posições', subtitle, '<p class="empty">Nenhum veículo.</p>');
  }
  // Only the text is escaped. className goes into the attribute unchanged, so pass fixed names
  // such as 'on' and 'off'.
  const cell = (text: string, className?: string): string =>
    `<td${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</td>`;
  const lines = rows.map(({ vehicle, reading }) => {
    const { profile } = vehicle;
    // This row must keep six cells, as the normal one does, or its columns would shift against the
    // header.
    if (!reading) {
      return `<tr>${cell(profile.placa)}${cell(profile.name)}${cell('—')}${cell('Sem posição')}${cell('—')}${cell('—')}</tr>`;
    }
    const on = reading.ignitionOn;
    return (
      `<tr>${cell(profile.placa)}${cell(profile.name)}${cell(formatDisplayDate(reading.sampleMs))}` +
      `${cell(reading.address)}${cell(`${reading.speedKmh} km/h`)}` +
      `${cell(on ? 'Ligada' : 'Desligada', on ? 'on' : 'off')}</tr>`
    );
  });
  // The order of the headings must match the order of the cells in both row forms above.
  const head =
    '<tr><th>Placa</th><th>Veículo</th><th>Data</th><th>Endereço</th><th>Velocidade</th><th>Ignição</th></tr>';
  return page('Relatório de Posições', subtitle, `<table>${head}${lines.join('')}</table>`);
}
