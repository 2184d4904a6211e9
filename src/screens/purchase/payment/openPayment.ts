import { log } from '../../../core/log';
import type { AppNavigation } from '../../../navigation/routes';
import type { Envelope } from '../../../service/request';
import { showToast } from '../../../ui/toast';
import { redirectUrlOf } from '../cart/cartRecords';

/**
 * Opens the payment page a successful charge names. Without its address the order stays where it
 * was and the reader can try again; the text itself is never logged, it may carry the page's token.
 */
export function openPaymentPage(
  navigation: AppNavigation,
  { data, message }: Envelope,
  goBackPayment: () => void,
): void {
  const redirectUrl = redirectUrlOf(data);
  if (redirectUrl === undefined) {
    log.warn(`the charge reply holds no payment page address (data: ${typeof data})`);
    showToast(message || 'Payment could not be started');
    return;
  }
  navigation.navigate('Payment', { redirectUrl, goBackPayment });
}
