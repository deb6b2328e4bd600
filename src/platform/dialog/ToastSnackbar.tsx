import { Snackbar } from 'react-native-paper';

import { dialogQueue, type QueuedToast } from './dialogQueue';

export function ToastSnackbar({ toast }: { toast: QueuedToast | null }) {
  if (toast === null) return null;
  // One snackbar per toast: the queue times each one, and a toast arriving while the last one
  // fades out is still shown (a reused snackbar would stay hidden).
  return (
    <Snackbar
      key={toast.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => dialogQueue.clearToast(toast.id)}
    >
      {toast.text}
    </Snackbar>
  );
}
