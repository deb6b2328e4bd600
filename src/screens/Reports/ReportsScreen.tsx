/*
 * Shows a header and a prompt over one button, "Posições", which navigates to the filter inside
 * the same reports stack. It holds no state of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { ReportsStackParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors } from '../../core/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';
import { ReportButton } from './ReportButton';

type Props = NativeStackScreenProps<ReportsStackParamList, 'ReportsScreen'>;

export default function ReportsScreen({ navigation }: Props) {
  // Screens under the top of a native stack stay mounted, so a bar style tied to mounting alone
  // would not come back when the user returns from the filter.
  useFocusStatusBar('default');

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Relatórios" navigation={navigation} />
      <View style={styles.content}>
        <Text style={styles.prompt}>
          Selecione o <Text style={styles.bold}>Relatório</Text> abaixo*
        </Text>
        <ReportButton label="Posições" onPress={() => navigation.navigate('FilterReport')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.statusBarBackground },
  content: { paddingHorizontal: 20, paddingTop: 24 },
  prompt: { fontSize: 16, color: colors.black, marginBottom: 16 },
  bold: { fontWeight: 'bold' },
});
