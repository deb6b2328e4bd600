// Jest stand-in for the date and time field: it shows the field's text, and tests close its
// picker with a value, or with null for a dismissal. Screens' tests get it through the global
// mock in src/test/setup.ts.
import { Text } from 'react-native';

import type { DateTimeField as DateTimeFieldComponent } from './types';

const closers = new Map<string, (picked: Date | null) => void>();

export const datePickerTesting = {
  // Wrap in act(): this runs the screen's handler. The field is found by its label.
  close(accessibilityLabel: string, picked: Date | null): void {
    const close = closers.get(accessibilityLabel);
    if (close === undefined) throw new Error(`no date field "${accessibilityLabel}"`);
    close(picked);
  },
  reset(): void {
    closers.clear();
  },
};

export const DateTimeField: DateTimeFieldComponent = ({
  text,
  accessibilityLabel,
  onClose,
  style,
}) => {
  closers.set(accessibilityLabel, onClose);
  return (
    <Text accessibilityLabel={accessibilityLabel} style={style}>
      {text}
    </Text>
  );
};
