import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../core/theme';

type Props = {
  picture: ImageSourcePropType;
  heading: string;
  // Run by "Done" and by a tap outside the card.
  onDone: () => void;
  backdropTestID?: string;
  children: ReactNode;
};

// Drawn inside the screen rather than in a portal, so the app's confirmations and message
// boxes stay above it.
export function InScreenDialog({ picture, heading, onDone, backdropTestID, children }: Props) {
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <Pressable
        testID={backdropTestID}
        style={styles.backdrop}
        onPress={onDone}
        accessible={false}
      />
      <View style={styles.dialog}>
        <Image source={picture} style={styles.picture} />
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        {children}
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
    padding: 20,
    alignItems: 'center',
  },
  picture: { width: 40, height: 40 },
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.brand, marginTop: 8 },
  done: {
    backgroundColor: colors.brand,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 28,
  },
  doneText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.7 },
});
