import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../core/theme';

const ANIMATION_SLOT_HEIGHT = 210;
const SPACE_BELOW_SLOT = 56;
const ANIMATION_HEIGHT = 290;
// Keeps the animation phone-sized in a wide browser window.
const ANIMATION_MAX_WIDTH = 420;

type Props = {
  // The animation player, sized with `loadingAnimationStyle`.
  children: ReactNode;
};

// A white panel over the whole screen: the animation, centred in its slot, over a busy indicator.
export function LoadingView({ children }: Props) {
  return (
    <View style={styles.panel} accessibilityRole="progressbar" accessibilityLabel="Carregando">
      <View style={styles.slot}>{children}</View>
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slot: {
    alignSelf: 'stretch',
    height: ANIMATION_SLOT_HEIGHT,
    marginBottom: SPACE_BELOW_SLOT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export const loadingAnimationStyle = StyleSheet.create({
  animation: { width: '100%', maxWidth: ANIMATION_MAX_WIDTH, height: ANIMATION_HEIGHT },
}).animation;
