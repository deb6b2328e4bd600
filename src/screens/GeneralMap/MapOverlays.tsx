/*
 * Draws the two things that float over the map: a button that leads back to the whole fleet, and a
 * notice for when no vehicle is shown. Both are stateless; the parent decides when each one is
 * mounted and gets the presses through callbacks. Their full-width rows use `box-none`, so a touch
 * beside the button or the box still reaches the map.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../core/theme';

// In focus mode, back to the whole fleet.
export function ShowAllButton({ top, onPress }: { top: number; onPress: () => void }) {
  // The stylesheet gives this row no `top`, so the caller's value alone sets its height on the
  // screen.
  return (
    <View style={[styles.showAllRow, { top }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={onPress}
      >
        <Text style={styles.buttonText}>Mostrar todos</Text>
      </Pressable>
    </View>
  );
}

// Over the map while there is nothing to show, so that the header and its menu stay reachable.
export function EmptyFleetNotice({
  hasFailed,
  onRetry,
}: {
  /**
   * Chooses between two cases: after a failure the text says so and the retry button appears;
   * otherwise the fleet is simply empty and `onRetry` can't be called.
   */
  hasFailed: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.noticeRow} pointerEvents="box-none">
      <View style={styles.notice}>
        <Text style={styles.noticeText}>
          {hasFailed ? 'Não foi possível carregar os veículos' : 'Nenhum veículo'}
        </Text>
        {hasFailed ? (
          <Pressable
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, styles.retry, pressed && styles.pressed]}
            onPress={onRetry}
          >
            <Text style={styles.buttonText}>Tentar novamente</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  noticeRow: {
    position: 'absolute',
    top: '30%',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  notice: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 16,
    alignItems: 'center',
    maxWidth: '85%',
  },
  noticeText: { fontSize: 16, color: colors.black, textAlign: 'center' },
  retry: { marginTop: 12 },
  showAllRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: {
    backgroundColor: colors.brand,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  buttonText: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
