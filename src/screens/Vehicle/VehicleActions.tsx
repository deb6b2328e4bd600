/*
 * Draws three buttons side by side and passes a tap on to the callback the parent supplied; it
 * holds no state and does no work of its own. The scroll button is an icon on a round ground,
 * while the other two are pictures drawn by the shared PictureButton.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors } from '../../core/theme';

/**
 * The path has to be a literal: the bundler resolves image requires while building, so a computed
 * path would not be found.
 */
const refreshPicture = require('../../assets/images/refresh.png');
const carActionPicture = require('../../assets/images/car-action.png');

type Props = {
  onScrollDown: () => void;
  onRefresh: () => void;
  onShowFunctions: () => void;
};

// The row between the vehicle's map and its details.
export function VehicleActions({ onScrollDown, onRefresh, onShowFunctions }: Props) {
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Descer"
        onPress={onScrollDown}
        style={({ pressed }) => [styles.down, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="arrow-down" size={36} color={colors.white} />
      </Pressable>
      <PictureButton label="Atualizar" picture={refreshPicture} onPress={onRefresh} />
      <PictureButton
        label="Funções no Veículo"
        picture={carActionPicture}
        onPress={onShowFunctions}
      />
    </View>
  );
}

/**
 * The image has no text, so the label is the name by which screen readers, and tests that query by
 * role, find the button.
 */
function PictureButton({
  label,
  picture,
  onPress,
}: {
  label: string;
  picture: ImageSourcePropType;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Image source={picture} style={styles.actionPicture} />
    </Pressable>
  );
}

/**
 * The radius of 37.5 is half of the 75 by 75 box, which makes the scroll button a circle; change
 * the three together.
 */
const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: 12,
  },
  down: {
    width: 75,
    height: 75,
    borderRadius: 37.5,
    backgroundColor: colors.brand,
    justifyContent: 'center',
    alignItems: 'center',
  },
  actionPicture: { width: 80, height: 80 },
  pressed: { opacity: 0.7 },
});
