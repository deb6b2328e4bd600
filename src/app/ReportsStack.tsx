/*
 * Holds the report screens in a stack of their own, nested in the drawer as a single route that
 * opens on the menu. An inner screen is reached from outside by naming it in the drawer route's
 * params, as in { screen: 'FilterReport' }.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import FilterReport from '../screens/FilterReport/FilterReport';
import OldReports from '../screens/Reports/OldReports';
import ReportMenu from '../screens/Reports/ReportMenu';
import ReportsScreen from '../screens/Reports/ReportsScreen';
import ReportPosition from '../screens/ReportPosition/ReportPosition';
import type { ReportsStackParamList } from './navigationTypes';
import { guarded } from './ScreenErrorBoundary';

const Stack = createNativeStackNavigator<ReportsStackParamList>();

/**
 * None passes a title, so an error notice here is headed by the app's display name. The header
 * appears because the boundary looks up through the parents and finds the drawer around this
 * stack.
 */
const GuardedReportMenu = guarded(ReportMenu, 'ReportMenu');
const GuardedReportsScreen = guarded(ReportsScreen, 'ReportsScreen');
const GuardedFilterReport = guarded(FilterReport, 'FilterReport');
const GuardedReportPosition = guarded(ReportPosition, 'ReportPosition');
const GuardedOldReports = guarded(OldReports, 'OldReports');

export function ReportsStack() {
  return (
    <Stack.Navigator initialRouteName="ReportMenu" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ReportMenu" component={GuardedReportMenu} />
      <Stack.Screen name="ReportsScreen" component={GuardedReportsScreen} />
      <Stack.Screen name="FilterReport" component={GuardedFilterReport} />
      {/* An edge swipe would leave the replay while the timeline is dragged; the back arrow
          and the system's back still leave. */}
      <Stack.Screen
        name="ReportPosition"
        component={GuardedReportPosition}
        options={{ gestureEnabled: false }}
      />
      <Stack.Screen name="OldReports" component={GuardedOldReports} />
    </Stack.Navigator>
  );
}
