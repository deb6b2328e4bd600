/*
 * Gives the browser tests their shared way in: the two server addresses, the login, the drawer and
 * a `test` that can collect page errors. The addresses come from environment variables that must
 * be set before a test asks for them, or the getters throw. `control` talks to the demo server
 * from the test process, while the other helpers act through the page.
 */
import { test as base, expect, type Page } from '@playwright/test';

export const DEMO_LOGIN = process.env.DEMO_LOGIN ?? 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo';

export { vehicleCardName } from '../src/test/vehicleCards';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is set by the global setup');
  return url;
}

export function demoUrl(): string {
  const url = process.env.E2E_DEMO_URL;
  if (!url) throw new Error('E2E_DEMO_URL is set by the global setup');
  return url;
}

/**
 * Without a body this is a GET, with one a JSON POST. The status isn't looked at, and an answer
 * that isn't JSON rejects.
 */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${demoUrl()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

export async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await expect(page.getByText('ENTRAR')).toBeVisible();
}

/**
 * Returns right after the click; callers wait for the next screen themselves.
 */
export async function logIn(page: Page, login = DEMO_LOGIN, password = DEMO_PASSWORD) {
  await openApp(page);
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

export async function openDrawerEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page
    .getByRole('link', { name: label })
    .or(page.getByRole('button', { name: label }))
    .first()
    .click();
}

// Page errors and unhandled rejections collected for the test that asks.
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: async ({ page }, provide) => {
    // The test gets this same array, which keeps growing while it runs, so it should be compared
    // at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await provide(errors);
  },
});

export { expect };

// Yesterday from 06:00 to 12:00: a past period, so the rows don't depend on the hour the suite
// runs at (today's are past the long-report question by the evening).
export async function setYesterdayMorning(page: Page) {
  const today = await page.getByLabel('Data Inicial').inputValue();
  const [day, month, year] = today.split('/').map(Number);
  // Day 0 rolls back into the month before: 01/03/2024 gives 29/02/2024. Working in UTC keeps the
  // machine's time zone from shifting the date.
  const yesterday = new Date(Date.UTC(year, month - 1, day - 1));
  const text = [yesterday.getUTCDate(), yesterday.getUTCMonth() + 1]
    .map((part) => String(part).padStart(2, '0'))
    .concat(String(yesterday.getUTCFullYear()))
    .join('/');
  await page.getByLabel('Data Inicial').fill(text);
  await page.getByLabel('Data Final').fill(text);
  await page.getByLabel('Hora Inicial').fill('06:00:00');
  await page.getByLabel('Hora Final').fill('12:00:00');
}
