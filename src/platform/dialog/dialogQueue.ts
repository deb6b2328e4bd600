import type { ConfirmOptions } from './types';

// What DialogHost draws in the app: every dialog and toast on the web, the status snackbar on
// iOS.
export type WebDialog =
  | { id: number; kind: 'message'; title: string; text?: string }
  | ({ id: number; kind: 'confirm' } & ConfirmOptions);

export type QueuedToast = { id: number; text: string };

type Snapshot = { dialogs: WebDialog[]; toast: QueuedToast | null };

export const TOAST_DURATION_MS = 2500;

let snapshot: Snapshot = { dialogs: [], toast: null };
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Snapshot) {
  snapshot = next;
  listeners.forEach((listener) => listener());
}

type NewDialog =
  { kind: 'message'; title: string; text?: string } | ({ kind: 'confirm' } & ConfirmOptions);

export const dialogQueue = {
  getSnapshot: () => snapshot,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  push(dialog: NewDialog) {
    publish({
      ...snapshot,
      dialogs: [...snapshot.dialogs, { ...dialog, id: nextId++ } as WebDialog],
    });
  },
  dismiss(id: number) {
    publish({ ...snapshot, dialogs: snapshot.dialogs.filter((dialog) => dialog.id !== id) });
  },
  // Each toast clears itself: a toast that replaces another gets its own full time, and the
  // timer of the one replaced cannot leave the new one on screen for good.
  toast(text: string) {
    const id = nextId++;
    publish({ ...snapshot, toast: { id, text } });
    setTimeout(() => dialogQueue.clearToast(id), TOAST_DURATION_MS);
  },
  clearToast(id: number) {
    if (snapshot.toast?.id === id) publish({ ...snapshot, toast: null });
  },
};
