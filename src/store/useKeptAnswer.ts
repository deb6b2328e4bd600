import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import type { VehicleSummary } from '../api/records';
import { commandFollower } from './commandFollower';
import {
  forgetKept,
  keep,
  KEPT_FLEET,
  offlineBannerText,
  readKept,
  type KeptEntry,
} from './keptData';

export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'transport';
}

export type KeptAnswer<T> = {
  // "Sem conexão — dados de …" while the screen shows kept data, else null.
  offlineBanner: string | null;
  // When the data under the banner were received, else null.
  offlineSince: number | null;
  // A fresh answer: it is kept and the banner goes. Given when it came, a write held back for a
  // frame is stamped with that time, not a later one.
  onAnswer: (value: T, receivedAt?: number) => void;
  // A fresh answer with nothing to keep: what was kept goes, and no failure brings it back.
  onNothing: () => void;
  // A failed request: for want of a connection, the last value kept or received is what the
  // screen shows, under the banner. Given when the request was sent, a failure of one sent
  // before the last answer came is ignored: that answer is newer than the failure says.
  onFailure: (error: unknown, requestedAt?: number) => void;
};

// The screen's last answer, kept on the device. At start, until a fresh answer comes, the kept
// one is handed to `onRestore` and shown under the banner; it is read after the first frame.
export function useKeptAnswer<T>(
  entry: KeptEntry<T>,
  onRestore: (value: T) => void,
  // Off for a screen that starts from its busy state each time it is shown: it falls back on
  // the kept value only when its request fails.
  { isShownAtStart = true }: { isShownAtStart?: boolean } = {},
): KeptAnswer<T> {
  const entryId = `${entry.key}#${entry.item ?? ''}`;
  // The banner belongs to the entry it was shown for (the vehicle screen changes vehicles).
  const [offline, setOffline] = useState<{ entryId: string; at: number } | null>(null);
  const setOfflineAt = useCallback(
    (at: number | null) => setOffline(at === null ? null : { entryId, at }),
    [entryId],
  );
  const hasFresh = useRef(false);
  const lastReceivedAt = useRef<number | null>(null);
  const lastValue = useRef<{ entryId: string; value: T } | null>(null);
  const restore = useRef(onRestore);
  useEffect(() => {
    restore.current = onRestore;
  });

  const { key, item } = entry;
  const read = useRef(entry.read);
  const keptRead = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    let isCurrent = true;
    hasFresh.current = false;
    lastReceivedAt.current = null;
    keptRead.current = readKept({ key, item, read: read.current }).then((kept) => {
      if (!isCurrent || kept === null || hasFresh.current) return;
      lastReceivedAt.current = kept.receivedAt;
      lastValue.current = { entryId, value: kept.value };
      if (!isShownAtStart) return;
      restore.current(kept.value);
      setOfflineAt(kept.receivedAt);
    });
    return () => {
      isCurrent = false;
    };
  }, [key, item, entryId, isShownAtStart, setOfflineAt]);

  const onAnswer = useCallback(
    (value: T, receivedAt: number = Date.now()) => {
      hasFresh.current = true;
      lastReceivedAt.current = receivedAt;
      lastValue.current = { entryId, value };
      setOfflineAt(null);
      keep({ key, item, read: read.current }, value, receivedAt);
    },
    [key, item, entryId, setOfflineAt],
  );

  const onNothing = useCallback(() => {
    hasFresh.current = true;
    lastReceivedAt.current = null;
    lastValue.current = null;
    setOfflineAt(null);
    forgetKept({ key, item, read: read.current });
  }, [key, item, setOfflineAt]);

  // A failure may come before the kept entry has been read: it waits for that read.
  const onFailure = useCallback(
    (error: unknown, requestedAt?: number) => {
      if (!isConnectionFailure(error)) return;
      // Without the sending time, the time the failure came.
      const failedFrom = requestedAt ?? Date.now();
      void keptRead.current.then(() => {
        const receivedAt = lastReceivedAt.current;
        const last = lastValue.current;
        if (receivedAt === null || receivedAt > failedFrom || last?.entryId !== entryId) return;
        if (!isShownAtStart) restore.current(last.value);
        setOfflineAt(receivedAt);
      });
    },
    [entryId, isShownAtStart, setOfflineAt],
  );

  const offlineSince = offline === null || offline.entryId !== entryId ? null : offline.at;
  return {
    offlineBanner: offlineSince === null ? null : offlineBannerText(offlineSince),
    offlineSince,
    onAnswer,
    onNothing,
    onFailure,
  };
}

// The fleet list: kept, and seen by the command follower (block states and outcomes). Its
// answer goes to `onFleet`, which takes the time it was asked as well.
export function useKeptFleet(onRestore: (rows: VehicleSummary[]) => void) {
  const { onAnswer, ...kept } = useKeptAnswer(KEPT_FLEET, onRestore);
  const onFleet = useCallback(
    (rows: VehicleSummary[], requestedAt: number, receivedAt?: number) => {
      onAnswer(rows, receivedAt);
      commandFollower.observeFleet(rows, requestedAt);
    },
    [onAnswer],
  );
  return { ...kept, onFleet };
}
