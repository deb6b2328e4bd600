/*
 * Lists ready-made label and value pairs in a card, one line for each pair in the order given. It
 * computes nothing, and without lines only the title remains.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { SummaryLine } from '../../components/tripStatistics';
import { colors } from '../../core/theme';

// "Resumo da viagem" above the positions list.
export function TripSummaryCard({ lines }: { lines: readonly SummaryLine[] }) {
  // The label is the key of its line, so two lines must not share one.
  return (
    <View style={styles.card} accessibilityLabel="Resumo da viagem">
      <Text style={styles.title}>Resumo da viagem</Text>
      {lines.map(({ label, value }) => (
        <View key={label} style={styles.line}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Only the value may shrink, so a long one wraps, aligned right, instead of pushing its label
 * away.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: colors.brand,
    padding: 12,
    marginBottom: 12,
    gap: 4,
  },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.brand, marginBottom: 4 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { color: colors.black },
  value: { flexShrink: 1, textAlign: 'right', fontWeight: 'bold', color: colors.black },
});
