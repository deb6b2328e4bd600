export type LocalAuth = {
  // Whether the device can check its owner: a fingerprint, a face or the device passcode.
  isAvailable(): Promise<boolean>;
  // Shows the system check with this prompt; resolves with whether the owner passed it.
  // Cancel, failure and a missing check all resolve false.
  authenticate(promptMessage: string): Promise<boolean>;
};
