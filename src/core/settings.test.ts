/*
 * Loads the settings module under chosen environment variables and checks the deep-link prefix and
 * the time limits it derives. Only the type is imported here, which loads nothing at run time.
 */
import type { Settings } from './settings';

// Settings are read once, when the module loads: each case loads it afresh over its variables.
function settingsWith(variables: Record<string, string | undefined>): Settings {
  const saved = { ...process.env };
  Object.assign(process.env, variables);
  // Node turns an assigned undefined into the text "undefined", so these keys must be deleted to
  // be really absent.
  for (const [key, value] of Object.entries(variables))
    if (value === undefined) delete process.env[key];
  try {
    let loaded: Settings | undefined;
    // Gives `require` an empty module registry, so the module body runs again. The callback runs
    // synchronously, so `loaded` is set before the return.
    jest.isolateModules(() => {
      loaded = (require('./settings') as typeof import('./settings')).settings;
    });
    return loaded!;
  } finally {
    // Runs even when loading throws, so no variable leaks into the next case.
    process.env = saved;
  }
}

describe('settings', () => {
  it.each([
    ['the brand scheme', { EXPO_PUBLIC_BRAND_SCHEME: 'faroleste' }, 'faroleste://'],
    ['no brand scheme', { EXPO_PUBLIC_BRAND_SCHEME: undefined }, 'movelund://'],
    ['a blank brand scheme', { EXPO_PUBLIC_BRAND_SCHEME: ' ' }, 'movelund://'],
  ])('the deep-link prefix follows %s', (_case, variables, prefix) => {
    expect(settingsWith(variables).deepLinkPrefix).toBe(prefix);
  });

  // 2,147,483,647 is 2^31 - 1, the longest delay setTimeout takes; a longer one would fire almost
  // at once, so larger limits are cut to it.
  it.each([
    ['a limit given in range', '45000', 45_000],
    ['the longest delay a timer holds', '2147483647', 2_147_483_647],
    ['a limit past what a timer holds ("no limit")', '3600000000', 2_147_483_647],
    ['an infinite limit', 'Infinity', 2_147_483_647],
    ['no limit given', undefined, undefined],
    ['a limit that is not a number', '30s', undefined],
    ['a limit of zero', '0', undefined],
  ])('the time limits take %s', (_case, value, expected) => {
    const loaded = settingsWith({
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value,
      EXPO_PUBLIC_REPORT_REQUEST_TIMEOUT_MS: value,
    });
    // An unusable value falls back to a separate default for each limit, 30 s and 120 s.
    expect([loaded.requestTimeoutMs, loaded.reportRequestTimeoutMs]).toEqual(
      expected === undefined ? [30_000, 120_000] : [expected, expected],
    );
  });
});
