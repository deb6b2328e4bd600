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
};

export const { showMessage, confirm, showToast } = dialogs;
