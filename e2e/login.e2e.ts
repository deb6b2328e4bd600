/*
 * Drives the login form in the browser: how it opens, how it answers a wrong password, and how a
 * login outlasts a reload until the user logs out. Two of the tests end by requiring that
 * pageErrors stayed empty through the whole run.
 */
import { expect, logIn, openApp, openDrawerEntry, test } from './fixtures';

test('the app opens on the login form', async ({ page, pageErrors }) => {
  await openApp(page);
  await expect(page.getByText('Login', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('ENTRAR')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a wrong password shows the message and keeps the form', async ({ page }) => {
  await logIn(page, 'demo', 'wrong');
  await expect(page.getByText('Username or Password is incorrect')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The user name must survive the refusal, so only the password needs retyping.
  await expect(page.getByLabel('Login')).toHaveValue('demo');
});

test('log in, stay logged in after a reload, log out and in again', async ({
  page,
  pageErrors,
}) => {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await page.reload();
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  // Checked after the map text shows, so a page still blank cannot pass.
  await expect(page.getByText('ENTRAR')).toHaveCount(0);
  await openDrawerEntry(page, 'Sair');
  await expect(page.getByText('ENTRAR')).toBeVisible();
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  expect(pageErrors).toEqual([]);
});
