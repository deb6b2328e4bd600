import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportsStackParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors } from '../../app/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';

type Props = NativeStackScreenProps<ReportsStackParamList, 'ReportMenu'>;

const BADGE_RED = '#e02020';

export default function ReportMenu({ navigation }: Props) {
  useFocusStatusBar('default');

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Relatórios" navigation={navigation} />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Relatórios Novos"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => navigation.navigate('ReportsScreen')}
        >
          <Text style={styles.buttonText}>Relatórios Novos</Text>
          <Text style={styles.badge}>NEW</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Relatórios"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => navigation.navigate('OldReports')}
        >
          <Text style={styles.buttonText}>Relatórios</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.statusBarBackground },
  buttons: { paddingHorizontal: 20, paddingTop: 24, gap: 16 },
  button: {
    height: 52,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 10,
    color: BADGE_RED,
    fontSize: 11,
    fontWeight: 'bold',
  },
  pressed: { opacity: 0.7 },
});
