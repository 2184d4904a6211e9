import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

const outOfTabOrder = { focusable: false } as const;

/**
 * The library's toasts, except that a keyboard's Tab passes them by: they press nothing, and the
 * last one stays in the page, out of sight, after it has gone ("success" is drawn before any).
 */
export const toastConfig: ToastConfig = {
  success: (props: ToastConfigParams<unknown>) => (
    <SuccessToast {...props} touchableContainerProps={outOfTabOrder} />
  ),
  error: (props: ToastConfigParams<unknown>) => (
    <ErrorToast {...props} touchableContainerProps={outOfTabOrder} />
  ),
  info: (props: ToastConfigParams<unknown>) => (
    <InfoToast {...props} touchableContainerProps={outOfTabOrder} />
  ),
};
