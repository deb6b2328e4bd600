import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimeField } from './index.web';

const DAY = new Date(2026, 11, 24);

async function renderField(mode: 'date' | 'time', text: string) {
  const onClose = jest.fn();
  await render(
    <DateTimeField
      mode={mode}
      text={text}
      initialValue={DAY}
      accessibilityLabel="Campo"
      onClose={onClose}
      icon={null}
    />,
  );
  return onClose;
}

const field = () => screen.getByLabelText('Campo');

// An edit in the middle of a full field is kept as typed until it is a value again; nothing
// the user did not type is saved on the way.
test.each([
  ['time', '14:30:00', ['1:30:00', '16:30:00'], new Date(2026, 11, 24, 16, 30, 0)],
  ['date', '05/09/2021', ['05/1/2021', '05/12/2021'], new Date(2021, 11, 5)],
  ['date', '05/09/2021', ['05/0/2021', '05/08/2021'], new Date(2021, 7, 5)],
] as const)('%s "%s" edited through %j saves only its last', async (mode, text, edits, saved) => {
  const onClose = await renderField(mode, text);
  for (const [step, typed] of edits.entries()) {
    await fireEvent.changeText(field(), typed);
    if (step < edits.length - 1) {
      expect(onClose).not.toHaveBeenCalled();
      expect(field().props.value).toBe(typed);
    }
  }
  expect(onClose.mock.calls).toEqual([[saved]]);
});
