// Phones show message boxes and toasts natively; nothing to host.
export function DialogHost() {
  return null;
}
