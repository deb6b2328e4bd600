export type ConfirmOptions = {
  title: string;
  message: string;
  cancelText: string;
  okText: string;
  onOk: () => void;
  onCancel?: () => void;
};

export type Dialogs = {
  // A modal message box with one confirming button.
  showMessage(title: string, text?: string): void;
  // Two buttons; a tap outside or the back button does not dismiss it.
  confirm(options: ConfirmOptions): void;
  // A short notice at the bottom (Android toast; a snackbar on the web; nothing on iOS).
  showToast(text: string): void;
  // A notice the user must not miss, such as a command that did not go: the toast, and on iOS,
  // which has none, a message box.
  showNotice(text: string): void;
  // A passing notice the user should see wherever they are, such as the tracker confirming a
  // command: Android's toast, an in-app snackbar on iOS and the web.
  showStatus(text: string): void;
  // The browser's Back while a dialog is in front: a message box closes; a confirmation stays
  // (only its buttons answer it) and so does the screen under it. Says whether a dialog took
  // the Back. Phones handle their own back button.
  takeBrowserBack(): boolean;
};
