import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dialogQueue } from './dialogQueue';
import { ToastSnackbar } from './ToastSnackbar';

// The box never outgrows the window: a long title or text scrolls inside it, and the buttons
// stay in view.
const MAX_BOX_HEIGHT_SHARE = 0.8;

export function DialogHost() {
  const { dialogs, toast } = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.getSnapshot,
    dialogQueue.getSnapshot,
  );
  const dialog = dialogs[0];
  const { height } = useWindowDimensions();

  // The keyboard goes to the box, not to the page under it: its OK, or a confirmation's first
  // button, the cancel, so that a stray Enter cannot block an engine. Closed, it hands the focus
  // back to where it was. The box mounts through the portal after this host's effects have run.
  const dialogId = dialog?.id;
  useEffect(() => {
    if (dialogId === undefined) return;
    const before = document.activeElement;
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [dialogId]);
  const focusFirstButton = useCallback(
    (actions: View | null) => {
      const box = actions as unknown as HTMLElement | null;
      if (dialogId !== undefined) box?.querySelector<HTMLElement>('[role="button"]')?.focus();
    },
    [dialogId],
  );

  return (
    <Portal>
      {dialog && (
        <Dialog
          visible
          style={{ maxHeight: height * MAX_BOX_HEIGHT_SHARE }}
          dismissable={false}
          dismissableBackButton={false}
          onDismiss={() => dialogQueue.dismiss(dialog.id)}
        >
          <ScrollView style={styles.scroll}>
            <Dialog.Title accessibilityRole="header">{dialog.title}</Dialog.Title>
            {(dialog.kind === 'confirm' ? dialog.message : dialog.text) ? (
              <Dialog.Content>
                <Text>{dialog.kind === 'confirm' ? dialog.message : dialog.text}</Text>
              </Dialog.Content>
            ) : null}
          </ScrollView>
          <View ref={focusFirstButton}>
            <Dialog.Actions>
              {dialog.kind === 'confirm' ? (
                <>
                  <Button
                    onPress={() => {
                      dialogQueue.dismiss(dialog.id);
                      dialog.onCancel?.();
                    }}
                  >
                    {dialog.cancelText}
                  </Button>
                  <Button
                    onPress={() => {
                      dialogQueue.dismiss(dialog.id);
                      dialog.onOk();
                    }}
                  >
                    {dialog.okText}
                  </Button>
                </>
              ) : (
                <Button onPress={() => dialogQueue.dismiss(dialog.id)}>OK</Button>
              )}
            </Dialog.Actions>
          </View>
        </Dialog>
      )}
      <ToastSnackbar toast={toast} />
    </Portal>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
});
