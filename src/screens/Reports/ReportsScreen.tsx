import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReportsStackParamList } from '../../app/navigationTypes';
import { ScreenHeader } from '../../app/ScreenHeader';
import { colors } from '../../app/theme';
import { useFocusStatusBar } from '../../app/useFocusStatusBar';

type Props = NativeStackScreenProps<ReportsStackParamList, 'ReportsScreen'>;

export default function ReportsScreen({ navigation }: Props) {
  useFocusStatusBar('default');

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Relatórios" navigation={navigation} />
      <View style={styles.content}>
        <Text style={styles.prompt}>
          Selecione o <Text style={styles.bold}>Relatório</Text> abaixo*
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Posições"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={() => navigation.navigate('FilterReport')}
        >
          <Text style={styles.buttonText}>Posições</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.statusBarBackground },
  content: { paddingHorizontal: 20, paddingTop: 24 },
  prompt: { fontSize: 16, color: colors.black, marginBottom: 16 },
  bold: { fontWeight: 'bold' },
  button: {
    height: 52,
    borderRadius: 8,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
});
