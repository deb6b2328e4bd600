import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { webDialogQueue } from './webDialogQueue';

const TOAST_DURATION_MS = 2500;

export function DialogHost() {
  const { dialogs, toast } = useSyncExternalStore(
    webDialogQueue.subscribe,
    webDialogQueue.getSnapshot,
    webDialogQueue.getSnapshot,
  );
  const dialog = dialogs[0];

  return (
    <Portal>
      {dialog && (
        <Dialog
          visible
          dismissable={false}
          dismissableBackButton={false}
          onDismiss={() => webDialogQueue.dismiss(dialog.id)}
        >
          <Dialog.Title accessibilityRole="header">{dialog.title}</Dialog.Title>
          {(dialog.kind === 'confirm' ? dialog.message : dialog.text) ? (
            <Dialog.Content>
              <Text>{dialog.kind === 'confirm' ? dialog.message : dialog.text}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {dialog.kind === 'confirm' ? (
              <>
                <Button onPress={() => webDialogQueue.dismiss(dialog.id)}>
                  {dialog.cancelText}
                </Button>
                <Button
                  onPress={() => {
                    webDialogQueue.dismiss(dialog.id);
                    dialog.onOk();
                  }}
                >
                  {dialog.okText}
                </Button>
              </>
            ) : (
              <Button onPress={() => webDialogQueue.dismiss(dialog.id)}>OK</Button>
            )}
          </Dialog.Actions>
        </Dialog>
      )}
      <Snackbar
        visible={toast !== null}
        duration={TOAST_DURATION_MS}
        onDismiss={() => toast && webDialogQueue.clearToast(toast.id)}
      >
        {toast?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}
