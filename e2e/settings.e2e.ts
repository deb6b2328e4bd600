/*
 * Drives the notification-sound setting through its dialog, once to a save and once to a dismissal
 * with Back. Both tests log in first and reach the screen from the drawer. The dialog's title and
 * the text on the settings screen differ only in the capital N of "Notificação", so the exact
 * matches are what tell an open dialog from the screen beneath it.
 */
import { expect, logIn, openDrawerEntry, test } from './fixtures';

test('"Configurações" keeps the chosen notification sound for the next opening', async ({
  page,
}) => {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Configurações');
  await expect(page.getByText('Som da notificação', { exact: true })).toBeVisible();
  // The browser cannot check the device's owner: the unlock setting is never offered there.
  await expect(page.getByText('Desbloquear com biometria')).toHaveCount(0);

  await page.getByRole('button', { name: 'Som', exact: true }).click();
  await expect(page.getByText('Som da Notificação', { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Padrão' })).toBeChecked();
  await page.getByText('Alarme', { exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Alarme' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Padrão' })).not.toBeChecked();
  await page.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.getByText('Som da Notificação', { exact: true })).toHaveCount(0);

  // The reload drops the page's memory, so the "Alarme" found checked below must come from
  // something kept outside it.
  await page.reload();
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Configurações');
  await page.getByRole('button', { name: 'Som', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Alarme' })).toBeChecked();
});

test("the browser's Back closes the sound dialog and leaves the settings shown", async ({
  page,
}) => {
  await logIn(page);
  await expect(page.getByText('Mapa Geral').first()).toBeVisible();
  await openDrawerEntry(page, 'Configurações');
  await page.getByRole('button', { name: 'Som', exact: true }).click();
  await expect(page.getByText('Som da Notificação', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Som da Notificação', { exact: true })).toHaveCount(0);
  // With a small n this is the settings screen's own text: Back took away the dialog and not the
  // screen.
  await expect(page.getByText('Som da notificação', { exact: true })).toBeVisible();
});
