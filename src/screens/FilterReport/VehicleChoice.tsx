/*
 * Holds the presentational pieces of the vehicle list: a pressable row, the web reload button and
 * the line between rows. They keep no state; the busy and disabled values and the press handlers
 * come in as props, so the screen decides when a press counts.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { displayText } from '../../api/readers';
import type { ReportVehicle } from '../../api/records';
import { colors } from '../../core/theme';

// The plate, and under it the name that the search matches (unless it only repeats the plate).
export function VehicleRow({
  vehicle,
  disabled,
  onPress,
}: {
  vehicle: ReportVehicle;
  /**
   * Set while a report is running, when the choice must not change.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  const plate = displayText(vehicle.placa);
  // Both values go through displayText first, so the comparison below is between the texts as
  // shown, and a name that reads as empty adds no second line.
  const name = displayText(vehicle.name);
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      style={({ pressed }) => [styles.vehicleRow, pressed && styles.pressed]}
      onPress={onPress}
    >
      <Text style={styles.vehiclePlate}>{plate}</Text>
      {name !== '' && name !== plate && <Text style={styles.vehicleName}>{name}</Text>}
    </Pressable>
  );
}

// The browser has no pull-to-refresh on the list: the web reloads it with this button.
export function ReloadButton({ isBusy, onPress }: { isBusy: boolean; onPress: () => void }) {
  // The button stays pressable while busy and only swaps its icon; the screen's getVehicles
  // ignores a press during a load.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Recarregar veículos"
      aria-busy={isBusy}
      hitSlop={8}
      style={({ pressed }) => [styles.reload, pressed && styles.pressed]}
      onPress={onPress}
    >
      {isBusy ? (
        <ActivityIndicator testID="vehicles-loading" size="small" color={colors.brand} />
      ) : (
        <MaterialCommunityIcons name="refresh" size={18} color={colors.brand} />
      )}
      <Text style={styles.reloadText}>Recarregar</Text>
    </Pressable>
  );
}

/**
 * Given to the FlatList as its item separator, so it appears between rows but not above the first
 * or below the last.
 */
export function VehicleSeparator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  reload: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.white,
  },
  reloadText: { color: colors.brand, fontWeight: 'bold' },
  vehicleRow: { paddingVertical: 14, paddingHorizontal: 8 },
  vehiclePlate: { fontWeight: 'bold', color: colors.brand, fontSize: 16 },
  vehicleName: { color: colors.black, fontSize: 13, marginTop: 2 },
  separator: { height: 1, backgroundColor: colors.brand },
  pressed: { opacity: 0.7 },
});
