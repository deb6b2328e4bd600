/*
 * Draws an absolutely placed band with a back arrow, the plate and two tabs, and holds no state of
 * its own. The caller owns the selected tab: `tab` decides which button looks shown, and a press
 * only reports through `onShowTab`, so nothing changes until new props come back down.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/theme';

/**
 * The band takes no room in the layout, so content under it has to leave `topInset + 48 + 44`
 * free: 116 units for an inset of 24.
 */
export const HEADER_LINE_HEIGHT = 48;
export const TABS_HEIGHT = 44;

export type Tab = 'map' | 'positions';

/**
 * `memo` compares these props shallowly, so callbacks created anew on each parent render would
 * make the band render again.
 */
type Props = {
  plate: string;
  topInset: number;
  tab: Tab;
  /**
   * While false, the "Posições" button ignores presses; "Mapa" stays pressable.
   */
  positionsTabEnabled: boolean;
  onBack: () => void;
  onShowTab: (tab: Tab) => void;
};

// The brand band over the top of the screen: back arrow, plate, and the two tabs.
export const ReportHeader = memo(function ReportHeader({
  plate,
  topInset,
  tab,
  positionsTabEnabled,
  onBack,
  onShowTab,
}: Props) {
  return (
    <View style={[styles.header, { paddingTop: topInset }]}>
      <View style={styles.headerLine}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={8}
          onPress={onBack}
        >
          <MaterialIcons name="arrow-back" size={26} color={colors.white} />
        </Pressable>
        <Text style={styles.plate} numberOfLines={1}>
          {plate}
        </Text>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabButton label="Mapa" shown={tab === 'map'} onPress={() => onShowTab('map')} />
        <TabButton
          label="Posições"
          shown={tab === 'positions'}
          disabled={!positionsTabEnabled}
          onPress={() => onShowTab('positions')}
        />
      </View>
    </View>
  );
});

/**
 * `shown` affects only the look and the accessibility state; a press on the tab already shown
 * still calls `onPress`.
 */
function TabButton({
  label,
  shown,
  disabled = false,
  onPress,
}: {
  label: string;
  shown: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={shown}
      disabled={disabled}
      style={styles.tab}
      onPress={onPress}
    >
      <Text style={[styles.tabLabel, shown && styles.tabLabelShown]}>{label}</Text>
      {shown ? <View style={styles.tabUnderline} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.brand,
  },
  headerLine: {
    height: HEADER_LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 14,
  },
  plate: { flex: 1, color: colors.white, fontWeight: 'bold', fontSize: 18 },
  tabs: { height: TABS_HEIGHT, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { color: colors.grey, fontSize: 15 },
  tabLabelShown: { color: colors.white, fontWeight: 'bold' },
  tabUnderline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: colors.white,
  },
});
