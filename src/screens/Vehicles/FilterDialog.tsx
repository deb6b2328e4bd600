import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/theme';
import { InScreenDialog } from '../../components/InScreenDialog';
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
  // The vehicles not heard from for too long; narrows the list without a request.
  onChooseSilent: () => void;
  onDone: () => void;
};

export function FilterDialog({ onChoose, onChooseSilent, onDone }: Props) {
  return (
    <InScreenDialog
      picture={filterPicture}
      heading="Filtrar por"
      onDone={onDone}
      backdropTestID="filter-backdrop"
    >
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sem comunicação"
          onPress={onChooseSilent}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="signal-off" size={48} color={colors.grey} />
          <Text style={styles.caption}>Sem comunicação</Text>
        </Pressable>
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
