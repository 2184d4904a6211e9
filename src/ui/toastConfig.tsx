import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

/**
 * The library's toasts in their colours, except that a keyboard's Tab passes them by (they press
 * nothing, and the last one stays in the page, out of sight, after it has gone; "success" is drawn
 * before any), and that each grows to show its whole message rather than cutting it to one line.
 */
function wholeToast(leadingColour: string) {
  return function WholeToast(props: ToastConfigParams<unknown>) {
    return (
      <BaseToast
        {...props}
        touchableContainerProps={{ focusable: false }}
        text1NumberOfLines={0}
        text2NumberOfLines={0}
        style={{ borderLeftColor: leadingColour, height: 'auto', minHeight: 60 }}
        contentContainerStyle={{ paddingVertical: 10 }}
      />
    );
  };
}

export const toastConfig: ToastConfig = {
  success: wholeToast('#69C779'),
  error: wholeToast('#FE6301'),
  info: wholeToast('#87CEFA'),
};
