/*
 * Hosts a single screen inside the providers and navigation it expects, so a test can mount it
 * without the whole app. Each call builds its own store, navigation ref and drawer, and hands the
 * store and ref back with the render result for the test to inspect.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Enterprise } from '../api/records';
import { paperTheme } from '../core/theme';
import { AppStoreProvider, createAppStore } from '../store/AppStore';

/**
 * A screen under test can navigate only to names listed here, so a new destination has to be
 * added.
 */
const OTHER_ROUTES = [
  'Mapa Geral',
  'Vehicles',
  'Vehicle',
  'Relatórios',
  'Alerts',
  'Commands',
  'Configurations',
  'Logout',
  'ReportMenu',
  'ReportsScreen',
  'FilterReport',
  'ReportPosition',
  'OldReports',
];

function EmptyScreen() {
  return <View />;
}

type Options = {
  routeName?: string;
  params?: object;
  enterprise?: Enterprise | null;
};

// Renders one screen as a route of a drawer, next to empty routes it may navigate to.
export async function renderScreen(Screen: ComponentType<any>, options: Options = {}) {
  const routeName = options.routeName ?? 'Screen';
  const store = createAppStore({ enterprise: options.enterprise ?? null });
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const Drawer = createDrawerNavigator();
  // The tested route is filtered out of the empty ones, because React Navigation refuses two
  // screens of the same name in one navigator.
  const result = await render(
    <AppStoreProvider store={store}>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer ref={navigationRef}>
          <Drawer.Navigator initialRouteName={routeName} screenOptions={{ headerShown: false }}>
            <Drawer.Screen name={routeName} component={Screen} initialParams={options.params} />
            {OTHER_ROUTES.filter((name) => name !== routeName).map((name) => (
              <Drawer.Screen key={name} name={name} component={EmptyScreen} />
            ))}
          </Drawer.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </AppStoreProvider>,
  );
  return { ...result, store, navigationRef };
}
