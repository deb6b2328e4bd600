import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { debugLog } from '../../core/debugLog';
import { useRootSwitch } from '../../app/RootSwitch';
import { clearStoredEntries } from '../../store/logout';

// Draws nothing: clears every stored entry, then returns to the login branch.
export default function LogoutScreen() {
  const switchTo = useRootSwitch();
  const hasStarted = useRef(false);

  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    clearStoredEntries()
      .then(() => switchTo('AuthStack'))
      .catch((error) => debugLog('logout', error));
  }, [switchTo]);

  return <View />;
}
