import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from '../../core/theme';

const SIZE = 44;
const RING_WIDTH = 5;
const RADIUS = (SIZE - RING_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const IGNITION_ON = '#1e9e3a';
const IGNITION_OFF = '#d32f2f';

type Props = { count: number; ignitionOnCount: number };

// A round badge with the number of vehicles, its ring green for the share with the ignition on
// and red for the rest, starting at the top.
export const ClusterBadge = memo(function ClusterBadge({ count, ignitionOnCount }: Props) {
  const onLength = count > 0 ? (CIRCUMFERENCE * ignitionOnCount) / count : 0;
  return (
    <View style={styles.badge}>
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill={colors.white} />
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={IGNITION_OFF}
          strokeWidth={RING_WIDTH}
        />
        {onLength > 0 ? (
          <Circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            fill="none"
            stroke={IGNITION_ON}
            strokeWidth={RING_WIDTH}
            strokeDasharray={`${onLength} ${CIRCUMFERENCE}`}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        ) : null}
      </Svg>
      <Text style={styles.count} numberOfLines={1}>
        {count}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  badge: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  // Above the ring on the web too, where the absolutely placed drawing would cover it.
  count: { position: 'relative', fontWeight: 'bold', fontSize: 13, color: colors.black },
});
