import { platform } from '../../../platform/adapters';
import { appLinks } from '../../../service/deepLinks';
import { APP_SCHEME } from '../../../core/appScheme';
import { log } from '../../../core/log';
import { openWithLoginGate, type GateTarget } from '../../../ui/loginGate';
import type { HomeContext } from './homeState';

export const voucherRoute = '/redeemvoucher/:id';

/** Opens `target` if a user is logged in, otherwise Login with the screen's voucher code. */
export function _loginGate(context: HomeContext, target: GateTarget): Promise<void> {
  return openWithLoginGate(context.navigation, target, context.get().code);
}

/** A voucher link keeps its code and leads to Voucher, or to Login first. */
function _onVoucherLink(context: HomeContext, code: string): void {
  context.set({ code });
  void _loginGate(context, 'Voucher');
}

/** Registers the voucher route and listens for links; returns what undoes both. */
export function _registerLinks(context: HomeContext): () => void {
  appLinks.addScheme(APP_SCHEME);
  const removeRoute = appLinks.addRoute(voucherRoute, ({ id }) =>
    _onVoucherLink(context, id ?? ''),
  );
  const stopListening = appLinks.listen((listener) => platform.linking.onIncomingURL(listener));
  return () => {
    stopListening();
    removeRoute();
  };
}

/** Hands the address that started the app back to the phone, so it comes in as a link. */
export async function _openInitialURL(): Promise<void> {
  try {
    const address = await platform.linking.initialURL();
    if (address) await platform.linking.openURL(address);
  } catch (error) {
    log.debug('An error occurred', error);
  }
}
