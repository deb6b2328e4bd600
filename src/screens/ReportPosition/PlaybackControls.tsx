import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/theme';
import { SPEEDS, type StepIntervalMs } from './playback';

const SELECTED_GREEN = '#12ED28';
const DARK_GREY = '#333333';
const ICON_DARK = '#111';

export function SpeedSelector({
  stepIntervalMs,
  onChoose,
}: {
  stepIntervalMs: StepIntervalMs;
  onChoose: (intervalMs: StepIntervalMs) => void;
}) {
  return (
    <View style={styles.speedSelector} accessibilityRole="radiogroup">
      {SPEEDS.map(({ label, intervalMs }, index) => {
        const selected = intervalMs === stepIntervalMs;
        return (
          <View key={label}>
            {index > 0 ? <View style={styles.speedLine} /> : null}
            <Pressable
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={selected}
              style={styles.speedOption}
              onPress={() => onChoose(intervalMs)}
            >
              <Text style={[styles.speedLabel, selected && styles.speedLabelSelected]}>
                {label}
              </Text>
              <View style={[styles.speedButton, selected && styles.speedButtonSelected]} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

type PlaybackButtonsProps = {
  finished: boolean;
  onStop: () => void;
  onPlayToggle: () => void;
  onPause: () => void;
};

export function PlaybackButtons({ finished, onStop, onPlayToggle, onPause }: PlaybackButtonsProps) {
  return (
    <View style={styles.playbackButtons}>
      <RoundButton label="Parar" icon="stop" onPress={onStop} />
      <RoundButton
        label={finished ? 'Reiniciar' : 'Continuar'}
        icon={finished ? 'refresh' : 'play-arrow'}
        onPress={onPlayToggle}
      />
      <RoundButton label="Pausar" icon="pause" onPress={onPause} />
    </View>
  );
}

function RoundButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'stop' | 'play-arrow' | 'refresh' | 'pause';
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={28} color={ICON_DARK} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  speedSelector: { position: 'absolute', top: 200, right: 16, alignItems: 'flex-end' },
  speedOption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  speedLabel: { width: 36, textAlign: 'right', color: DARK_GREY, fontWeight: 'normal' },
  speedLabelSelected: { color: SELECTED_GREEN, fontWeight: 'bold' },
  speedButton: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  speedButtonSelected: { borderWidth: 5, borderColor: SELECTED_GREEN },
  speedLine: {
    alignSelf: 'flex-end',
    width: 2,
    height: 10,
    marginRight: 11,
    backgroundColor: DARK_GREY,
  },
  playbackButtons: {
    position: 'absolute',
    bottom: 90,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 18,
  },
  roundButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.7 },
});
