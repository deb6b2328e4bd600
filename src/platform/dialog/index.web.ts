/*
 * Turns each dialog or notice into an entry of the shared queue, which DialogHost renders. Calls
 * return at once; a confirmation's answer comes later through its callbacks.
 */
import { dialogQueue } from './dialogQueue';
import type { Dialogs } from './types';

// Rendered in-app by DialogHost, so the message reads like any other text of the page.
export const dialogs: Dialogs = {
  showMessage(title, text) {
    dialogQueue.push({ kind: 'message', title, text });
  },
  confirm(options) {
    dialogQueue.push({ kind: 'confirm', ...options });
  },
  showToast(text) {
    dialogQueue.toast(text);
  },
  showNotice(text) {
    dialogQueue.toast(text);
  },
  showStatus(text) {
    dialogQueue.toast(text);
  },
  takeBrowserBack() {
    // The first entry is the one on screen, so a Back closes at most that box and those queued
    // behind it move up.
    const top = dialogQueue.getSnapshot().dialogs[0];
    if (top === undefined) return false;
    if (top.kind === 'message') dialogQueue.dismiss(top.id);
    return true;
  },
};

export const { showMessage, confirm, showToast, showNotice, showStatus, takeBrowserBack } = dialogs;
