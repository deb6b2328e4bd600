/*
 * Runs the phone adapter against a mocked authentication module and checks that each outcome,
 * rejections included, becomes a plain true or false. The debug log is watched as well, since the
 * boolean alone does not tell a cancel from an error.
 */
import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';

import { onDebugLog } from '../../core/debugLog';
import type { LocalAuth } from './types';

// The adapter compares the enrolled level with SecurityLevel.NONE, so the mock has to supply the
// enum along with the two functions.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

// The real phone adapter over the mocked native module, not the suite-wide stand-in.
const { localAuth } = jest.requireActual<{ localAuth: LocalAuth }>('./index');

const enrolledLevel = jest.mocked(getEnrolledLevelAsync);
const authenticate = jest.mocked(authenticateAsync);

// Each row carries a function that sets the mock's answer, run inside its own test; set while the
// table is built, the last row would win for all.
test.each<[string, () => void, boolean]>([
  ['nothing enrolled', () => enrolledLevel.mockResolvedValue(SecurityLevel.NONE), false],
  ['only the device passcode', () => enrolledLevel.mockResolvedValue(SecurityLevel.SECRET), true],
  [
    'a fingerprint or face',
    () => enrolledLevel.mockResolvedValue(SecurityLevel.BIOMETRIC_STRONG),
    true,
  ],
  ['the module failing', () => enrolledLevel.mockRejectedValue(new Error('no module')), false],
])('with %s the check is available: %p', async (_label, arrange, expected) => {
  arrange();
  expect(await localAuth.isAvailable()).toBe(expected);
});

test.each<[string, () => void, boolean]>([
  ['passes', () => authenticate.mockResolvedValue({ success: true }), true],
  [
    'is cancelled',
    () => authenticate.mockResolvedValue({ success: false, error: 'user_cancel' }),
    false,
  ],
  [
    'fails',
    () => authenticate.mockResolvedValue({ success: false, error: 'authentication_failed' }),
    false,
  ],
  ['throws', () => authenticate.mockRejectedValue(new Error('busy')), false],
])('a check that %s resolves %p, with the prompt asked for', async (_label, arrange, expected) => {
  arrange();
  const lines: string[] = [];
  // Subscribed before the call so that no line is missed, and stopped right after so the listener
  // does not carry over to the next case.
  const stop = onDebugLog((line) => lines.push(line));
  expect(await localAuth.authenticate('Desbloquear Movelund')).toBe(expected);
  stop();
  expect(authenticate).toHaveBeenCalledWith(
    expect.objectContaining({ promptMessage: 'Desbloquear Movelund' }),
  );
  // An unsuccessful check must leave at least one debug line; a passed one may log or not.
  if (!expected) expect(lines.length).toBeGreaterThan(0);
});
