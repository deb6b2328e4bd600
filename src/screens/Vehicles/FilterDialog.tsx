import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../app/theme';
import type { IgnitionChoice } from './vehicleRows';

const filterPicture = require('../../assets/images/filter.png');
const onPicture = require('../../assets/images/on-1.png');
const offPicture = require('../../assets/images/of-1.png');

const OPTIONS = [
  { state: 'S', caption: 'Veiculos Ligados', picture: onPicture },
  { state: 'N', caption: 'Veiculos Desligados', picture: offPicture },
] as const;

type Props = {
  onChoose: (state: IgnitionChoice, caption: string) => void;
  onDone: () => void;
};

// Drawn inside the screen rather than in a portal, so the app's message boxes stay above it.
export function FilterDialog({ onChoose, onDone }: Props) {
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <Pressable
        style={styles.backdrop}
        onPress={onDone}
        testID="filter-backdrop"
        accessible={false}
      />
      <View style={styles.dialog}>
        <Image source={filterPicture} style={styles.picture} />
        <Text style={styles.heading} accessibilityRole="header">
          Filtrar por
        </Text>
        <View style={styles.options}>
          {OPTIONS.map((option) => (
            <Pressable
              key={option.state}
              accessibilityRole="button"
              accessibilityLabel={option.caption}
              onPress={() => onChoose(option.state, option.caption)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Image source={option.picture} style={styles.optionPicture} />
              <Text style={styles.caption}>{option.caption}</Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onDone}
          style={({ pressed }) => [styles.done, pressed && styles.pressed]}
        >
          <Text style={styles.doneText}>Done</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  dialog: {
    width: '86%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  picture: { width: 40, height: 40 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.brand, marginTop: 8 },
  options: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginVertical: 20,
  },
  option: { alignItems: 'center', padding: 8 },
  optionPicture: { width: 48, height: 48, marginBottom: 8 },
  caption: { fontSize: 14, color: colors.black },
  done: {
    backgroundColor: colors.brand,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  doneText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.7 },
});
