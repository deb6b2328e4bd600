import { Platform } from 'react-native';

// The few places where the platforms behave differently read the OS here.
export type OS = 'ios' | 'android' | 'web';

export function currentOS(): OS {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}
