import type { ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DateTimeField as DateTimeFieldComponent } from './types';

const pad2 = (value: string) => value.padStart(2, '0');

// The field texts are day/month/year and HH:mm:ss; the inputs want year-month-day and HH:mm:ss.
function inputValue(mode: 'date' | 'time', text: string): string {
  if (mode === 'time') return text;
  const [day = '', month = '', year = ''] = text.split('/');
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

function pickedDate(mode: 'date' | 'time', value: string): Date | null {
  const parts = value.split(/[-:]/).map(Number);
  if (parts.some((part) => !Number.isInteger(part))) return null;
  if (mode === 'date') {
    const [year, month, day] = parts;
    return parts.length === 3 ? new Date(year, month - 1, day) : null;
  }
  const [hours, minutes, seconds = 0] = parts;
  if (parts.length < 2) return null;
  const date = new Date();
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

export const DateTimeField: DateTimeFieldComponent = ({
  mode,
  text,
  accessibilityLabel,
  onClose,
  icon,
  style,
  textStyle,
}) => {
  function onChange(event: ChangeEvent<HTMLInputElement>) {
    const picked = pickedDate(mode, event.target.value);
    if (picked !== null) onClose(picked);
  }
  return (
    <View style={style}>
      <input
        type={mode}
        step={mode === 'time' ? 1 : undefined}
        aria-label={accessibilityLabel}
        value={inputValue(mode, text)}
        onChange={onChange}
        style={{
          border: 0,
          background: 'transparent',
          font: 'inherit',
          flexGrow: 1,
          minWidth: 0,
          ...(StyleSheet.flatten(textStyle) as object),
        }}
      />
      {icon}
    </View>
  );
};
