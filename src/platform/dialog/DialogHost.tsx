import { useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';

import { currentOS } from '../os';
import { dialogQueue } from './dialogQueue';
import { ToastSnackbar } from './ToastSnackbar';

// Phones show message boxes natively, and Android its toasts; iOS has no toast, so a status
// notice is drawn here as a snackbar.
export function DialogHost() {
  return currentOS() === 'ios' ? <StatusSnackbar /> : null;
}

function StatusSnackbar() {
  const { toast } = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.getSnapshot,
    dialogQueue.getSnapshot,
  );
  return (
    <Portal>
      <ToastSnackbar toast={toast} />
    </Portal>
  );
}
