// Over-the-air updates of the app's own code. Each step may fail (rejects).
export type UpdateService = {
  checkForUpdate(): Promise<boolean>;
  fetchUpdate(): Promise<void>;
  reload(): Promise<void>;
};
