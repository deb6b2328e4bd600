/*
 * Checks how paths, links and notification data become an open target, and how a waiting target is
 * handed over. Each table row pairs one input with the exact target expected. The last test uses
 * the holder's module-level state, so its final `take` calls also leave nothing waiting.
 */
import {
  pendingTarget,
  targetFromLink,
  targetFromPath,
  targetFromPushData,
  type OpenTarget,
} from './openTarget';

const MAP: OpenTarget = { route: 'Mapa Geral' };
const ALERTS: OpenTarget = { route: 'Alerts' };
/**
 * The id is text even when the input was a number: 1003 must come out as '1003'.
 */
const vehicle = (vehicleId: string): OpenTarget => ({ route: 'Vehicle', vehicleId });

describe('a path', () => {
  // Ids have 1 to 18 digits, so the 19-digit row falls back to the map, as do a sign, a fraction
  // or a further path part.
  test.each<[string, OpenTarget]>([
    ['veiculo/1003', vehicle('1003')],
    ['/veiculo/1003/', vehicle('1003')],
    ['Veiculo/7', vehicle('7')],
    ['alertas', ALERTS],
    ['/ALERTAS', ALERTS],
    ['veiculo/', MAP],
    ['veiculo', MAP],
    ['veiculo/12abc', MAP],
    ['veiculo/-1', MAP],
    ['veiculo/1.5', MAP],
    ['veiculo/1/extra', MAP],
    ['veiculo/1234567890123456789', MAP],
    ['alertas/3', MAP],
    ['AppStack/Logout', MAP],
    ['AppStack/Relatórios/ReportPosition', MAP],
    ['', MAP],
    ['///veiculo/5///', vehicle('5')],
    ['////', MAP],
  ])('%s', (path, expected) => {
    expect(targetFromPath(path)).toEqual(expected);
  });

  // A pattern that backtracks took seconds over runs of slashes inside a long link.
  test('a long hostile path is answered at once', () => {
    // The x at each end stops the trimming at once, so all the slashes reach `split`, which gives
    // 80,001 parts and therefore the map.
    const path = `x${'/'.repeat(80_000)}x`;
    const startedAt = performance.now();
    expect(targetFromPath(path)).toEqual(MAP);
    expect(performance.now() - startedAt).toBeLessThan(200);
  });
});

describe('a deep link', () => {
  test.each<[string, OpenTarget | null]>([
    ['movelund://veiculo/1003', vehicle('1003')],
    ['movelund://veiculo/1003?x=1#y', vehicle('1003')],
    ['MOVELUND://alertas', ALERTS],
    ['movelund://AppStack/Logout', MAP],
    ['movelund://', MAP],
    ['otherapp://veiculo/1003', null],
    ['https://example.com/movelund://veiculo/1', null],
  ])('%s', (url, expected) => {
    expect(targetFromLink(url, 'movelund://')).toEqual(expected);
  });
});

describe("a notification's data", () => {
  // The row with `toString: 0` would throw if the id were turned into text before its type was
  // checked.
  test.each<[string, unknown, OpenTarget]>([
    ['a vehicle id as text', { id_bem: '1003' }, vehicle('1003')],
    ['a vehicle id as a number', { id_bem: 1003, tipo: 'alerta' }, vehicle('1003')],
    ['an alert', { tipo: 'alerta' }, ALERTS],
    ['no vehicle', { texto: 'ignição ligada' }, ALERTS],
    ['an empty id', { id_bem: '' }, ALERTS],
    ['a malformed id', { id_bem: '1003; drop' }, MAP],
    ['a fractional id', { id_bem: 1.5 }, MAP],
    ['an object as id', { id_bem: { toString: 0 } }, MAP],
    ['no data', undefined, ALERTS],
    ['null', null, ALERTS],
    ['an array', ['1003'], ALERTS],
    ['a text', 'veiculo/1003', ALERTS],
  ])('%s', (_label, data, expected) => {
    expect(targetFromPushData(data)).toEqual(expected);
  });
});

test('a waiting target is taken once, the newest replacing an older one, and listeners hear each', () => {
  const heard: number[] = [];
  const stop = pendingTarget.subscribe(() => heard.push(heard.length));
  pendingTarget.set(ALERTS);
  pendingTarget.set(vehicle('5'));
  stop();
  pendingTarget.set(vehicle('6'));
  // The third `set` came after `stop`, so it is not heard, yet it still replaces the waiting
  // target.
  expect(heard).toHaveLength(2);
  expect(pendingTarget.take()).toEqual(vehicle('6'));
  expect(pendingTarget.take()).toBeNull();
});
