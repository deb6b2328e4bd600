import type { ReportPositionPoint, ReportVehicle } from '../api/records';

export type AuthStackParamList = {
  AuthScreen: undefined;
};

export type ReportsStackParamList = {
  ReportMenu: undefined;
  ReportsScreen: undefined;
  FilterReport: undefined;
  ReportPosition: { positions: ReportPositionPoint[]; vehicleSelected: ReportVehicle };
  OldReports: undefined;
};

// `openRequest`: set by a push tap or a link, a new number each time, so that the screen loads
// again even when it is already in front or was loaded before.
export type AppDrawerParamList = {
  'Mapa Geral': undefined;
  Vehicles: undefined;
  Vehicle: { vehicleId: string | number; openRequest?: number };
  Relatórios: undefined;
  Alerts: { openRequest?: number } | undefined;
  Commands: undefined;
  Configurations: undefined;
  Logout: undefined;
};

export type RootBranch = 'AuthStack' | 'AppStack';
