/*
 * Renders the web dialog host, pushes a confirmation into the shared queue and presses one of its
 * buttons, then checks which callbacks ran. The queue is module state that outlives a render, so
 * each case relies on the one before having emptied it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHost } from './DialogHost.web';
import { dialogQueue } from './dialogQueue';

// The test renderer has no page: the host's focus handling finds no focused element and no
// button element to focus.
const page = {
  document: { activeElement: null },
  HTMLElement: class {},
};
const viewElement = View.prototype as { querySelector?: () => null };
// The host's effect reads document.activeElement when a dialog opens and tests it against
// HTMLElement when it closes. Without these two globals both steps would throw a ReferenceError.
beforeAll(() => {
  for (const [name, value] of Object.entries(page)) {
    // Configurable, or the deletes in afterAll would fail and leave the globals behind.
    Object.defineProperty(globalThis, name, { configurable: true, value });
  }
  // The host's ref callback calls this on the view around the buttons; null makes its optional
  // focus() call a no-op.
  viewElement.querySelector = () => null;
});
afterAll(() => {
  for (const name of Object.keys(page)) Reflect.deleteProperty(globalThis, name);
  delete viewElement.querySelector;
});

test.each([
  { pressed: 'Cancelar', withCancel: true, oks: 0, cancels: 1 },
  { pressed: 'Continuar', withCancel: true, oks: 1, cancels: 0 },
  { pressed: 'Cancelar', withCancel: false, oks: 0, cancels: 0 },
])(
  'a confirmation in the page: "$pressed" (onCancel given: $withCancel) closes it, onOk $oks, onCancel $cancels',
  async ({ pressed, withCancel, oks, cancels }) => {
    const onOk = jest.fn();
    const onCancel = jest.fn();
    await render(
      <PaperProvider>
        <DialogHost />
      </PaperProvider>,
    );
    // The push notifies the mounted host synchronously, so it runs inside act to have the box
    // rendered before the next query.
    await act(async () =>
      dialogQueue.push({
        kind: 'confirm',
        title: 'Relatório extenso',
        message: 'Deseja continuar?',
        cancelText: 'Cancelar',
        okText: 'Continuar',
        onOk,
        ...(withCancel ? { onCancel } : {}),
      }),
    );
    expect(screen.getByText('Deseja continuar?')).toBeTruthy();
    await fireEvent.press(screen.getByText(pressed));
    expect(onOk).toHaveBeenCalledTimes(oks);
    expect(onCancel).toHaveBeenCalledTimes(cancels);
    expect(dialogQueue.getSnapshot().dialogs).toEqual([]);
  },
);
