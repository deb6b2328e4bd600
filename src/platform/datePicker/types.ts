import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type PickerMode = 'date' | 'time';

export type DateTimeFieldProps = {
  mode: PickerMode;
  // The field's text, shown in the box where the platform has no inline picker.
  text: string;
  // What the picker shows when it opens.
  initialValue: Date;
  accessibilityLabel: string;
  // The picker closed: the confirmed value, or null when it was dismissed.
  onClose: (picked: Date | null) => void;
  // The icon at the right of the box.
  icon: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

// A raised field box that picks a date or a time on the 24-hour clock: a dialog on Android,
// an inline picker on iOS, a native input in the browser.
export type DateTimeField = ComponentType<DateTimeFieldProps>;
