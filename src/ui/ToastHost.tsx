import Toast from 'react-native-toast-message';
import { toastConfig } from './toastConfig';

/** The UI kit's toast layer for every screen; its code is fetched once Home is up. */
export function ToastHost(_props: { isWanted: boolean }) {
  return <Toast config={toastConfig} />;
}
