/*
 * Sends dialogs to the native message box and short notices to Android's toast. Where there is no
 * toast, each kind of notice has its own fallback: none, a message box, or the queue that
 * DialogHost draws from.
 */
import { Alert, ToastAndroid } from 'react-native';

import { currentOS } from '../os';
import { dialogQueue } from './dialogQueue';
import type { Dialogs } from './types';

export const dialogs: Dialogs = {
  showMessage(title, text) {
    Alert.alert(title, text, [{ text: 'OK' }]);
  },
  confirm({ title, message, cancelText, okText, onOk, onCancel }) {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: onCancel },
        { text: okText, onPress: onOk },
      ],
      { cancelable: false },
    );
  },
  showToast(text) {
    if (currentOS() === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
  },
  showNotice(text) {
    if (currentOS() === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
    else Alert.alert(text, undefined, [{ text: 'OK' }]);
  },
  showStatus(text) {
    if (currentOS() === 'android') ToastAndroid.show(text, ToastAndroid.SHORT);
    // Drawn by DialogHost: a message box would pop up over whatever screen is in front.
    else dialogQueue.toast(text);
  },
  takeBrowserBack: () => false,
};

/**
 * Pulling the methods off the object works because none of them uses `this`; a method that did
 * would break for callers of these names.
 */
export const { showMessage, confirm, showToast, showNotice, showStatus, takeBrowserBack } = dialogs;
