/*
 * Runs the hook on fake time to check which failures may raise the offline banner: the time a
 * request was sent is compared with the time the last answer came.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import type { FleetCounts } from '../api/records';
import { later } from '../test/fakeTime';
import { KEPT_COUNTS } from './keptData';
import { useKeptAnswer } from './useKeptAnswer';

const OFFLINE = new ApiError('transport', 'get_qtd.php');
const COUNTS: FleetCounts = { total: 3, ligado: 1, desligado: 2, parado: 0 };

// 23/12/2026 22:59:00, device time.
const ANSWERED_AT = new Date(2026, 11, 23, 22, 59, 0).getTime();

// Starts one minute before the answer, which leaves room for a request sent earlier than it.
beforeEach(() => jest.useFakeTimers({ now: ANSWERED_AT - 60_000 }));
afterEach(() => jest.useRealTimers());

test('a failure is measured against the last answer from when its request was sent', async () => {
  const { result } = await renderHook(() => useKeptAnswer(KEPT_COUNTS, () => {}));
  await later(0);
  // Sent at 22:58, while the answer comes at 22:59. The failure arrives five seconds after that
  // answer but counts from 22:58, so it must not raise the banner.
  const staleRequestAt = Date.now();
  jest.setSystemTime(ANSWERED_AT);
  await act(async () => result.current.onAnswer(COUNTS));
  await later(5_000);

  await act(async () => result.current.onFailure(OFFLINE, staleRequestAt));
  await later(0);
  expect(result.current.offlineBanner).toBeNull();

  // Without the sending time, a failure is dated when it comes.
  await act(async () => result.current.onFailure(OFFLINE));
  await later(0);
  expect(result.current.offlineBanner).toBe('Sem conexão — dados de 23/12 22:59');
  expect(result.current.offlineSince).toBe(ANSWERED_AT);

  await act(async () => result.current.onAnswer(COUNTS));
  const secondAnswerAt = Date.now();
  expect(result.current.offlineBanner).toBeNull();
  await later(1_000);
  // Taken a second after the second answer, so this failure is newer than the data and the banner
  // returns, dated by that answer.
  const laterRequestAt = Date.now();
  await later(5_000);
  await act(async () => result.current.onFailure(OFFLINE, laterRequestAt));
  await later(0);
  expect(result.current.offlineSince).toBe(secondAnswerAt);
});
