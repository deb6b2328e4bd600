/*
 * Exercises the app where it meets the browser: the "abrir" address parameter, the Back button,
 * keyboard focus in message boxes, and layouts that depend on the window's size. Most tests log in
 * through the fixtures, while those that need the form or a refused login fill it in themselves.
 * Request listeners are attached before the action they watch, since they see nothing sent
 * earlier.
 */
import type { Page } from '@playwright/test';

import { baseUrl, expect, logIn, openApp, openDrawerEntry, test } from './fixtures';

/**
 * Returns a live array that goes on filling as the page sends requests, so call it before the
 * navigation and read it afterwards.
 */
const vehicleRequests = (page: Page) => {
  const ids: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The dot matters: get_veiculos.php, with an underscore, is a different script and is not
    // counted. A request without v_id_bem is recorded as an empty string.
    if (url.pathname.endsWith('/get.veiculos.php'))
      ids.push(url.searchParams.get('v_id_bem') ?? '');
  });
  return ids;
};

async function fillLogin(page: Page) {
  await page.getByLabel('Login').fill('demo');
  await page.getByLabel('Senha').fill('demo');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

test.describe('the page parameter "abrir"', () => {
  test('a vehicle opens after the form login, and the parameter leaves the address', async ({
    page,
    pageErrors,
  }) => {
    const asked = vehicleRequests(page);
    await page.goto(`${baseUrl()}/?abrir=veiculo/1003`);
    await expect(page.getByText('ENTRAR')).toBeVisible();
    // The parameter is already gone while the login form is still shown, so the app has to
    // remember the vehicle across the login without the address.
    expect(new URL(page.url()).searchParams.has('abrir')).toBe(false);
    await fillLogin(page);
    await expect(page.getByRole('button', { name: 'Funções no Veículo' })).toBeVisible();
    await expect(page.getByText('Veículo', { exact: true }).first()).toBeVisible();
    expect(asked).toContain('1003');
    expect(pageErrors).toEqual([]);
  });
});

// Only the first path names a screen that opens. The second has extra characters after the
// vehicle's number and the third names a logout route; both must end on the general map, still
// logged in.
for (const [path, heading] of [
  ['alertas', 'Alertas'],
  ['veiculo/1003;x', 'Mapa Geral'],
  ['AppStack/Logout', 'Mapa Geral'],
] as const) {
  test(`with a stored login, "?abrir=${path}" opens "${heading}" after the automatic login`, async ({
    page,
    pageErrors,
  }) => {
    // This first login is what gets stored; the goto below loads the page anew and enters with it.
    // Encoding turns "veiculo/1003;x" into "veiculo%2F1003%3Bx", so the whole path arrives as one
    // parameter value.
    await logIn(page);
    await expect(page.getByText('Mapa Geral').first()).toBeVisible();
    await page.goto(`${baseUrl()}/?abrir=${encodeURIComponent(path)}`);
    await expect(page.getByText(heading, { exact: true }).first()).toBeVisible();
    await expect(page.getByText('ENTRAR')).toHaveCount(0);
    expect(new URL(page.url()).searchParams.has('abrir')).toBe(false);
    expect(pageErrors).toEqual([]);
  });
}

test("the browser's Back goes back within the app and never leaves it", async ({ page }) => {
  // Puts an entry in the history before the app, so that a Back that leaves the app has somewhere
  // to go and the address check below can notice it.
  await page.goto('about:blank');
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Meus veículos');
  await page
    .getByRole('button', { name: /^Veículo / })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'Funções no Veículo' })).toBeVisible();

  await page.goBack();
  await expect(page.getByText('Início', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Funções no Veículo' })).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  // The app is already on its first screen, so these two go back further than the screens opened:
  // vehicle, list, map, then twice more.
  await page.goBack();
  await page.goBack();
  expect(page.url()).toContain(baseUrl());
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();

  await page.reload();
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
});

test("the browser's Back closes the list's filter dialog and stays on the list", async ({
  page,
}) => {
  await logIn(page);
  await openDrawerEntry(page, 'Meus veículos');
  await page.getByRole('button', { name: 'Filtrar' }).click();
  const heading = page.getByRole('heading', { name: 'Filtrar por' });
  await expect(heading).toBeVisible();

  // The first Back is used up by the dialog; only the second one, below, leaves the list for the
  // map.
  await page.goBack();
  await expect(heading).toHaveCount(0);
  await expect(page.getByText('Início', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
});

test("the browser's Back closes a message box and keeps the form", async ({ page }) => {
  await openApp(page);
  await page.getByLabel('Login').fill('demo');
  await page.getByLabel('Senha').fill('wrong');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByText('Username or Password is incorrect')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Username or Password is incorrect')).toHaveCount(0);
  await expect(page.getByLabel('Login')).toHaveValue('demo');
});

test('a message box takes the keyboard: Enter closes it, and the login is not sent again', async ({
  page,
}) => {
  await openApp(page);
  // Counting starts after the page has opened, so requests made during loading are left out and
  // the final 1 stands for the single Enter on the form.
  let logins = 0;
  page.on('request', (request) => {
    if (request.url().includes('auth')) logins += 1;
  });
  await page.getByLabel('Login').fill('demo');
  await page.getByLabel('Senha').fill('wrong');
  const enter = page.getByRole('button', { name: 'ENTRAR' });
  await enter.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Username or Password is incorrect')).toBeVisible();
  // Focus must have moved to OK before the second Enter. If it stayed on "ENTRAR", that key would
  // send the login again and the count would be 2.
  await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Username or Password is incorrect')).toHaveCount(0);
  await expect(enter).toBeFocused();
  expect(logins).toBe(1);
});

test('a 10,000-character message scrolls inside its box, whose button stays reachable', async ({
  page,
}) => {
  // The sentence has 34 characters, so 300 copies make 10,200, enough for the slice to give
  // exactly 10,000.
  const longText = `${'Mensagem muito longa do servidor. '.repeat(300)}FIM`.slice(0, 10_000);
  await page.route('**/send.command.php*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ msg: longText }) }),
  );
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Enviar comandos');
  await page.getByRole('button', { name: 'Bloquear' }).first().click();
  const ok = page.getByRole('button', { name: 'OK' });
  await expect(ok).toBeInViewport();
  const viewport = page.viewportSize()!;
  const box = await ok.boundingBox();
  // toBeInViewport is content with a part of the button showing, so its bottom edge is checked
  // against the window's height as well.
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
  await page.screenshot({ path: '.tmp/test-results/long-message.png' });
  await ok.click();
  await expect(page.getByText(longText.slice(0, 40))).toHaveCount(0);
});

// Where the named background picture is drawn, and how it is sized.
function backgroundOf(page: Page, picture: string) {
  // The function runs inside the page and cannot see this scope, so the name is passed as an
  // argument. It takes the first div whose computed background image contains that name, and gives
  // null while there is none, which expectCovering polls on.
  return page.evaluate((name) => {
    const element = Array.from(document.querySelectorAll<HTMLElement>('div')).find((candidate) =>
      getComputedStyle(candidate).backgroundImage.includes(name),
    );
    if (!element) return null;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom, size: getComputedStyle(element).backgroundSize };
  }, picture);
}

test.describe('on a laptop', () => {
  const WIDTH = 1600;
  const HEIGHT = 900;
  test.use({ viewport: { width: WIDTH, height: HEIGHT } });

  async function expectCovering(page: Page, picture: string) {
    await expect.poll(() => backgroundOf(page, picture)).not.toBeNull();
    const drawn = (await backgroundOf(page, picture))!;
    // Edges are in window coordinates and may lie beyond the window: a picture from 0 to 1600
    // passes, one that ends at 1200 leaves a strip bare and fails on the right.
    expect(drawn.left).toBeLessThanOrEqual(0);
    expect(drawn.top).toBeLessThanOrEqual(0);
    expect(drawn.right).toBeGreaterThanOrEqual(WIDTH);
    expect(drawn.bottom).toBeGreaterThanOrEqual(HEIGHT);
    expect(drawn.size).toBe('cover');
  }

  test('the login and vehicle background pictures cover the whole window', async ({ page }) => {
    await openApp(page);
    await expectCovering(page, 'LoginBackground');
    await page.screenshot({ path: '.tmp/test-results/login-laptop.png' });
    await fillLogin(page);
    await expect(page.getByText('Mapa Geral').first()).toBeVisible();
    await openDrawerEntry(page, 'Meus veículos');
    await expect(page.getByText('Início', { exact: true })).toBeVisible();
    // This spelling is looked for in the picture's address, so it has to change together with the
    // picture's name.
    await expectCovering(page, 'VheicleBackground');
  });
});
