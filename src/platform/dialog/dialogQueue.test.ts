/*
 * Drives the toast queue on fake timers to show that a toast is cleared by its own timer, not by
 * that of a toast it replaced.
 */
import { TOAST_DURATION_MS, dialogQueue } from './dialogQueue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shownToast = () => dialogQueue.getSnapshot().toast?.text ?? null;

test.each([
  ['alone', ['Comando enviado com sucesso.']],
  ['replacing another before it went', ['Comando enviado com sucesso.', 'Bloqueio pendente']],
  ['with the same text again', ['Comando enviado com sucesso.', 'Comando enviado com sucesso.']],
])('a toast shown %s stays its full time, then goes', (_case, texts) => {
  // With two texts the second is pushed at 1250 ms. At 2500 ms the first one's timer fires and its
  // id no longer matches; the second is still there at 3749 ms and goes at 3750 ms.
  for (const text of texts) {
    dialogQueue.toast(text);
    jest.advanceTimersByTime(TOAST_DURATION_MS / 2);
  }
  expect(shownToast()).toBe(texts.at(-1));
  jest.advanceTimersByTime(TOAST_DURATION_MS / 2 - 1);
  expect(shownToast()).toBe(texts.at(-1));
  jest.advanceTimersByTime(1);
  expect(shownToast()).toBeNull();
});
