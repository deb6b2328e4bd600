import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactNode } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { colors } from '../core/theme';
import { takeBrowserBack } from '../platform/dialog';
import { browserBack } from '../platform/linking';
import { currentOS } from '../platform/os';

type Props = {
  picture: ImageSourcePropType;
  heading: string;
  // Run by "Done", by a tap outside the card and by Back.
  onDone: () => void;
  backdropTestID?: string;
  children: ReactNode;
};

// Drawn inside the screen rather than in a portal, so the app's confirmations and message
// boxes stay above it.
export function InScreenDialog({ picture, heading, onDone, backdropTestID, children }: Props) {
  useBackCloses(onDone);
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

// Back closes the dialog and leaves the screen under it where it is. Only while the screen is in
// front: a kept screen's dialog must not take the Back of the screen shown over it. A message box
// or a confirmation above the dialog takes the browser's Back first; on the phones the system's
// own dialogs take the back button themselves.
function useBackCloses(onClose: () => void) {
  const isFocused = useIsFocused();
  const latestOnClose = useRef(onClose);
  useEffect(() => {
    latestOnClose.current = onClose;
  });

  useEffect(() => {
    if (!isFocused) return;
    const onBack = () => {
      if (!takeBrowserBack()) latestOnClose.current();
      return true;
    };
    const stopBrowserBack = browserBack.subscribe(onBack);
    // The web has no back button to listen to, and says so in the console.
    const backButton =
      currentOS() === 'android' ? BackHandler.addEventListener('hardwareBackPress', onBack) : null;
    return () => {
      stopBrowserBack();
      backButton?.remove();
    };
  }, [isFocused]);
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
