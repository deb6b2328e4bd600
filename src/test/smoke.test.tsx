/*
 * Mounts the whole app once and expects the login form to appear.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import App from '../app/App';

test('renders', async () => {
  await render(<App />);
  expect(screen.getByText('Login')).toBeTruthy();
  expect(['ios', 'android']).toContain(Platform.OS);
});
