import type { Dialogs } from './types';
import { webDialogQueue } from './webDialogQueue';

// Rendered in-app by DialogHost, so the message reads like any other text of the page.
export const dialogs: Dialogs = {
  showMessage(title, text) {
    webDialogQueue.push({ kind: 'message', title, text });
  },
  confirm(options) {
    webDialogQueue.push({ kind: 'confirm', ...options });
  },
  showToast(text) {
    webDialogQueue.toast(text);
  },
  showNotice(text) {
    webDialogQueue.toast(text);
  },
  takeBrowserBack() {
    const top = webDialogQueue.getSnapshot().dialogs[0];
    if (top === undefined) return false;
    if (top.kind === 'message') webDialogQueue.dismiss(top.id);
    return true;
  },
};

export const { showMessage, confirm, showToast, showNotice, takeBrowserBack } = dialogs;
