import { buildReportHtml, escapeHtml, type ReportRow } from './buildReportHtml';

const row: ReportRow = {
  placa: 'ABC1D23',
  data: '05/09/2021 10:00:00',
  data_comunica: '05/09/2021 10:00:05',
  address: 'Rua A, 10',
  velocidade: 42,
  ignicao: 'Sim',
  km_rodado: 1234.5,
};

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
