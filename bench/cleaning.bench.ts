import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Bench } from 'tinybench';

import { cleanResponseText, parseCleanedJson } from '../src/api/cleanResponse';
import type { VehicleSummary } from '../src/api/records';
import type { BenchResult } from './types';

const FLEET_SIZE = 10_000;

// A fleet answer as a PHP script prints it: pretty-printed with four spaces, CRLF line breaks,
// accented texts. The en dash makes it a two-byte string, so the search for U+FFFD in the fast
// path really scans the whole text.
export function fleetAnswerText(size: number, breakInsideTexts = false): string {
  const rows: VehicleSummary[] = [];
  for (let i = 0; i < size; i++) {
    const on = i % 3 !== 0;
    rows.push({
      id_bem: String(10_000 + i),
      name: `ABC${String(i).padStart(4, '0')}`,
      address: `Rua da Consolação, ${i % 3000} - São Paulo`,
      dia: '21/09/2021 14:03:22',
      date_comuni: '21/09/2021 14:03:30',
      lat: (-23.55 + (i % 100) / 1000).toFixed(6),
      lng: (-46.63 - (i % 97) / 1000).toFixed(6),
      speed: on ? String(i % 90) : '0',
      km_rodado: String(12_345 + i),
      ligado: on ? 'S' : 'N',
      bloqueado: i % 11 === 0 ? 'S' : 'N',
      tipo: 'carro',
      voltagem_bateria: '12.6',
      bat_interna: '4.1',
      rpm: on ? String(800 + (i % 2000)) : '0',
      combustivel: '35',
      evento: on ? 'Ignição – ligada' : 'Posição',
      imagem_veiculo: i % 10 === 0 ? null : `https://img.op.test/v/${i}.jpg`,
      imagem_icone: `http://img.op.test/i/car${i % 7}.png`,
      ign_color: on ? '00a65a' : 'dd4b39',
      back_color: 'ffffff',
      back_color_footer: 'f5f6fa',
      text_color: '333333',
    });
  }
  let text = JSON.stringify(rows, null, 4).replace(/\n/g, '\r\n');
  if (breakInsideTexts) text = text.replace(/São Paulo/g, 'São\r\nPaulo');
  return text;
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function medianMs(name: string, fn: () => unknown): Promise<number> {
  const bench = new Bench({ time: 1500, iterations: 30, warmupIterations: 5 });
  bench.add(name, fn, { beforeEach: collectGarbage });
  await bench.run();
  const result = bench.tasks[0].result;
  if (!('latency' in result)) throw new Error(`${name} did not complete`);
  return result.latency.p50;
}

// Text-sized allocations of one call beyond those of JSON.parse, in copies of the text. Each
// call gets a fresh flat copy of its input, as an answer straight from the network is; the heap
// is read before any collection can free what the call allocated.
function heapGrowth(input: string, fn: (text: string) => unknown): number {
  const fresh = JSON.parse(JSON.stringify(input)) as string;
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const value = fn(fresh);
  const after = process.memoryUsage().heapUsed;
  return value === undefined ? Number.NaN : after - before;
}

function medianGrowth(input: string, fn: (text: string) => unknown): number {
  const samples = Array.from({ length: 7 }, () => heapGrowth(input, fn)).sort((a, b) => a - b);
  return samples[3];
}

function extraCopies(text: string, parsedAlone: string): number {
  const extra = medianGrowth(text, parseCleanedJson) - medianGrowth(parsedAlone, JSON.parse);
  return roundedCopies(extra, text);
}

// What the cleaned copy keeps reachable, in copies of the text. It is the one thing the slow path
// holds besides the parsed value: V8 builds the replace result as a rope of pieces, and when
// JSON.parse flattens it the pieces are released as the flat copy takes their place.
function heldByCleanedCopy(text: string): number {
  const fresh = JSON.parse(JSON.stringify(text)) as string;
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const cleaned = cleanResponseText(fresh);
  collectGarbage();
  const held = process.memoryUsage().heapUsed - before;
  return cleaned.length > 0 ? roundedCopies(held, text) : Number.NaN;
}

// Whole copies: the few per cent that object headers and the rope add are not a copy.
function roundedCopies(bytes: number, text: string): number {
  return Math.max(0, Math.round(bytes / (text.length * 2)));
}

export async function run(): Promise<BenchResult[]> {
  const text = fleetAnswerText(FLEET_SIZE);
  const brokenText = fleetAnswerText(FLEET_SIZE, true);
  const cleanedBrokenText = cleanResponseText(brokenText);
  const sizeMb = (Buffer.byteLength(text) / 1e6).toFixed(1);

  // The usual answer parses as it stands, so parseCleanedJson makes no cleaned copy at all. An
  // answer with line breaks inside its texts fails that first parse (early, at the first break),
  // is cleaned once into one copy and parsed again.
  const parseMs = await medianMs('JSON.parse', () => JSON.parse(text));
  const cleanParseMs = await medianMs('clean + parse', () => parseCleanedJson(text));
  const brokenParseMs = await medianMs('JSON.parse of the cleaned text', () =>
    JSON.parse(cleanedBrokenText),
  );
  const brokenCleanParseMs = await medianMs('clean + parse, breaks inside texts', () =>
    parseCleanedJson(brokenText),
  );

  return [
    {
      name: `clean + parse of a ${FLEET_SIZE}-vehicle CRLF fleet answer (${sizeMb} MB) vs JSON.parse`,
      value: cleanParseMs,
      baseline: parseMs,
      unit: 'ms',
      bound: 1.5,
    },
    {
      name: 'copies of the text allocated by clean + parse beyond JSON.parse, that answer (at most 1)',
      value: extraCopies(text, text),
      baseline: 1,
      unit: 'copies',
      bound: 1,
    },
    {
      name: 'copies of the text held while cleaning an answer with line breaks inside texts (at most 1)',
      value: heldByCleanedCopy(brokenText),
      baseline: 1,
      unit: 'copies',
      bound: 1,
    },
    {
      name: 'clean + parse of that answer vs JSON.parse of it cleaned beforehand',
      value: brokenCleanParseMs,
      baseline: brokenParseMs,
      unit: 'ms',
    },
  ];
}
