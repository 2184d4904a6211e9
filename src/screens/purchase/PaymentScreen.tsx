import { SafeAreaView } from 'react-native-safe-area-context';
import type { RootStackParamList, ScreenProps } from '../../navigation/routes';
import { config } from '../../core/config';
import { WebPage } from '../../platform/webView';
import { useScreenStore, type ScreenStore } from '../../ui/screenStore';
import { themedStyles } from '../../ui/theme';
import { isThanksAddress } from './payment/thanksAddress';

type PaymentParams = RootStackParamList['Payment'];

type PaymentState = {
  /** The page's first address, made once so the page is never loaded anew by a drawing. */
  source: { uri: string };
  goBackPayment: NonNullable<PaymentParams>['goBackPayment'];
  /** The closing page may report again, and Escape may follow it: the payment ends once. */
  hasEnded: boolean;
};

type PaymentStore = ScreenStore<PaymentState>;

const initialPaymentState = (params: PaymentParams): PaymentState => ({
  source: { uri: params?.redirectUrl ?? '' },
  goBackPayment: params?.goBackPayment,
  hasEnded: false,
});

/** The thank-you page reached: back to the opener, which then ends its checkout. */
function watchAddress(store: PaymentStore, address: string): void {
  const { hasEnded, goBackPayment } = store.get();
  if (hasEnded || !isThanksAddress(address, config.PAYMENT_THANKS_URL)) return;
  store.set({ hasEnded: true });
  store.navigation.goBack();
  goBackPayment?.({ payment: 'finish' });
}

/** The back key's rule, also for a browser's Escape: back to the cart, the payment not ended. */
function leavePayment(store: PaymentStore): void {
  if (store.get().hasEnded) return;
  store.set({ hasEnded: true });
  store.navigation.goBack();
}

/** The store's payment page, watched until it reaches the thank-you page. */
export function PaymentScreen({ navigation: stackNavigation, route }: ScreenProps<'Payment'>) {
  const styles = useStyles();
  const [state, store] = useScreenStore(stackNavigation, () => initialPaymentState(route.params));

  const _onAddressChange = (address: string) => watchAddress(store, address);
  const _btnBack = () => leavePayment(store);

  return (
    <SafeAreaView style={styles.screen}>
      <WebPage
        source={state.source}
        scriptsAllowed
        formsAllowed
        onAddressChange={_onAddressChange}
        onEscape={_btnBack}
        style={styles.page}
        testID="payment-page"
      />
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  page: { flex: 1 },
}));
