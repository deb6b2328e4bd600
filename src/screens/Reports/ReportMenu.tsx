/*
 * Offers the choice between the two report screens, each button navigating to a route of the
 * reports stack. The badge is passed to the first button as a child, so it is placed inside that
 * button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { ReportsStackParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { ReportButton } from './ReportButton';

type Props = NativeStackScreenProps<ReportsStackParamList, 'ReportMenu'>;

const BADGE_RED = '#e02020';

export default function ReportMenu({ navigation }: Props) {
  useFocusStatusBar('default');

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Relatórios" navigation={navigation} />
      <View style={styles.buttons}>
        <ReportButton label="Relatórios Novos" onPress={() => navigation.navigate('ReportsScreen')}>
          <Text style={styles.badge}>NEW</Text>
        </ReportButton>
        <ReportButton label="Relatórios" onPress={() => navigation.navigate('OldReports')} />
      </View>
    </View>
  );
}

/**
 * The badge is positioned absolutely, measured from the button's edges. That takes it out of the
 * layout, so the label stays centred in the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.statusBarBackground },
  buttons: { paddingHorizontal: 20, paddingTop: 24, gap: 16 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 10,
    color: BADGE_RED,
    fontSize: 11,
    fontWeight: 'bold',
  },
});
