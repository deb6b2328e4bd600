import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { webDialogQueue } from './webDialogQueue';

// The box never outgrows the window: a long title or text scrolls inside it, and the buttons
// stay in view.
const MAX_BOX_HEIGHT_SHARE = 0.8;

export function DialogHost() {
  const { dialogs, toast } = useSyncExternalStore(
    webDialogQueue.subscribe,
    webDialogQueue.getSnapshot,
    webDialogQueue.getSnapshot,
  );
  const dialog = dialogs[0];
  const { height } = useWindowDimensions();

  return (
    <Portal>
      {dialog && (
        <Dialog
          visible
          style={{ maxHeight: height * MAX_BOX_HEIGHT_SHARE }}
          dismissable={false}
          dismissableBackButton={false}
          onDismiss={() => webDialogQueue.dismiss(dialog.id)}
        >
          <ScrollView style={styles.scroll}>
            <Dialog.Title accessibilityRole="header">{dialog.title}</Dialog.Title>
            {(dialog.kind === 'confirm' ? dialog.message : dialog.text) ? (
              <Dialog.Content>
                <Text>{dialog.kind === 'confirm' ? dialog.message : dialog.text}</Text>
              </Dialog.Content>
            ) : null}
          </ScrollView>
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
      {toast && (
        // One snackbar per toast: the queue times each one, and a toast arriving while the last
        // one fades out is still shown (a reused snackbar would stay hidden).
        <Snackbar
          key={toast.id}
          visible
          duration={Number.POSITIVE_INFINITY}
          onDismiss={() => webDialogQueue.clearToast(toast.id)}
        >
          {toast.text}
        </Snackbar>
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
});
