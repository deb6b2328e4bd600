import { createNativeStackNavigator } from '@react-navigation/native-stack';

import FilterReport from '../screens/FilterReport/FilterReport';
import OldReports from '../screens/Reports/OldReports';
import ReportMenu from '../screens/Reports/ReportMenu';
import ReportsScreen from '../screens/Reports/ReportsScreen';
import ReportPosition from '../screens/ReportPosition/ReportPosition';
import type { ReportsStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<ReportsStackParamList>();

export function ReportsStack() {
  return (
    <Stack.Navigator initialRouteName="ReportMenu" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ReportMenu" component={ReportMenu} />
      <Stack.Screen name="ReportsScreen" component={ReportsScreen} />
      <Stack.Screen name="FilterReport" component={FilterReport} />
      <Stack.Screen name="ReportPosition" component={ReportPosition} />
      <Stack.Screen name="OldReports" component={OldReports} />
    </Stack.Navigator>
  );
}
