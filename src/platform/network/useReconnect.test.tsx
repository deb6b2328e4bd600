/*
 * Renders the hook afresh for each row, feeds it a list of connectivity states one at a time
 * through networkTesting and counts the callback runs.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Connectivity } from './types';
import { networkTesting } from './testing';
import { useReconnect } from './useReconnect';

describe('useReconnect', () => {
  // For offline, online, online, the first online clears the hook's wasOffline flag, so the second
  // adds nothing and the count stays 1.
  it.each<[string, Connectivity[], number]>([
    ['online after offline', ['offline', 'online'], 1],
    ['online twice after one loss', ['offline', 'online', 'online'], 1],
    ['two losses', ['offline', 'online', 'offline', 'online'], 2],
    ['online with no loss before', ['unknown', 'online'], 0],
    ['still offline', ['online', 'offline', 'unknown'], 0],
  ])('%s: %i refresh', async (_case, changes, expected) => {
    const onReconnect = jest.fn();
    await renderHook(() => useReconnect(onReconnect));
    for (const change of changes) await act(async () => networkTesting.set(change));
    expect(onReconnect).toHaveBeenCalledTimes(expected);
  });
});
