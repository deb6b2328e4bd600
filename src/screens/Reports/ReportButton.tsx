/*
 * Draws a full-label pressable button that fades while held and can carry extra content, such as a
 * badge, after its label.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../core/theme';

type Props = { label: string; onPress: () => void; children?: ReactNode };

// The wide brand-coloured button of the reports menus.
export function ReportButton({ label, onPress, children }: Props) {
  // The explicit accessibility label makes a screen reader announce `label` alone, without any
  // text in the children.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.label}>{label}</Text>
      {children}
    </Pressable>
  );
}

/**
 * Label and children share one centred column, so a child in normal flow would push the label off
 * centre.
 */
const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
