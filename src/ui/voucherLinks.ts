import { useEffect } from 'react';
import type { AppNavigation } from '../app/routes';
import { APP_SCHEME } from '../core/appScheme';
import { platform } from '../platform/adapters';
import { appLinks } from '../service/deepLinks';

/** The route that Library and Account take while open: it opens `Voucher` without a code. */
export const plainVoucherRoute = '/redeemvoucher';

/** While the screen is open, an incoming "/redeemvoucher" link opens `Voucher`. */
export function useVoucherLinks(navigation: AppNavigation): void {
  useEffect(() => {
    appLinks.addScheme(APP_SCHEME);
    const removeRoute = appLinks.addRoute(plainVoucherRoute, () => navigation.navigate('Voucher'));
    const stopListening = appLinks.listen((listener) => platform.linking.onIncomingURL(listener));
    return () => {
      stopListening();
      removeRoute();
    };
  }, [navigation]);
}
