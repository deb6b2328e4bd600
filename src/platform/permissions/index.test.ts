/*
 * Runs the real storagePermissionsApply with a mocked OS name and a replaced Platform.Version,
 * pinning the cut-off between API levels 32 and 33.
 */
import { Platform } from 'react-native';

import { currentOS, type OS } from '../os';
import type { Permissions } from './types';

jest.mock('../os', () => ({ currentOS: jest.fn() }));
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn() }));

// The real phone decision, not the suite-wide stand-in.
const { permissions } = jest.requireActual<{ permissions: Permissions }>('./index');

/**
 * Kept as a whole descriptor because the cases swap the property for a getter; afterEach puts it
 * back.
 */
const realVersion = Object.getOwnPropertyDescriptor(Platform, 'Version');

afterEach(() => {
  if (realVersion) Object.defineProperty(Platform, 'Version', realVersion);
});

test.each<[OS, number | string, boolean]>([
  ['android', 29, true],
  ['android', 32, true],
  ['android', 33, false],
  ['android', 34, false],
  ['android', '32', true],
  ['ios', 32, false],
])('on %s at API level %p the storage permissions apply: %p', (os, version, expected) => {
  jest.mocked(currentOS).mockReturnValue(os);
  // Without configurable, the next case could not redefine the property.
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
  expect(permissions.storagePermissionsApply()).toBe(expected);
});
