import type { Settings } from './settings';

// Settings are read once, when the module loads: each case loads it afresh over its variables.
function settingsWith(variables: Record<string, string | undefined>): Settings {
  const saved = { ...process.env };
  Object.assign(process.env, variables);
  for (const [key, value] of Object.entries(variables))
    if (value === undefined) delete process.env[key];
  try {
    let loaded: Settings | undefined;
    jest.isolateModules(() => {
      loaded = (require('./settings') as typeof import('./settings')).settings;
    });
    return loaded!;
  } finally {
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
});
