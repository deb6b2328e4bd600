import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { ageText, isSilent, SILENT_TEXT } from '../api/positionAge';
import type { Scalar } from '../api/records';
import { colors } from '../core/theme';

type Props = {
  vehicle: { dia?: Scalar; date_comuni?: Scalar };
  now: Date;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
};

// " · há 2 min" after a position date, and "Sem comunicação" in grey for a silent vehicle.
// Neither shows for a date the app cannot read.
export function PositionAge({ vehicle, now, style, numberOfLines }: Props) {
  const age = ageText(vehicle.dia, now);
  const isVehicleSilent = isSilent(vehicle, now);
  if (age === null && !isVehicleSilent) return null;
  return (
    <Text style={style} numberOfLines={numberOfLines}>
      {age === null ? '' : age}
      {isVehicleSilent ? (
        <Text style={styles.silent}>{`${age === null ? '' : ' · '}${SILENT_TEXT}`}</Text>
      ) : null}
    </Text>
  );
}

const styles = StyleSheet.create({
  silent: { color: colors.grey, fontWeight: 'bold' },
});
