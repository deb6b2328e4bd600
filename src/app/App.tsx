/*
 * Composes the app and swaps its whole tree for the update gate while an update is being fetched.
 * On mount, one effect starts push handling, restores a target kept across an update and runs the
 * update task, whose callback drives the swap. Since the swap unmounts navigation, every screen's
 * state is lost.
 */
import { useEffect, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '../platform/dialog/DialogHost';
import { pushService } from '../platform/push';
import { updateService } from '../platform/updates';
import { AppStoreProvider, createAppStore } from '../store/AppStore';
import { NavigationRoot } from './Navigation';
import { settings } from '../core/settings';
import { pendingTarget } from './openTarget';
import { initializePush, runUpdateTask } from './startup';
import { restoreTargetAfterUpdate } from './targetAcrossUpdate';
import { paperTheme } from '../core/theme';
import { UpdateGate } from './UpdateGate';

/**
 * Created outside the component, so the same store serves the tree again after the gate comes
 * down.
 */
const appStore = createAppStore();

export default function App() {
  const [updating, setUpdating] = useState(false);

  useEffect(() => {
    const stopTaps = initializePush(pushService, settings.pushAppId);
    void restoreTargetAfterUpdate();
    // A plain variable, because this effect runs once and its callback would keep seeing the first
    // value of updating. Calls of true, then false restore the target; a lone false does not.
    let isGateUp = false;
    void runUpdateTask(updateService, (isUpdating) => {
      // Behind the gate the app was torn down: what a tap or link had opened opens again.
      if (isGateUp && !isUpdating) pendingTarget.restoreTaken();
      isGateUp = isUpdating;
      setUpdating(isUpdating);
    });
    return stopTaps;
  }, []);

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        {updating ? (
          <UpdateGate />
        ) : (
          <AppStoreProvider store={appStore}>
            <PaperProvider theme={paperTheme}>
              <NavigationRoot />
              <DialogHost />
            </PaperProvider>
          </AppStoreProvider>
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
