import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { colors } from '../core/theme';

type Props = {
  // The position's info text; its line breaks are kept.
  position: string;
};

// The card of a route position's callout. The close sign is only a picture: a tap anywhere on
// the open card closes it (the callout's own press).
export function PositionInfoCard({ position }: Props) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: width * 0.7 }]}>
      <View style={styles.close}>
        <MaterialIcons name="close" size={24} color={colors.grey} />
      </View>
      <Text style={styles.text}>{position}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 29,
    paddingBottom: 12,
    paddingHorizontal: 12,
  },
  close: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 26,
    height: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontWeight: 'normal', color: colors.black },
});
