import Toast from 'react-native-toast-message';

export const toastDuration = 3000;

/** Every message to the reader is a toast of 3000 ms. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, visibilityTime: toastDuration, position: 'bottom' });
}
