import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { currentOS } from '../platform/os';
import AlertsScreen from '../screens/Alerts/AlertsScreen';
import CommandsScreen from '../screens/Commands/CommandsScreen';
import GeneralMapScreen from '../screens/GeneralMap/GeneralMapScreen';
import AuthScreen from '../screens/Login/AuthScreen';
import LogoutScreen from '../screens/Logout/LogoutScreen';
import SettingsScreen from '../screens/Settings/SettingsScreen';
import VehicleScreen from '../screens/Vehicle/VehicleScreen';
import VehiclesScreen from '../screens/Vehicles/VehiclesScreen';
import { DrawerPanel } from './DrawerPanel';
import type { AppDrawerParamList, AuthStackParamList, RootBranch } from './navigationTypes';
import { ReportsStack } from './ReportsStack';
import { RootSwitchContext } from './RootSwitch';
import { settings } from '../core/settings';
import { colors } from '../core/theme';

type RootParamList = { AuthStack: undefined; AppStack: undefined };

const Root = createNativeStackNavigator<RootParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();
const Drawer = createDrawerNavigator<AppDrawerParamList>();

function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="AuthScreen" screenOptions={{ headerShown: false }}>
      <Auth.Screen name="AuthScreen" component={AuthScreen} />
    </Auth.Navigator>
  );
}

function AppStack() {
  return (
    <Drawer.Navigator
      initialRouteName="Mapa Geral"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{ headerShown: false, drawerActiveTintColor: colors.brand }}
    >
      <Drawer.Screen name="Mapa Geral" component={GeneralMapScreen} />
      <Drawer.Screen
        name="Vehicles"
        component={VehiclesScreen}
        options={{ drawerLabel: 'Meus veículos' }}
      />
      <Drawer.Screen
        name="Vehicle"
        component={VehicleScreen}
        options={{ drawerLabel: '', drawerItemStyle: { display: 'none' } }}
      />
      <Drawer.Screen name="Relatórios" component={ReportsStack} />
      <Drawer.Screen name="Alerts" component={AlertsScreen} options={{ drawerLabel: 'Alertas' }} />
      <Drawer.Screen
        name="Commands"
        component={CommandsScreen}
        options={{ drawerLabel: 'Enviar comandos' }}
      />
      <Drawer.Screen
        name="Configurations"
        component={SettingsScreen}
        options={{ drawerLabel: 'Configurações' }}
      />
      <Drawer.Screen name="Logout" component={LogoutScreen} options={{ drawerLabel: 'Sair' }} />
    </Drawer.Navigator>
  );
}

// Deep links are only handed to the navigation root; no route declares a path. The web
// keeps its address bar out of it, so a reload always starts at the login screen's logic.
const linking = {
  prefixes: [settings.deepLinkPrefix],
  enabled: currentOS() !== 'web',
};

export function NavigationRoot({
  navigationRef,
}: {
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}) {
  const [branch, setBranch] = useState<RootBranch>('AuthStack');

  return (
    <RootSwitchContext.Provider value={setBranch}>
      <NavigationContainer
        linking={linking}
        ref={navigationRef}
        // The browser tab shows the brand's name, not the route's.
        documentTitle={{ formatter: () => settings.displayName }}
      >
        <Root.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {branch === 'AuthStack' ? (
            <Root.Screen name="AuthStack" component={AuthStack} />
          ) : (
            <Root.Screen name="AppStack" component={AppStack} />
          )}
        </Root.Navigator>
      </NavigationContainer>
    </RootSwitchContext.Provider>
  );
}
