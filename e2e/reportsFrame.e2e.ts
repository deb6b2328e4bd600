// A hostile page in place of the operator's web report: it tries to take the app's window
// away, with and without a tap, and to open pop-ups. A pop-up without a tap is the browser's
// pop-up blocker's to stop; headless Chromium has none, so only the tapped one is checked.
import { baseUrl, demoUrl, expect, logIn, openDrawerEntry, test } from './fixtures';

// Same site as the app (another port of the same host), where a frame without a sandbox may
// navigate the app's window even without a tap.
const away = () => `${demoUrl()}/__hostile/away`;
const popup = () => `${demoUrl()}/__hostile/popup`;

function hostilePage(): string {
  return `<!DOCTYPE html><html><body>
<p id="state">carregado</p>
<a id="top-link" href="${away()}?link" target="_top">Sair pelo link</a>
<button id="top-script" onclick="window.top.location.href='${away()}?tap'">Sair pelo script</button>
<button id="popup" onclick="window.open('${popup()}?tap')">Abrir janela</button>
<script>
  try { window.top.location.href = '${away()}?untapped'; } catch (error) {}
  window.open('${popup()}?untapped');
</script>
</body></html>`;
}

test('the report frame cannot take the app away; a pop-up needs a tap; no referrer', async ({
  page,
  context,
}) => {
  let referrer: string | undefined = 'unseen';
  await page.route('**/relatorio-posicao.php*', (route) => {
    referrer = route.request().headers()['referer'];
    return route.fulfill({ contentType: 'text/html; charset=UTF-8', body: hostilePage() });
  });
  await context.route('**/__hostile/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>fora</p>' }),
  );
  const popups: string[] = [];
  context.on('page', (opened) => {
    if (opened.url().includes('?tap')) popups.push(opened.url());
  });
  const awayVisits: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url().includes('__hostile')) {
      awayVisits.push(frame.url());
    }
  });

  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Relatórios');
  await page.getByLabel('Relatórios', { exact: true }).click();
  const frame = page.frameLocator('iframe[title="Relatórios"]');
  await expect(frame.locator('#state')).toHaveText('carregado');
  expect(referrer).toBeUndefined();

  await page.waitForTimeout(500);
  expect(awayVisits).toEqual([]);
  expect(popups).toEqual([]);

  await frame.locator('#top-link').click();
  await frame.locator('#top-script').click();
  await page.waitForTimeout(500);
  expect(awayVisits).toEqual([]);
  expect(page.url().startsWith(baseUrl())).toBe(true);
  await expect(page.locator('iframe[title="Relatórios"]')).toBeVisible();

  const opened = context.waitForEvent('page', (opened) => opened.url().includes('?tap'));
  await frame.locator('#popup').click();
  await opened;
  await expect.poll(() => popups).toEqual([`${popup()}?tap`]);
});
