// The request limits in a real browser, where the six-connections-per-host limit lives: answers
// that trickle forever, a redirect to another address and an answer larger than the app accepts,
// each served by a demo server of this file's own (hostile answers are server-wide switches).
import type { Page } from '@playwright/test';

import { startDemoServer, type DemoServer } from '../demo-server/server';
import { buildWeb, serveStatic, webEnvFor, type StaticServer } from './harness';
import { DEMO_PASSWORD, expect, openDrawerEntry, test } from './fixtures';

// Short enough for a test, long enough for six requests to hang together first.
const REQUEST_TIMEOUT_MS = 8000;
const LOGIN = 'umveiculo';

let demo: DemoServer;
let web: StaticServer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  // A fixed port keeps the address built into the web export, and so the export, the same.
  const port = Number(process.env.E2E_LIMITS_DEMO_PORT ?? 8098);
  demo = await startDemoServer({ port, host: '127.0.0.1', control: true });
  const dist = buildWeb({
    ...webEnvFor(demo.url),
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
  });
  web = await serveStatic(dist, 0);
});

test.afterAll(async () => {
  await web?.close();
  await demo?.close();
});

test.afterEach(async () => {
  await fetch(`${demo.url}/__control/reset`, { method: 'POST' });
});

type HostileCounters = {
  trickling: number;
  open: number;
  redirected: number;
  huge: number;
  reachedElsewhere: number;
};

async function hostile(body?: unknown): Promise<HostileCounters> {
  const response = await fetch(`${demo.url}/__control/hostile`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await response.json()) as { counters: HostileCounters }).counters;
}

async function ownVehicleBlocked(): Promise<boolean> {
  const state = (await (await fetch(`${demo.url}/__control/state`)).json()) as {
    vehicles: { owner: string; bloqueado: 'S' | 'N' }[];
  };
  return state.vehicles.some((vehicle) => vehicle.owner === LOGIN && vehicle.bloqueado === 'S');
}

// The page's console: the web build writes its debug log there.
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function enter(page: Page, login: string) {
  await page.goto(web.url);
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Senha').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

async function logIn(page: Page, login: string) {
  await enter(page, login);
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
}

async function openCommands(page: Page) {
  await openDrawerEntry(page, 'Enviar comandos');
  await expect(page.getByRole('button', { name: 'Bloquear', exact: true }).first()).toBeVisible();
}

test('six answers that never end do not stop the requests sent after them', async ({ page }) => {
  test.setTimeout(90_000);
  await logIn(page, LOGIN);

  // Each visit of the vehicle list asks for the list and the counts: three visits, six answers
  // that trickle forever, as many connections as the browser opens to one host.
  await hostile({ mode: 'trickle', scripts: ['get_veiculos.php', 'get_qtd.php'] });
  for (let visit = 0; visit < 3; visit++) {
    await openDrawerEntry(page, 'Meus veículos');
    await openDrawerEntry(page, 'Mapa Geral');
  }
  await expect.poll(async () => (await hostile()).open).toBe(6);

  // The seventh: the command screen's vehicle request, which needs a connection of its own.
  const sentAt = Date.now();
  await openDrawerEntry(page, 'Enviar comandos');
  await expect(page.getByRole('button', { name: 'Bloquear', exact: true }).first()).toBeVisible({
    timeout: REQUEST_TIMEOUT_MS + 5000,
  });
  expect(Date.now() - sentAt).toBeLessThan(REQUEST_TIMEOUT_MS + 5000);

  // "Enviar comandos" sends at once, with no confirmation.
  await page.getByRole('button', { name: 'Bloquear', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: /Comando de bloqueio enviado/ })).toBeVisible();
  expect(await ownVehicleBlocked()).toBe(true);
  // Every trickling answer was given up by the app, not by the server.
  await expect.poll(async () => (await hostile()).open, { timeout: 15_000 }).toBe(0);
});

test('a redirect fails the request, and nothing reaches the other address', async ({ page }) => {
  await logIn(page, LOGIN);
  await openCommands(page);
  await hostile({ mode: 'redirect', scripts: ['send.command.php'] });
  await page.getByRole('button', { name: 'Bloquear', exact: true }).first().click();
  await expect.poll(async () => (await hostile()).redirected).toBe(1);
  await page.waitForTimeout(1000);
  expect(await hostile()).toMatchObject({ redirected: 1, reachedElsewhere: 0 });
  await expect(page.getByText('Resposta de outro endereço')).toHaveCount(0);
  expect(await ownVehicleBlocked()).toBe(false);
});

test('a fleet answer over the bound is refused before parsing; the page stays responsive', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const lines = consoleLines(page);
  await hostile({ mode: 'huge', scripts: ['get_veiculos.php'] });
  // The general map's first fleet load is the huge one.
  await enter(page, 'demo');
  await expect
    .poll(() => lines.find((line) => line.includes('get_veiculos.php: answer refused')), {
      timeout: 30_000,
    })
    .toBeDefined();
  expect((await hostile()).huge).toBeGreaterThanOrEqual(1);
  const startedMs = Date.now();
  const heapBytes = await page.evaluate(
    () => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  expect(Date.now() - startedMs).toBeLessThan(1000);
  // Far below what parsing 34 MB into 17,000 rows' worth of objects would hold.
  expect(heapBytes).toBeLessThan(200 * 1024 * 1024);
  for (const line of lines) expect(line).not.toMatch(/h=|v_login=|127\.0\.0\.1|localhost/);

  // With an ordinary answer again the app works as before.
  await hostile({ mode: 'none' });
  // The stored login enters by itself.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Mapa Geral' })).toBeVisible();
  await openDrawerEntry(page, 'Meus veículos');
  await expect(page.getByRole('button', { name: /^Veículo / }).first()).toBeVisible();
});

// Chromium marks a no-store request with these request headers; the HTTP cache keeps no copy.
test('requests that carry the token or the password are sent with no caching', async ({ page }) => {
  const noStore = new Map<string, boolean>();
  page.on('request', (request) => {
    const script = /\/tarnivol\/api\/([^?]+)/.exec(request.url())?.[1];
    if (script === undefined) return;
    void request.allHeaders().then((headers) => {
      const marked = headers['cache-control'] === 'no-cache' && headers.pragma === 'no-cache';
      noStore.set(script, (noStore.get(script) ?? true) && marked);
    });
  });
  await logIn(page, LOGIN);
  await openDrawerEntry(page, 'Alertas');
  await openCommands(page);
  await expect
    .poll(() => Object.fromEntries(noStore))
    .toEqual({
      'enterprise.php': false,
      'auth.php': true,
      'get_veiculos.php': false,
      'get.alertas.php': true,
      'get.veiculos.php': true,
    });
});
