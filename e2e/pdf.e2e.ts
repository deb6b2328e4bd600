// The report document printed to a real PDF by Chromium, read back with poppler's pdftotext.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { buildReportHtml, type ReportRow } from '../src/components/reportPdf/buildReportHtml';

/**
 * A word's box as pdftotext reports it, in points. The top edge yMin is kept to tell which line
 * the word stands on.
 */
type Word = { text: string; xMin: number; xMax: number; yMin: number };

/**
 * The repeated word is 13 × 13 = 169 characters without a space, so it fits a narrow column only
 * if it is broken inside. The whole text comes to 204 characters and is cut to 200.
 */
const LONG_ADDRESS = `Avenida Brigadeiro Faria Lima ${'Ultracomprido'.repeat(13)} 3477`.slice(
  0,
  200,
);

/**
 * Each plate is different, so a printed line can be traced to its row. The values mix numbers and
 * strings, and the last row carries characters that HTML would read as markup.
 */
const ROWS: ReportRow[] = [
  {
    placa: 'ABC1D23',
    data: '01/09/2021 10:00:00',
    data_comunica: '01/09/2021 10:00:04',
    address: 'Rua Augusta, 1500',
    velocidade: 42,
    ignicao: 'Sim',
    km_rodado: '1200.5',
  },
  {
    placa: 'ABC1D24',
    data: '01/09/2021 10:00:30',
    data_comunica: '01/09/2021 10:00:34',
    address: LONG_ADDRESS,
    velocidade: '0',
    ignicao: 'Não',
    km_rodado: '1200.7',
  },
  {
    placa: 'ABC1D25',
    data: '01/09/2021 10:01:00',
    data_comunica: '01/09/2021 10:01:04',
    address: 'Rua <b>Sete</b> & Travessa "Oito"',
    velocidade: '<5',
    ignicao: 'Sim',
    km_rodado: '1201',
  },
];

// A 1 × 1 white JPEG.
const PICTURE =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * Filled in by beforeAll; the helpers and tests below read them only after that.
 */
let dir: string;
let pdfPath: string;

// One print serves all the tests here, which only read the file. The page is opened from `browser`
// because the per-test `page` fixture is not available in beforeAll.
test.beforeAll(async ({ browser }) => {
  dir = mkdtempSync(join(tmpdir(), 'report-pdf-'));
  pdfPath = join(dir, 'report.pdf');
  const page = await browser.newPage();
  await page.setContent(buildReportHtml(ROWS, PICTURE));
  await page.pdf({ path: pdfPath, format: 'A4', printBackground: true });
  await page.close();
});

// Takes the whole directory, including the second PDF that the last test writes there.
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

// `-layout` keeps the rows on their lines; `-raw` keeps each cell's text together.
function pdfText(mode: '-layout' | '-raw' = '-layout'): string {
  // The final `-` sends the text to standard output instead of a file beside the PDF.
  return execFileSync('pdftotext', [mode, pdfPath, '-'], { encoding: 'utf8' });
}

function pdfWords(): { pageWidth: number; words: Word[] } {
  const html = execFileSync('pdftotext', ['-bbox', pdfPath, '-'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Without a match this is NaN, and the width comparisons that use it then fail instead of
  // passing by accident.
  const pageWidth = Number(/<page width="([\d.]+)"/.exec(html)?.[1]);
  // `&amp;` is decoded last: a printed `&lt;` arrives as `&amp;lt;` and must come out as `&lt;`,
  // not as `<`.
  const words = [
    ...html.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
    ),
  ].map(([, xMin, yMin, xMax, text]) => ({
    text: text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
    xMin: Number(xMin),
    xMax: Number(xMax),
    yMin: Number(yMin),
  }));
  return { pageWidth, words };
}

test('the PDF holds the heading, the header row and one body row per position', () => {
  const lines = pdfText().split('\n');
  expect(lines.some((line) => line.includes('RELATÓRIO DE POSIÇÕES'))).toBe(true);
  const header = lines.find((line) => line.includes('Placa'));
  expect(header?.replace(/\s+/g, ' ').trim()).toBe(
    'Placa Data Data Comunicação Endereço Velocidade Ligado KM',
  );
  for (const row of ROWS) {
    const rowLines = lines.filter((line) => line.includes(String(row.placa)));
    // Holds for the long address too: its wrapped lines do not repeat the plate.
    expect(rowLines).toHaveLength(1);
    expect(rowLines[0]).toContain(`${row.data_comunica}`);
    expect(rowLines[0]).toContain(`${row.velocidade} KM/h`);
    expect(rowLines[0]).toContain(String(row.km_rodado));
  }
});

test('a less-than sign and markup in a value are printed as they are', () => {
  // A cell may wrap, so line breaks become single spaces before whole phrases are looked for.
  const text = pdfText('-raw').replace(/\s+/g, ' ');
  expect(text).toContain('<5 KM/h');
  expect(text).toContain('Rua <b>Sete</b> & Travessa "Oito"');
});

test('a 200-character address wraps inside its column; the table keeps the page width', () => {
  const { pageWidth, words } = pdfWords();
  const addressWords = words.filter((word) =>
    /Ultracomprido|Brigadeiro|Faria|3477/.test(word.text),
  );
  // Rounded tops stand for lines: words at 100.1 and 100.3 count as one line.
  const lines = new Set(addressWords.map((word) => Math.round(word.yMin)));
  expect(lines.size).toBeGreaterThan(5);
  const left = Math.min(...addressWords.map((word) => word.xMin));
  const right = Math.max(...addressWords.map((word) => word.xMax));
  // 120 CSS pixels are 90 points.
  expect(right - left).toBeLessThanOrEqual(90);
  // The match is on the whole word, so the `KM/h` of the speed cells is not taken for the last
  // column's heading.
  const km = words.find((word) => word.text === 'KM');
  const placa = words.find((word) => word.text === 'Placa');
  // On an A4 page about 595 points wide, the last heading must end beyond about 506 and the first
  // must start before about 89. A heading that was not found gives undefined, which fails the
  // matcher.
  expect(km && km.xMax).toBeGreaterThan(pageWidth * 0.85);
  expect(placa && placa.xMin).toBeLessThan(pageWidth * 0.15);
});

test('the map picture is in the PDF; without one the PDF still holds the table', async ({
  browser,
}) => {
  // The listing starts with two heading lines, so slice(2) leaves one line per image and an empty
  // array when there are none.
  const images = (path: string) =>
    execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }).trim().split('\n').slice(2);
  expect(images(pdfPath)).toHaveLength(1);

  const bare = join(dir, 'bare.pdf');
  const page = await browser.newPage();
  await page.setContent(buildReportHtml(ROWS.slice(0, 1), null));
  await page.pdf({ path: bare, format: 'A4', printBackground: true });
  await page.close();
  expect(images(bare)).toHaveLength(0);
  const text = execFileSync('pdftotext', ['-layout', bare, '-'], { encoding: 'utf8' });
  expect(text).toContain('ABC1D23');
});
