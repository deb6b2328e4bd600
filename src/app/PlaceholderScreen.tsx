import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { View } from 'react-native';

import { ScreenHeader } from './ScreenHeader';
import { useFocusStatusBar } from './useFocusStatusBar';

// Stands in for a screen that has not been built yet.
export function PlaceholderScreen({
  title,
  navigation,
}: {
  title: string;
  navigation: NavigationProp<ParamListBase>;
}) {
  useFocusStatusBar();
  return (
    <View style={{ flex: 1, backgroundColor: '#fff' }}>
      <ScreenHeader title={title} navigation={navigation} />
    </View>
  );
}
