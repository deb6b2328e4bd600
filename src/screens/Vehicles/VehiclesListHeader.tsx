/*
 * Draws the search field, the reload and filter buttons, the fleet counts and, when they apply,
 * the line of silent vehicles and the line naming the filter in use. It keeps no state: values
 * come in as props and each touch goes out through a callback, so the caller holds the search text
 * and the filter and does the asking. The counts are shown as they are given and are neither added
 * up nor checked against each other.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { displayText } from '../../api/readers';
import type { Scalar } from '../../api/records';
import { colors } from '../../core/theme';
import { VEHICLE_FILTERS, type VehicleFilter } from './vehicleRows';

const reloadPicture = require('../../assets/images/reload.png');
const filterPicture = require('../../assets/images/filter.png');

type Props = {
  /**
   * The field is controlled: the caller must hand the text from onSearchChange back here, or what
   * was typed does not stay in it.
   */
  search: string;
  onSearchChange: (text: string) => void;
  onReload: () => void;
  onShowFilter: () => void;
  /**
   * The four counts may be any Scalar and pass through displayText before they are drawn; nothing
   * here does arithmetic on them.
   */
  total: Scalar;
  ligado: Scalar;
  desligado: Scalar;
  parado: Scalar;
  /**
   * At zero the whole line is left out, so a fleet with no silent vehicle shows no "Sem
   * comunicação: 0".
   */
  silentCount: number;
  /**
   * Null means that no filter is in use and hides both the "Mostrando" line and its clear button,
   * so onClearFilter can be called only while a filter is set.
   */
  filter: VehicleFilter | null;
  onClearFilter: () => void;
};

// Above the vehicle cards: the search, the fleet counts and the filter in use.
export function VehiclesListHeader({
  search,
  onSearchChange,
  onReload,
  onShowFilter,
  total,
  ligado,
  desligado,
  parado,
  silentCount,
  filter,
  onClearFilter,
}: Props) {
  // The counts are Text pieces nested in one Text: each keeps its own colour, yet they flow and
  // read as one string, such as "Total: 3 | Ligados: 1 | Desligados: 2 | Parado: 0". The tests
  // look for that whole string, so the separators and spaces matter.
  return (
    <View>
      <View style={styles.searchRow}>
        <Searchbar
          placeholder="Pesquisar por Veículo"
          searchAccessibilityLabel="Pesquisar"
          clearAccessibilityLabel="Limpar pesquisa"
          value={search}
          onChangeText={onSearchChange}
          style={styles.searchField}
          inputStyle={styles.searchInput}
          theme={{ dark: false }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recarregar"
          onPress={onReload}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Image source={reloadPicture} style={styles.iconPicture} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Filtrar"
          onPress={onShowFilter}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Image source={filterPicture} style={styles.iconPicture} />
        </Pressable>
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Veículos
      </Text>
      <Text style={styles.counts}>
        <Text style={[styles.label, styles.total]}>Total:</Text>
        <Text style={styles.total}>{` ${displayText(total)}`}</Text>
        <Text style={styles.separator}> | </Text>
        <Text style={[styles.label, styles.on]}>Ligados:</Text>
        <Text style={styles.on}>{` ${displayText(ligado)}`}</Text>
        <Text style={styles.separator}> | </Text>
        <Text style={[styles.label, styles.off]}>Desligados:</Text>
        <Text style={styles.off}>{` ${displayText(desligado)}`}</Text>
        <Text style={styles.separator}> | </Text>
        <Text style={[styles.label, styles.stopped]}>Parado:</Text>
        <Text style={styles.stopped}>{` ${displayText(parado)}`}</Text>
      </Text>
      {silentCount > 0 && (
        <Text style={styles.silentCount}>{`Sem comunicação: ${silentCount}`}</Text>
      )}
      {filter !== null && (
        <View style={styles.filterLine}>
          <Text style={styles.filterText}>{`Mostrando: ${VEHICLE_FILTERS[filter].caption}`}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Limpar filtro"
            onPress={onClearFilter}
            style={({ pressed }) => [styles.clearFilter, pressed && styles.pressed]}
          >
            <Text style={styles.clearFilterText}>Limpar filtro</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Some values depend on each other. The input's minHeight of 0 lets it fit the field's height of
 * 44. The silent line's top margin of -4 draws it into the 10 left below the counts, leaving a gap
 * of 6. The filter text may shrink, so that a long caption wraps instead of pushing the clear
 * button out of the row.
 */
const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 12,
  },
  searchField: { width: '65%', height: 44, backgroundColor: colors.white },
  searchInput: { minHeight: 0 },
  iconButton: { marginLeft: 12, padding: 4 },
  iconPicture: { width: 32, height: 32 },
  pressed: { opacity: 0.6 },
  heading: {
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.brand,
    marginTop: 14,
    marginHorizontal: 12,
  },
  counts: { marginHorizontal: 12, marginTop: 6, marginBottom: 10, fontSize: 13 },
  silentCount: { marginHorizontal: 12, marginTop: -4, marginBottom: 10, color: colors.grey },
  label: { fontWeight: 'bold' },
  total: { color: colors.brand },
  on: { color: colors.green },
  off: { color: colors.red },
  stopped: { color: colors.black },
  separator: { color: colors.brand },
  filterLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginBottom: 10,
  },
  filterText: { flexShrink: 1, fontSize: 14, fontWeight: 'bold', color: colors.brand },
  clearFilter: {
    marginLeft: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.brand,
  },
  clearFilterText: { color: colors.white, fontWeight: 'bold', fontSize: 13 },
});
