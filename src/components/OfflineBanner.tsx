/*
 * Shows the text it is handed as a bold, centred strip, marked as an alert for screen readers.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/theme';

// "Sem conexão — dados de 23/12 22:59" over a screen that shows kept data.
export function OfflineBanner({ text }: { text: string | null }) {
  // Only null hides the strip; an empty string still draws it.
  if (text === null) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: colors.listBusy, paddingVertical: 6, paddingHorizontal: 12 },
  text: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
});
