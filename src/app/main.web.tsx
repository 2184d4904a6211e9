// Web entry: a small first script that sends Home's first requests at once, then loads the app
// (its code is fetched alongside, see `appPreload` in vite.config.mts).
import { earlyBannerList } from './earlyRequests.web';
import { showStartShell } from './startShell.web';

showStartShell(earlyBannerList);

import('./webApp.web').catch((error: unknown) => {
  console.error('[KelvaraDigital] the app could not be loaded', error);
});
