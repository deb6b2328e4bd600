/*
 * Draws the bar at the top of a drawer screen: a menu button, the title and a bell that opens the
 * Alerts route. Both buttons act through the `navigation` object passed in, and the menu's toggle
 * is a drawer action, so it needs a drawer above the screen to handle it. The bar keeps no state;
 * it reads the system and the safe area on each render to place its row.
 */
import { DrawerActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentOS } from '../platform/os';
import { colors } from '../core/theme';

type Props = {
  title: string;
  navigation: NavigationProp<ParamListBase>;
};

const menuPicture = require('../assets/images/menu.png');
const bellPicture = require('../assets/images/bell2.png');

export function ScreenHeader({ title, navigation }: Props) {
  const os = currentOS();
  const insets = useSafeAreaInsets();
  // iOS adds 12 to the safe area, so an inset of 47 gives 59, and the web uses a plain 12. Android
  // gets 0 here because `belowTranslucentBar` moves the row down by 30 instead; giving it a
  // padding as well would add the two together.
  const topPadding = os === 'ios' ? insets.top + 12 : os === 'web' ? 12 : 0;

  return (
    <View style={[styles.bar, { paddingTop: topPadding }]}>
      <View style={[styles.row, os === 'android' && styles.belowTranslucentBar]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          hitSlop={{ top: 3, bottom: 3, left: 8, right: 8 }}
          onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Image source={menuPicture} style={styles.menu} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Ver alertas"
          hitSlop={{ top: 3, bottom: 3, right: 8 }}
          onPress={() => navigation.navigate('Alerts')}
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Image source={bellPicture} style={styles.bell} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, paddingBottom: 12, paddingRight: 12, paddingLeft: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  belowTranslucentBar: { marginTop: 30 },
  menu: { width: 30, height: 20 },
  bell: { width: 30, height: 30 },
  // Large system text wraps a long title instead of pushing the bell off the screen.
  title: {
    flexShrink: 1,
    marginHorizontal: 8,
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 20,
    color: colors.brand,
  },
  pressed: { opacity: 0.7 },
});
