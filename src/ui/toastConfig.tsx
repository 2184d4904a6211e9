import { BaseToast, type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { colors } from './colors';
import { usePalette } from './themedStyles';

/**
 * The library's toasts in their colours, except that a keyboard's Tab passes them by (they press
 * nothing, and the last one stays in the page, out of sight, after it has gone; "success" is drawn
 * before any), and that each grows to show its whole message rather than cutting it to one line.
 */
function wholeToast(leadingColour: string) {
  return function WholeToast(props: ToastConfigParams<unknown>) {
    const palette = usePalette();
    return (
      <BaseToast
        {...props}
        touchableContainerProps={{ focusable: false }}
        text1NumberOfLines={0}
        text2NumberOfLines={0}
        style={{
          borderLeftColor: leadingColour,
          backgroundColor: palette.toastSurface,
          height: 'auto',
          minHeight: 60,
        }}
        text1Style={{ color: palette.toastTitle }}
        text2Style={{ color: palette.toastBody }}
        contentContainerStyle={{ paddingVertical: 10 }}
      />
    );
  };
}

export const toastConfig: ToastConfig = {
  success: wholeToast(colors.toastSuccess),
  error: wholeToast(colors.toastError),
  info: wholeToast(colors.toastInfo),
};
