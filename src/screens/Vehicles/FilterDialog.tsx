/*
 * Draws one pressable option for each entry of FILTER_ORDER inside an InScreenDialog and reports
 * the chosen filter through onChoose. It holds no state: a press neither marks the option nor
 * closes the dialog, and closing goes through onDone alone, so the parent keeps the choice and
 * decides when the dialog is shown.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../../core/theme';
import { InScreenDialog } from '../../components/InScreenDialog';
import { FILTER_ORDER, VEHICLE_FILTERS, type VehicleFilter } from './vehicleRows';

const filterPicture = require('../../assets/images/filter.png');
const onPicture = require('../../assets/images/on-1.png');
const offPicture = require('../../assets/images/of-1.png');

/**
 * Leaving out "semComunicacao", which is drawn as an icon, makes the type checker demand a picture
 * for each other filter. The comparison in the render narrows the type in the same way, so both
 * must change together if another filter is to have an icon.
 */
const PICTURES: Record<Exclude<VehicleFilter, 'semComunicacao'>, ImageSourcePropType> = {
  ligados: onPicture,
  desligados: offPicture,
};

type Props = {
  /**
   * Called on each press, also for the same filter twice; the dialog stays open after it.
   */
  onChoose: (filter: VehicleFilter) => void;
  onDone: () => void;
};

export function FilterDialog({ onChoose, onDone }: Props) {
  return (
    <InScreenDialog
      picture={filterPicture}
      heading="Filtrar por"
      onDone={onDone}
      backdropTestID="filter-backdrop"
    >
      <View style={styles.options}>
        {FILTER_ORDER.map((filter) => (
          <Pressable
            key={filter}
            accessibilityRole="button"
            accessibilityLabel={VEHICLE_FILTERS[filter].caption}
            onPress={() => onChoose(filter)}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            {filter === 'semComunicacao' ? (
              <MaterialCommunityIcons name="signal-off" size={48} color={colors.grey} />
            ) : (
              <Image source={PICTURES[filter]} style={styles.optionPicture} />
            )}
            <Text style={styles.caption}>{VEHICLE_FILTERS[filter].caption}</Text>
          </Pressable>
        ))}
      </View>
    </InScreenDialog>
  );
}

const styles = StyleSheet.create({
  options: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginVertical: 20,
  },
  // Three options share the row; a caption wraps rather than pushing the last one out.
  option: { alignItems: 'center', padding: 8, width: '33%' },
  optionPicture: { width: 48, height: 48, marginBottom: 8 },
  caption: { fontSize: 14, color: colors.black, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
