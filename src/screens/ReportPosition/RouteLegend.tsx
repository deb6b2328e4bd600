/*
 * Draws a white band over the map that holds either a key to the route's pictures or a progress
 * bar with a car. The caller chooses by progress alone: null gives the key, a number gives the
 * bar. Nothing here keeps state, so the band follows its props.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AssetCatalogue } from '../../assets/AssetCatalogue';
import { colors } from '../../core/theme';

// The band at the bottom of the map: the legend in the still view, the progress bar otherwise.
export function RouteLegend({
  width,
  bottom,
  progress,
}: {
  width: number;
  bottom: number;
  /**
   * A percentage from 0 to 100. 0 is a valid value that shows the bar at its start; only null
   * stands for the legend.
   */
  progress: number | null;
}) {
  return (
    <View style={[styles.legendBand, { width, bottom }]}>
      {progress === null ? <Legend /> : <ProgressBar progress={progress} />}
    </View>
  );
}

function Legend() {
  // The labels also serve as React keys below, so they must stay different from one another.
  const entries = [
    { picture: AssetCatalogue.images.start_flag, label: 'Início', style: styles.legendFlag },
    {
      picture: AssetCatalogue.images.direction_green,
      label: 'Ignição ON',
      style: styles.legendArrow,
    },
    {
      picture: AssetCatalogue.images.direction_red,
      label: 'Ignição OFF',
      style: styles.legendArrow,
    },
    { picture: AssetCatalogue.images.final_flag, label: 'Fim', style: styles.legendFlag },
  ];
  return (
    <View style={styles.legend}>
      {entries.map(({ picture, label, style }) => (
        <View key={label} style={styles.legendEntry}>
          <Image source={picture} style={style} resizeMode="contain" />
          <Text style={styles.legendLabel}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  // At progress 30 the bar fills 30 % of the track and the car's left edge is set to 30 % as well.
  // Its margin of -13, half the icon's 26, then centres the car on the bar's end.
  return (
    <View
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityLabel="Progresso"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
    >
      <View style={[styles.progressBar, { width: `${progress}%` }]} />
      <MaterialCommunityIcons
        name="car-hatchback"
        size={26}
        color={colors.brand}
        style={[styles.progressCar, { left: `${progress}%` }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  legendBand: {
    position: 'absolute',
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  legend: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendFlag: { width: 24, height: 16 },
  legendArrow: { width: 12, height: 12 },
  legendLabel: { fontSize: 12, color: colors.playbackGrey },
  progressTrack: { height: 26, justifyContent: 'center' },
  progressBar: { height: 10, borderRadius: 5, backgroundColor: colors.brand },
  progressCar: { position: 'absolute', marginLeft: -13 },
});
