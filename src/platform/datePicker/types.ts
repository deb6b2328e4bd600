import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type PickerMode = 'date' | 'time';

export type DateTimeFieldProps = {
  mode: PickerMode;
  // The field's text, shown in the box where the platform has no inline picker.
  text: string;
  // What the Android dialog shows when it opens; the inline (iOS) and typed (web) fields show
  // the field's text, and fall back on this date where the text is no date.
  initialValue: Date;
  accessibilityLabel: string;
  // A disabled field takes no input and is announced as disabled.
  disabled?: boolean;
  // The picker closed: the confirmed value, or null when it was dismissed.
  onClose: (picked: Date | null) => void;
  // The icon at the right of the box.
  icon: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

// A raised field box that picks a date or a time on the 24-hour clock: a dialog on Android,
// an inline picker on iOS, a typed day/month/year or HH:mm:ss text in the browser.
export type DateTimeField = ComponentType<DateTimeFieldProps>;
