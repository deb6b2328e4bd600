// The past of an on/off state of a vehicle (blocked, ignition alert): what it was from each
// change on, so that a report or an alert of an earlier time shows what held then, not what
// holds now.

export type SwitchChange = { atMs: number; isOn: boolean };

// Time order; the first entry is the state the vehicle started with.
export type SwitchLog = SwitchChange[];

// Enough for any demo session; the oldest change goes first past it.
const MAX_CHANGES = 64;

export function switchLog(isOn: boolean, sinceMs: number): SwitchLog {
  return [{ atMs: sinceMs, isOn }];
}

export function recordSwitch(log: SwitchLog, isOn: boolean, atMs: number): void {
  // A clock set back (as tests do) forgets the changes after it.
  while (log.length > 1 && log[log.length - 1].atMs > atMs) log.pop();
  if (log[log.length - 1].isOn === isOn) return;
  log.push({ atMs, isOn });
  if (log.length > MAX_CHANGES) log.shift();
}

// The change in force at the instant; before the first entry, the first.
export function switchAt(log: SwitchLog, atMs: number): SwitchChange {
  for (let i = log.length - 1; i > 0; i--) if (log[i].atMs <= atMs) return log[i];
  return log[0];
}
