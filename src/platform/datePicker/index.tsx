import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, Text, View } from 'react-native';

import { currentOS } from '../os';
import { fieldDate } from './fieldText';
import type { DateTimeField as DateTimeFieldComponent, DateTimeFieldProps } from './types';

function DialogField({
  mode,
  text,
  initialValue,
  accessibilityLabel,
  disabled = false,
  onClose,
  icon,
  style,
  textStyle,
}: DateTimeFieldProps) {
  function open() {
    DateTimePickerAndroid.open({
      value: initialValue,
      mode,
      is24Hour: true,
      onChange: (event, date) => onClose(event.type === 'set' && date ? date : null),
    });
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={open}
      style={style}
    >
      <Text style={textStyle}>{text}</Text>
      {icon}
    </Pressable>
  );
}

// pt-BR gives the 24-hour clock on iOS, where the picker has no 24-hour switch of its own.
// The inline picker shows the field's own value, so what the user sees is what is sent.
function InlineField({
  mode,
  text,
  initialValue,
  accessibilityLabel,
  disabled = false,
  onClose,
  icon,
  style,
}: DateTimeFieldProps) {
  return (
    <View style={style} accessibilityLabel={accessibilityLabel} accessibilityState={{ disabled }}>
      <DateTimePicker
        value={fieldDate(mode, text, initialValue) ?? initialValue}
        mode={mode}
        display="compact"
        locale="pt-BR"
        disabled={disabled}
        onChange={(event, date) => {
          if (event.type === 'set' && date) onClose(date);
        }}
      />
      {icon}
    </View>
  );
}

export const DateTimeField: DateTimeFieldComponent = (props) =>
  currentOS() === 'ios' ? <InlineField {...props} /> : <DialogField {...props} />;
