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

export type AppDrawerParamList = {
  'Mapa Geral': undefined;
  Vehicles: undefined;
  Vehicle: { vehicleId: string | number };
  Relatórios: undefined;
  Alerts: undefined;
  Commands: undefined;
  Configurations: undefined;
  Logout: undefined;
};

export type RootBranch = 'AuthStack' | 'AppStack';
