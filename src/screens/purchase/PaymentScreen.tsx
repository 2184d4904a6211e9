import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../navigation/routes';
import { config } from '../../core/config';
import { WebPage } from '../../platform/webView';
import { useScreenLife } from '../../ui/screenLife';
import { colors } from '../../ui/theme';
import { isThanksAddress } from './payment/thanksAddress';

type PaymentState = { redirectUrl: string };

/** The store's payment page, watched until it reaches the thank-you page. */
export function PaymentScreen({ navigation: stackNavigation, route }: ScreenProps<'Payment'>) {
  const { navigation } = useScreenLife(stackNavigation);
  const [state] = useState<PaymentState>(() => ({ redirectUrl: route.params?.redirectUrl ?? '' }));
  const [source] = useState(() => ({ uri: state.redirectUrl }));
  const goBackPayment = route.params?.goBackPayment;
  // The closing page may report again; the payment ends once.
  const hasEnded = useRef(false);

  const _onAddressChange = (address: string) => {
    if (hasEnded.current || !isThanksAddress(address, config.PAYMENT_THANKS_URL)) return;
    hasEnded.current = true;
    navigation.goBack();
    goBackPayment?.({ payment: 'finish' });
  };

  /** The back key's rule, also for a browser's Escape: back to the cart, the payment not ended. */
  const _btnBack = () => {
    if (hasEnded.current) return;
    hasEnded.current = true;
    navigation.goBack();
  };

  return (
    <SafeAreaView style={styles.screen}>
      <WebPage
        source={source}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
});
