import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { ScreenHeader } from '../ScreenHeader';

// Set by a test to make the stand-ins throw while drawing, as a screen with a fault would.
export const standInFault: { message: string | null } = { message: null };

// A drawer screen reduced to its header, for navigation tests.
export function titled(title: string) {
  return {
    __esModule: true,
    default: function TitledScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
      if (standInFault.message !== null) throw new Error(standInFault.message);
      return <ScreenHeader title={title} navigation={navigation} />;
    },
  };
}
