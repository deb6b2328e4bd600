/*
 * Checks the exported page around the app: language, title, icon and Content-Security-Policy, and
 * how another brand's export differs. The first two tests use the app that the fixtures serve,
 * while the last one builds and serves an export of its own against the same demo server. Policy
 * refusals are read from securitypolicyviolation events: one test provokes two on purpose, the
 * other expects none during ordinary use.
 */
import { baseUrl, demoUrl, expect, logIn, openApp, test } from './fixtures';
import { buildWeb, serveStatic, webEnvFor } from './harness';

// Every Content-Security-Policy refusal of the page, collected from the first script on.
async function watchPolicyViolations(page: import('@playwright/test').Page) {
  // An init script runs before the page's own scripts in each new document, so it has to be
  // registered before logIn opens the page. Each load starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

/**
 * If watchPolicyViolations was not called first, this gives undefined, which fails the comparison
 * with [] instead of passing by accident.
 */
const violations = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

test('the page is Portuguese, carries the brand and a policy that allows only its own scripts', async ({
  page,
}) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  await expect(page).toHaveTitle('Movelund');
  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(favicon!, page.url()).href);
  expect(icon.ok()).toBe(true);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // The semicolon belongs to the match: it ends the directive, so a further source after these two
  // would fail here.
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  // A script from another host and an inline script are both refused by the policy itself.
  const refused = await page.evaluate(
    (otherHost) =>
      new Promise<string[]>((done) => {
        const seen: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) => {
          seen.push(event.effectiveDirective);
          if (seen.length === 2) done(seen.sort());
        });
        const external = document.createElement('script');
        external.src = `${otherHost}/tarnivol/api/x.js`;
        document.head.appendChild(external);
        const inline = document.createElement('script');
        inline.textContent = 'window.inlineRan = true';
        document.head.appendChild(inline);
        // Ends the wait after three seconds with whatever was seen, so a script that was not
        // refused shows up as a shorter list, not as a hanging test.
        setTimeout(() => done(seen.sort()), 3000);
      }),
    demoUrl(),
  );
  // The policy names script-src, but the browser reports a refused script element under the
  // narrower script-src-elem, which falls back to it.
  expect(refused).toEqual(['script-src-elem', 'script-src-elem']);
  expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
});

test('the app works under its policy: log in, the general map with its markers', async ({
  page,
  pageErrors,
}) => {
  await watchPolicyViolations(page);
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
  await expect(page).toHaveTitle('Movelund');
  expect(await violations(page)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test("another brand's build carries its own name, icon and enterprise code", async ({ page }) => {
  test.setTimeout(180_000); // a web export of its own
  // The demo server stands in for the brand's hosts; the brand's other values stay its own.
  const dist = buildWeb({ ...webEnvFor(demoUrl()), BRAND: 'faroleste' });
  const web = await serveStatic(dist, Number(process.env.E2E_BRAND_WEB_PORT ?? 0));
  try {
    // Listening starts before the navigation, because the request may go out while the page is
    // still loading.
    const operatorRequest = page.waitForRequest((request) =>
      request.url().includes('/tarnivol/api/enterprise.php'),
    );
    await page.goto(web.url);
    expect(new URL((await operatorRequest).url()).searchParams.get('id')).toBe('31415');
    await expect(page).toHaveTitle('Faroleste Frotas');
    const favicon = await page.request.get(`${web.url}/favicon.ico`);
    const demoFavicon = await page.request.get(`${baseUrl()}/favicon.ico`);
    expect(Buffer.compare(await favicon.body(), await demoFavicon.body())).not.toBe(0);
  } finally {
    await web.close();
  }
});
