import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { ScreenHeader } from '../ScreenHeader';

// A drawer screen reduced to its header, for navigation tests.
export function titled(title: string) {
  return {
    __esModule: true,
    default: function TitledScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
      return <ScreenHeader title={title} navigation={navigation} />;
    },
  };
}
