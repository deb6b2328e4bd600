/*
 * Draws the playback's controls: the column of speeds, the switch for skipping stops and the row
 * of round buttons. None of them keeps state: the current values come in as props and each press
 * goes out through a callback, so the display changes only when the parent passes new values. The
 * selector and the button row place themselves absolutely over their parent, while the switch
 * takes its place from whatever holds it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '../../core/theme';
import { SPEEDS, type StepIntervalMs } from './playback';

const SELECTED_GREEN = '#12ED28';
const ICON_DARK = '#111';

/**
 * Children are drawn under the last speed inside the same absolute column, so they move with it
 * and need no position of their own.
 */
export function SpeedSelector({
  stepIntervalMs,
  onChoose,
  children,
}: {
  /**
   * Must equal the intervalMs of an entry in SPEEDS, or no speed is shown as selected.
   */
  stepIntervalMs: StepIntervalMs;
  onChoose: (intervalMs: StepIntervalMs) => void;
  children?: ReactNode;
}) {
  return (
    <View style={styles.speedSelector} accessibilityRole="radiogroup">
      {SPEEDS.map(({ label, intervalMs }, index) => {
        // Selection goes by interval and the list key by label, so both must stay distinct across
        // SPEEDS. The connecting line is drawn before each entry but the first: three speeds would
        // get two lines.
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
      {children}
    </View>
  );
}

export function SkipStopsSwitch({
  skipStops,
  onChange,
}: {
  skipStops: boolean;
  /**
   * Receives the wanted new value, not a toggle signal; the switch shows it once skipStops comes
   * back changed.
   */
  onChange: (skipStops: boolean) => void;
}) {
  return (
    <View style={styles.skipStops}>
      <Text style={styles.skipStopsLabel}>Pular paradas</Text>
      <Switch
        accessibilityLabel="Pular paradas"
        value={skipStops}
        onValueChange={onChange}
        trackColor={{ true: SELECTED_GREEN, false: colors.playbackGrey }}
      />
    </View>
  );
}

type PlaybackButtonsProps = {
  /**
   * Turns the middle button from "Continuar" into "Reiniciar", icon included; its callback stays
   * onPlayToggle in both cases.
   */
  finished: boolean;
  /**
   * Distance from the parent's bottom edge, applied last in the style array.
   */
  bottom: number;
  // Smaller and at the left, clear of the speeds, on a window too short for the row below them.
  isCompact: boolean;
  onStop: () => void;
  onPlayToggle: () => void;
  onPause: () => void;
};

export function PlaybackButtons({
  finished,
  bottom,
  isCompact,
  onStop,
  onPlayToggle,
  onPause,
}: PlaybackButtonsProps) {
  return (
    <View style={[styles.playbackButtons, isCompact && styles.compactButtons, { bottom }]}>
      <RoundButton label="Parar" icon="stop" isCompact={isCompact} onPress={onStop} />
      <RoundButton
        label={finished ? 'Reiniciar' : 'Continuar'}
        icon={finished ? 'refresh' : 'play-arrow'}
        isCompact={isCompact}
        onPress={onPlayToggle}
      />
      <RoundButton label="Pausar" icon="pause" isCompact={isCompact} onPress={onPause} />
    </View>
  );
}

/**
 * The label is read out by screen readers only; what is seen is the icon, so the two must be
 * changed together.
 */
function RoundButton({
  label,
  icon,
  isCompact,
  onPress,
}: {
  label: string;
  icon: 'stop' | 'play-arrow' | 'refresh' | 'pause';
  isCompact: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.roundButton,
        isCompact && styles.compactRoundButton,
        pressed && styles.pressed,
      ]}
      onPress={onPress}
    >
      <MaterialIcons name={icon} size={isCompact ? 24 : 28} color={ICON_DARK} />
    </Pressable>
  );
}

/**
 * The line between speeds is centred under the 24 wide circles: a right margin of 11 plus half its
 * width of 2 gives 12, half a circle. Changing one size means changing the other. The round
 * buttons likewise need a radius of half their side, 26 for 52 and 22 for 44.
 */
const styles = StyleSheet.create({
  speedSelector: { position: 'absolute', top: 200, right: 16, alignItems: 'flex-end' },
  speedOption: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  speedLabel: { width: 36, textAlign: 'right', color: colors.playbackGrey, fontWeight: 'normal' },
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
    backgroundColor: colors.playbackGrey,
  },
  skipStops: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingLeft: 8,
  },
  skipStopsLabel: { fontSize: 12, color: colors.playbackGrey },
  playbackButtons: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 18,
  },
  compactButtons: { justifyContent: 'flex-start', gap: 10, paddingLeft: 16 },
  compactRoundButton: { width: 44, height: 44, borderRadius: 22 },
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
