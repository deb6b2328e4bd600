/*
 * Builds the app's navigation tree and decides which half of it exists: the login stack or the
 * drawer. Login and logout swap the two through the function handed out by RootSwitchContext. A
 * link from outside never navigates directly: it is resolved to a target and put in pendingTarget,
 * and the drawer branch opens it from there, at once or after the login. Screens are wrapped by
 * guarded, and one more boundary around the container catches what throws outside them.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { debugLog } from '../core/debugLog';
import { settings } from '../core/settings';
import { colors } from '../core/theme';
import { takeBrowserBack } from '../platform/dialog';
import { browserBack, incomingLinks } from '../platform/linking';
import type { IncomingLink } from '../platform/linking/types';
import AlertsScreen from '../screens/Alerts/AlertsScreen';
import CommandsScreen from '../screens/Commands/CommandsScreen';
import GeneralMapScreen from '../screens/GeneralMap/GeneralMapScreen';
import AuthScreen from '../screens/Login/AuthScreen';
import LogoutScreen from '../screens/Logout/LogoutScreen';
import SettingsScreen from '../screens/Settings/SettingsScreen';
import VehicleScreen from '../screens/Vehicle/VehicleScreen';
import VehiclesScreen from '../screens/Vehicles/VehiclesScreen';
import { clearStoredEntries } from '../store/logout';
import { DrawerPanel } from './DrawerPanel';
import type { AppDrawerParamList, AuthStackParamList, RootBranch } from './navigationTypes';
import { pendingTarget, targetFromLink, targetFromPath, type OpenTarget } from './openTarget';
import { ReportsStack } from './ReportsStack';
import { RootSwitchContext } from './RootSwitch';
import { guarded, ScreenErrorBoundary } from './ScreenErrorBoundary';

type RootParamList = { AuthStack: undefined; AppStack: undefined };

const Root = createNativeStackNavigator<RootParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();
const Drawer = createDrawerNavigator<AppDrawerParamList>();

/**
 * Wrapped once at module level, because a component type made during a render would remount its
 * screen each time. The third argument titles the header above a drawer screen's error notice;
 * Logout gives none, so its notice shows the app's display name.
 */
const GuardedAuthScreen = guarded(AuthScreen, 'AuthScreen');
const GuardedGeneralMap = guarded(GeneralMapScreen, 'Mapa Geral', 'Mapa Geral');
const GuardedVehicles = guarded(VehiclesScreen, 'Vehicles', 'Início');
const GuardedVehicle = guarded(VehicleScreen, 'Vehicle', 'Veículo');
const GuardedAlerts = guarded(AlertsScreen, 'Alerts', 'Alertas');
const GuardedCommands = guarded(CommandsScreen, 'Commands', 'Enviar comandos');
const GuardedSettings = guarded(SettingsScreen, 'Configurations', 'Configurações');
const GuardedLogout = guarded(LogoutScreen, 'Logout');

function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="AuthScreen" screenOptions={{ headerShown: false }}>
      <Auth.Screen name="AuthScreen" component={GuardedAuthScreen} />
    </Auth.Navigator>
  );
}

/**
 * Kept outside the components so that the count goes on after a logout remounts the drawer.
 * Opening the same vehicle twice sends openRequest 1 and then 2: the params differ although
 * vehicleId does not, which also makes a failed screen's boundary draw it again.
 */
let openRequests = 0;

// A tap or a link is about something new: the alerts or the vehicle load again even when their
// screen was loaded before or is in front, which visits from the drawer do not do.
function openInDrawer(
  navigationRef: NavigationContainerRefWithCurrent<ParamListBase>,
  target: OpenTarget,
) {
  // Counts targets that carry no number too, so numbers may skip but do not repeat: Alerts,
  // another route, then Alerts again sends 1 and 3.
  openRequests += 1;
  if (target.route === 'Vehicle') {
    navigationRef.navigate('Vehicle', { vehicleId: target.vehicleId, openRequest: openRequests });
  } else if (target.route === 'Alerts') {
    navigationRef.navigate('Alerts', { openRequest: openRequests });
  } else {
    navigationRef.navigate(target.route);
  }
}

function AppStack({
  navigationRef,
}: {
  navigationRef: NavigationContainerRefWithCurrent<ParamListBase>;
}) {
  // The drawer exists only after a login (and its unlock): a waiting target opens now, a
  // later one as it comes.
  useEffect(() => {
    // Asks the store for the target instead of expecting it from the notification, so the first
    // run and later ones share one path. With nothing waiting it does not navigate.
    const openPending = () => {
      const target = pendingTarget.take();
      if (target) openInDrawer(navigationRef, target);
    };
    // The direct call covers a target set before this effect; the subscription covers later ones.
    // Both happen in the same synchronous run, so no link can arrive between them. The returned
    // cleanup ends the subscription when the drawer unmounts, and later targets wait for the next
    // login.
    openPending();
    return pendingTarget.subscribe(openPending);
  }, [navigationRef]);

  // Vehicle has no visible drawer item but must stay registered, since openInDrawer navigates to
  // it by name. ReportsStack goes in unwrapped because it guards its own screens one by one.
  return (
    <Drawer.Navigator
      initialRouteName="Mapa Geral"
      backBehavior="history"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{ headerShown: false, drawerActiveTintColor: colors.brand }}
    >
      <Drawer.Screen name="Mapa Geral" component={GuardedGeneralMap} />
      <Drawer.Screen
        name="Vehicles"
        component={GuardedVehicles}
        options={{ drawerLabel: 'Meus veículos' }}
      />
      <Drawer.Screen
        name="Vehicle"
        component={GuardedVehicle}
        options={{ drawerLabel: '', drawerItemStyle: { display: 'none' } }}
      />
      <Drawer.Screen name="Relatórios" component={ReportsStack} />
      <Drawer.Screen name="Alerts" component={GuardedAlerts} options={{ drawerLabel: 'Alertas' }} />
      <Drawer.Screen
        name="Commands"
        component={GuardedCommands}
        options={{ drawerLabel: 'Enviar comandos' }}
      />
      <Drawer.Screen
        name="Configurations"
        component={GuardedSettings}
        options={{ drawerLabel: 'Configurações' }}
      />
      <Drawer.Screen name="Logout" component={GuardedLogout} options={{ drawerLabel: 'Sair' }} />
    </Drawer.Navigator>
  );
}

function targetOf(link: IncomingLink): OpenTarget | null {
  return link.kind === 'url'
    ? targetFromLink(link.url, settings.deepLinkPrefix)
    : targetFromPath(link.path);
}

/**
 * A null link or one that resolves to no target leaves whatever is already waiting untouched.
 */
function onIncomingLink(link: IncomingLink | null) {
  const target = link && targetOf(link);
  if (target) pendingTarget.set(target);
}

// The navigator itself maps no path to any route: links reach only the targets above,
// through our resolver, and never with parameters of their own. The web keeps its address
// bar out of navigation, so a reload always starts at the login screen's logic.
const linking: LinkingOptions<RootParamList> = {
  prefixes: [settings.deepLinkPrefix],
  enabled: false,
  config: { screens: {} },
  // The container gets no links of its own from here or from subscribe; incomingLinks, read in
  // NavigationRoot, is the one source.
  getInitialURL: () => null,
  subscribe: () => () => {},
};

export function NavigationRoot({
  navigationRef: givenRef,
}: {
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
}) {
  const [branch, setBranch] = useState<RootBranch>('AuthStack');
  // Key of the outer boundary. A new value remounts the boundary, the container and every screen
  // below, discarding their state.
  const [attempt, setAttempt] = useState(0);
  // Memoized because the container and the effects below need the same ref on each render. It is
  // created even when a ref is given, as hooks cannot be conditional.
  const ownRef = useMemo(() => createNavigationContainerRef<ParamListBase>(), []);
  const navigationRef = givenRef ?? ownRef;

  useEffect(() => {
    // The starting link arrives asynchronously, perhaps after the drawer is already up. Going
    // through pendingTarget makes both orders work.
    incomingLinks
      .takeInitial()
      .then(onIncomingLink)
      .catch(() => debugLog('the link that started the app could not be read'));
    return incomingLinks.subscribe(onIncomingLink);
  }, []);

  useEffect(
    () =>
      browserBack.subscribe(() => {
        // Must come first: true means the press was already used up, and the screen behind must
        // not go back as well.
        if (takeBrowserBack()) return true;
        // Without the isReady check, an early press would reach a container that has no navigator
        // yet. With nowhere to go back to, the press is still reported as handled.
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
        return true;
      }),
    [navigationRef],
  );

  // The login branch is only ever reached by a logout.
  const switchTo = useCallback((next: RootBranch) => {
    // Only for a logout: on the way to AppStack the waiting target must survive until the drawer's
    // effect takes it.
    if (next === 'AuthStack') pendingTarget.forgetOpened();
    setBranch(next);
  }, []);

  // useLogout cannot serve here: this component renders the provider, so the hook would find the
  // context's default, which throws. The branch and the key change only after the entries are
  // cleared; if clearing fails, both stay and the error is logged.
  function onLogout() {
    clearStoredEntries()
      .then(() => {
        switchTo('AuthStack');
        setAttempt((count) => count + 1);
      })
      .catch((error) => debugLog('logout', error));
  }

  // Memoized for its identity: a new function on each render would be a new component type to
  // React, and the whole drawer would unmount and lose its state.
  const AppStackWithRef = useMemo(
    () =>
      function AppStackScreen() {
        return <AppStack navigationRef={navigationRef} />;
      },
    [navigationRef],
  );

  // The provider sits outside the boundary, so a remount by key keeps the branch state and the
  // switch function. Only the current branch's screen is registered, so going back cannot cross
  // from the drawer to the login or the other way.
  return (
    <RootSwitchContext.Provider value={switchTo}>
      <ScreenErrorBoundary key={attempt} name="navigation root" onLogout={onLogout}>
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
              <Root.Screen name="AppStack" component={AppStackWithRef} />
            )}
          </Root.Navigator>
        </NavigationContainer>
      </ScreenErrorBoundary>
    </RootSwitchContext.Provider>
  );
}
