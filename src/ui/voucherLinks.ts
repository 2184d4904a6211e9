import { useEffect } from 'react';
import type { AppNavigation } from '../navigation/routes';
import { APP_SCHEME } from '../core/appScheme';
import { platform } from '../platform/adapters';
import { appLinks } from '../service/deepLinks';

/** The route that Library and Account take while open: it opens `Voucher` without a code. */
export const plainVoucherRoute = '/redeemvoucher';

/**
 * While the screen is open, an incoming "/redeemvoucher" link opens `Voucher` with an empty field; so
 * does one that carries a code, which would otherwise do nothing while Home is not there to take it.
 */
export function useVoucherLinks(navigation: AppNavigation): void {
  useEffect(() => {
    appLinks.addScheme(APP_SCHEME);
    const openVoucher = () => navigation.navigate('Voucher');
    const removeRoutes = [
      appLinks.addRoute(plainVoucherRoute, openVoucher),
      appLinks.addRoute(`${plainVoucherRoute}/:id`, openVoucher),
    ];
    const stopListening = appLinks.listen((listener) => platform.linking.onIncomingURL(listener));
    return () => {
      stopListening();
      removeRoutes.forEach((remove) => remove());
    };
  }, [navigation]);
}
