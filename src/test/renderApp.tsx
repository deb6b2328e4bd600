import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { NavigationRoot } from '../app/Navigation';
import { AppStoreProvider, createAppStore } from '../store/AppStore';

// The app from its navigation root down, with a fresh store, as start-up hosts it.
export function renderApp(navigationRef: NavigationContainerRefWithCurrent<ParamListBase>) {
  return render(
    <AppStoreProvider store={createAppStore()}>
      <PaperProvider>
        <NavigationRoot navigationRef={navigationRef} />
      </PaperProvider>
    </AppStoreProvider>,
  );
}
