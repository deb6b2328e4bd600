// The phone web view over a recorded native view: what a hostile report page's navigations do.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { openExternalUrl } from '../linking';
import type { WebPageProps } from './types';

// The replacement puts all the props it receives on a plain View, where the tests can read them
// back. View is required inside the factory because Jest lifts this call above the imports.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: (props: object) => <View testID="native-web-view" {...props} /> };
});
jest.mock('../linking', () => ({ openExternalUrl: jest.fn(async () => {}) }));

const { WebPage } = jest.requireActual<{ WebPage: ComponentType<WebPageProps> }>('./index');
const HOME = 'http://10.0.2.2:8090/tarnivol/api/relatorio-posicao.php?h=tok';

/**
 * isTopFrame is optional because WebPage accepts requests without it and then treats them as
 * top-frame ones.
 */
type Navigate = (request: { url: string; isTopFrame?: boolean }) => boolean;

/**
 * Returns the handler WebPage gave to the native view. Calling it plays the part of a navigation:
 * true lets the view load the address, false stops it.
 */
async function showPage(): Promise<Navigate> {
  await render(<WebPage uri={HOME} title="Relatórios" />);
  return screen.getByTestId('native-web-view').props.onShouldStartLoadWithRequest;
}

beforeEach(() => jest.clearAllMocks());

// A null uri yields an empty View, so the native view is not mounted at all.
test('no page and no view before the address is known', async () => {
  await render(<WebPage uri={null} title="Relatórios" />);
  expect(screen.queryByTestId('native-web-view')).toBeNull();
});

test('the page loads and keeps to its own host, keeping nothing on the device', async () => {
  const navigate = await showPage();
  expect(screen.getByTestId('native-web-view').props.source).toEqual({ uri: HOME });
  // Its address carries the token; a cache or history kept on disk would hold it past logout.
  expect(screen.getByTestId('native-web-view').props.incognito).toBe(true);
  expect(navigate({ url: HOME, isTopFrame: true })).toBe(true);
  // No isTopFrame here, so it counts as the top frame; it still loads because scheme, host and
  // port match HOME.
  expect(navigate({ url: 'http://10.0.2.2:8090/tarnivol/api/outro.php' })).toBe(true);
  expect(openExternalUrl).not.toHaveBeenCalled();
});

// Both halves matter: false keeps the view on its page, and the address goes to openExternalUrl
// unchanged.
test('another site opens in the system browser, not in the view', async () => {
  const navigate = await showPage();
  expect(navigate({ url: 'https://evil.example/phish', isTopFrame: true })).toBe(false);
  expect(openExternalUrl).toHaveBeenCalledWith('https://evil.example/phish');
});

// Refusing differs from opening outside: the handler also returns false, but the address must not
// reach the system, which could start another app with it.
test.each([
  ['a script address', 'javascript:alert(document.cookie)'],
  ['an intent address', 'intent://x#Intent;scheme=evil;end'],
])('%s is refused and handed to nothing', async (_name, url) => {
  const navigate = await showPage();
  expect(navigate({ url, isTopFrame: true })).toBe(false);
  expect(openExternalUrl).not.toHaveBeenCalled();
});
