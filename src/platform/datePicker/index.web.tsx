import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../../core/theme';
import { fieldDate, maskFieldText, maskedLength } from './fieldText';
import type { DateTimeField as DateTimeFieldComponent } from './types';

const PLACEHOLDER = { date: 'dd/mm/aaaa', time: 'hh:mm:ss' } as const;

// The browser's own date and time inputs follow the browser's language (12/23/2026,
// 11:59:00 PM); this field is typed as day/month/year and on the 24-hour clock in any language.
// A full, real value is written at once; a time of hours and minutes when the field is left;
// anything else goes back to the field's text when the field is left.
export const DateTimeField: DateTimeFieldComponent = ({
  mode,
  text,
  initialValue,
  accessibilityLabel,
  disabled = false,
  onClose,
  icon,
  style,
  textStyle,
}) => {
  const [draft, setDraft] = useState<string | null>(null);
  const shown = draft ?? text;
  const isFull = shown.length === maskedLength(mode);
  const isInvalid = draft !== null && isFull && fieldDate(mode, draft, initialValue) === null;

  function onChangeText(typed: string) {
    const next = maskFieldText(mode, typed, shown);
    const picked = next.length === maskedLength(mode) ? fieldDate(mode, next, initialValue) : null;
    if (picked === null) {
      setDraft(next);
      return;
    }
    setDraft(null);
    onClose(picked);
  }

  function onBlur() {
    if (draft === null) return;
    const picked = fieldDate(mode, draft, initialValue);
    setDraft(null);
    if (picked !== null) onClose(picked);
  }

  return (
    <View style={[style, isInvalid && styles.invalid]}>
      <TextInput
        accessibilityLabel={accessibilityLabel}
        aria-invalid={isInvalid}
        aria-disabled={disabled}
        editable={!disabled}
        value={shown}
        placeholder={PLACEHOLDER[mode]}
        inputMode="numeric"
        maxLength={maskedLength(mode)}
        onChangeText={onChangeText}
        onBlur={onBlur}
        onSubmitEditing={onBlur}
        style={[styles.input, textStyle]}
      />
      {icon}
    </View>
  );
};

const styles = StyleSheet.create({
  input: { flexGrow: 1, flexShrink: 1, minWidth: 0, borderWidth: 0, outlineWidth: 0 },
  invalid: { borderWidth: 1, borderColor: colors.red },
});
