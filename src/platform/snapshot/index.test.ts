/*
 * Tests the real phone capture with the screen grab and the file read both mocked. Each test
 * decides how reading the temporary file ends, then checks the base64 result, the capture options
 * or the release of the file.
 */
import { captureScreen, releaseCapture } from 'react-native-view-shot';

import type { ScreenSnapshot } from './types';

jest.mock('react-native-view-shot', () => ({
  captureScreen: jest.fn(async () => 'file:///cache/shot.jpg'),
  releaseCapture: jest.fn(),
}));

/**
 * Keyed by file address and looked up only when base64() is called, so a test can fill it after
 * the module has loaded.
 */
const reads: Record<string, () => Promise<string>> = {};
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ base64: () => reads[uri]() })),
}));

const { screenSnapshot } = jest.requireActual<{ screenSnapshot: ScreenSnapshot }>('./index');

afterEach(() => jest.clearAllMocks());

test('the capture takes in the map surface and comes back as base64', async () => {
  reads['file:///cache/shot.jpg'] = async () => 'QUJD';
  await expect(screenSnapshot.captureScreenJpeg(0.6)).resolves.toBe('QUJD');
  expect(captureScreen).toHaveBeenCalledWith(
    expect.objectContaining({ format: 'jpg', quality: 0.6, handleGLSurfaceViewOnAndroid: true }),
  );
});

test.each([
  { case: 'read', read: async () => 'QUJD' },
  { case: 'unreadable', read: async () => Promise.reject(new Error('gone')) },
])('the temporary picture is released once $case', async ({ read }) => {
  reads['file:///cache/shot.jpg'] = read;
  // The unreadable case rejects, as the adapter does not hide the read error; it is swallowed here
  // so that the release can still be checked.
  await screenSnapshot.captureScreenJpeg(0.6).catch(() => undefined);
  expect(releaseCapture).toHaveBeenCalledWith('file:///cache/shot.jpg');
});
