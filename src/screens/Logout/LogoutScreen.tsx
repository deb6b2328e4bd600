import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useLogout } from '../../app/RootSwitch';

// Draws nothing: clears every stored entry, then returns to the login branch.
export default function LogoutScreen() {
  const logout = useLogout();
  const hasStarted = useRef(false);

  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    logout();
  }, [logout]);

  return <View />;
}
