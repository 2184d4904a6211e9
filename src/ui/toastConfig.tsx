import { InfoToast, type ToastConfig } from 'react-native-toast-message';

/**
 * The toasts as the library draws them, except that a keyboard's Tab passes them by: they press
 * nothing, and the last one stays in the page, out of sight, after it has gone.
 */
export const toastConfig: ToastConfig = {
  info: (props) => <InfoToast {...props} touchableContainerProps={{ focusable: false }} />,
};
