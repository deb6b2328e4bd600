/*
 * Fills the screen with a centred progress text and spinner; it has no props, state or timer, so
 * whoever renders it decides when it comes and goes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../core/theme';

export function UpdateGate() {
  return (
    <View style={styles.gate}>
      <Text style={styles.text}>Atualizando...</Text>
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { fontWeight: 'bold', fontSize: 16, color: colors.brand, marginBottom: 12 },
});
