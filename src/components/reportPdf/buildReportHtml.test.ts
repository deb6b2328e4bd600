/*
 * Checks the report document as text, without a browser: its rows and cells, the map picture,
 * escaping, the split into several tables, the heading block and the page estimate. Most tests
 * build the HTML from variations of one sample row and read the cells back with a small
 * pattern-based helper, so they depend on the order of the cells and not on the styles.
 */
import {
  buildReportHtml,
  escapeHtml,
  estimateReportPages,
  ROWS_PER_TABLE,
  type ReportRow,
} from './buildReportHtml';

const row: ReportRow = {
  placa: 'ABC1D23',
  data: '05/09/2021 10:00:00',
  data_comunica: '05/09/2021 10:00:05',
  address: 'Rua A, 10',
  velocidade: 42,
  ignicao: 'Sim',
  km_rodado: 1234.5,
};

/**
 * Returns the inner HTML of each cell, row by row, with entities still escaped. It relies on each
 * row standing on one line, since the dot does not match a line break. Rows of a trip summary
 * would be counted too, so the tests that use it pass no heading.
 */
function cellsOf(html: string): string[][] {
  return [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((match) =>
    [...match[1].matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((cell) => cell[1]),
  );
}

describe('report document', () => {
  test('a heading, the header row and one body row per position, in order', () => {
    const html = buildReportHtml([row, { ...row, placa: 'XYZ9K88', ignicao: 'Não' }], 'QUJD');
    expect(html).toContain('<h2>Relatório de Posições</h2>');
    expect(cellsOf(html)).toEqual([
      ['Placa', 'Data', 'Data Comunicação', 'Endereço', 'Velocidade', 'Ligado', 'KM'],
      [
        'ABC1D23',
        '05/09/2021 10:00:00',
        '05/09/2021 10:00:05',
        'Rua A, 10',
        '42 KM/h',
        'Sim',
        '1234.5',
      ],
      [
        'XYZ9K88',
        '05/09/2021 10:00:00',
        '05/09/2021 10:00:05',
        'Rua A, 10',
        '42 KM/h',
        'Não',
        '1234.5',
      ],
    ]);
  });

  test('the map picture follows the table as a JPEG data URI', () => {
    // The sample includes "/", "+" and "=", the base64 characters that are neither letters nor
    // digits.
    const html = buildReportHtml([row], 'QUJD/+9=');
    expect(html).toMatch(/<\/table><img [^>]*src="data:image\/jpg;base64,QUJD\/\+9="/);
  });

  test.each([
    ['missing', undefined],
    ['empty', ''],
    ['not base64', '"><script>alert(1)</script>'],
  ])('a %s map picture leaves the picture out', (_name, picture) => {
    const html = buildReportHtml([row], picture);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<script');
    // The header row and the one position are still there: a refused picture costs nothing else.
    expect(cellsOf(html)).toHaveLength(2);
  });

  test('a value never changes the structure of the document', () => {
    const hostile: ReportRow = {
      placa: '</td></tr></table><h1>x</h1>',
      address: 'Rua <b>"A"</b> & \'B\'',
      velocidade: '<10',
      data: undefined,
      data_comunica: null,
      ignicao: 'Sim',
      km_rodado: 0,
    };
    const cells = cellsOf(buildReportHtml([hostile], null));
    expect(cells).toHaveLength(2);
    // Missing and null values become empty cells, whereas the number 0 must still print as "0".
    // The unit follows the speed even when it is text.
    expect(cells[1]).toEqual([
      '&lt;/td&gt;&lt;/tr&gt;&lt;/table&gt;&lt;h1&gt;x&lt;/h1&gt;',
      '',
      '',
      'Rua &lt;b&gt;&quot;A&quot;&lt;/b&gt; &amp; &#39;B&#39;',
      '&lt;10 KM/h',
      'Sim',
      '0',
    ]);
  });

  test('a long report is a run of tables: the header row once, every row in order', () => {
    // One row more than two full tables: with 500 rows a table this is 1,001, split into 500, 500
    // and 1. The first table counts 501 with its header row.
    const count = 2 * ROWS_PER_TABLE + 1;
    const rows = Array.from({ length: count }, (_, index) => ({ ...row, placa: `P${index}` }));
    const html = buildReportHtml(rows, 'QUJD');
    // The piece before the first table holds the head and the title, so it is dropped.
    const tables = html.split('<table class="t">').slice(1);
    expect(tables.map((table) => cellsOf(table).length)).toEqual([
      ROWS_PER_TABLE + 1,
      ROWS_PER_TABLE,
      1,
    ]);
    expect(tables.slice(1).join('')).not.toContain('<th>');
    const cells = cellsOf(html);
    expect(cells[0][0]).toBe('Placa');
    expect(cells.slice(1).map((cells) => cells[0])).toEqual(rows.map((row) => row.placa));
    // The picture must come after the last table, not after the first; the last row here is P1000.
    expect(html).toMatch(new RegExp(`>P${count - 1}</td>.*</tr></tbody></table><img `));
  });

  test('no positions give the header row only', () => {
    expect(cellsOf(buildReportHtml([], null))).toHaveLength(1);
  });
});

test.each([
  ['plain', 'plain'],
  ['a < b', 'a &lt; b'],
  ['&amp;', '&amp;amp;'],
  ['"\'', '&quot;&#39;'],
  [12.5, '12.5'],
  [null, ''],
])('escapeHtml(%p) is %p', (value, escaped) => {
  expect(escapeHtml(value)).toBe(escaped);
});

describe('the heading block and the page count', () => {
  test('the vehicle line and the trip figures come under the heading, before the table', () => {
    const html = buildReportHtml([row], 'QUJD', {
      vehicle: 'ABC1D23 — <Caminhão>',
      summary: [
        { label: 'Distância', value: '84,0 km' },
        { label: 'Paradas', value: '2' },
      ],
    });
    const heading = html.indexOf('<h2>');
    const vehicle = html.indexOf('ABC1D23 — &lt;Caminhão&gt;');
    const figures = html.indexOf('<th>Distância</th><td>84,0 km</td>');
    const table = html.indexOf('<th>Placa</th>');
    expect(heading).toBeGreaterThan(0);
    // The positions must already be in rising order. A part that is missing gives -1, which sorts
    // to the front and fails the comparison too.
    expect([heading, vehicle, figures, table]).toEqual(
      [heading, vehicle, figures, table].sort((a, b) => a - b),
    );
    expect(html).toContain('<th>Paradas</th><td>2</td>');
  });

  test('a body row carries little markup beyond its data', () => {
    const html = buildReportHtml([row, row], null);
    const body = html.slice(html.indexOf('</thead>') + '</thead>'.length, html.indexOf('</tbody>'));
    const data = [row.placa, row.data, row.data_comunica, row.address, row.velocidade, row.ignicao]
      .concat(row.km_rodado)
      .join('');
    // Half the body is one row, as both are equal. Its tags and the speed unit come to 77
    // characters beyond the data: 9 for the row, 63 for seven cells and 5 for " KM/h".
    expect(body.length / 2 - data.length).toBeLessThan(120);
    expect(body).not.toMatch(/style=|class=/);
  });

  // The calibration against real printing is checked in the browser suite.
  test('one row is one page; pages grow with the rows and with the addresses that wrap', () => {
    const rows = (count: number, address: string) =>
      estimateReportPages(Array.from({ length: count }, () => ({ ...row, address })));
    // A single row gives 420 + 17 + 28 = 465 pixels, well within one page of 1,040.
    expect(rows(1, 'Rua A')).toBe(1);
    // The factor is below 2 because the heading is counted once and pages are rounded up: the
    // estimates are 174 and 87.
    expect(rows(4000, 'Rua A')).toBeGreaterThan(rows(2000, 'Rua A') * 1.9);
    // Eighty characters take four address lines instead of the minimum two, so a row grows from 45
    // to 73 pixels and the estimate from 87 to 141 pages.
    expect(rows(2000, 'x'.repeat(80))).toBeGreaterThan(rows(2000, 'Rua A') * 1.3);
  });
});
