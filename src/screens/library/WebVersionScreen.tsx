/*
 * Shows the text site's home page for the current day and decides how the reader leaves it. The
 * header arrow and the back key both ask `backStep`, whose answer becomes a step back in the page,
 * an immediate close, or a `close` flag in the store. That flag takes effect when the page next
 * reports its state.
 */
import type { ScreenProps } from '../../navigation/routes';
import type { WebPageState } from '../../platform/webView';
import { TextSitePage } from './textSite/TextSitePage';
import { backStep, type BackControl } from './textSite/backRules';
import { isTextSiteHome, webVersionAddress } from './textSite/textSiteAddress';
import { useBackKey, useTextSite } from './textSite/useTextSite';

/** The text-edition site from its home page for today, for subscribers. */
export function WebVersionScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'WebVersion'>) {
  const site = useTextSite(stackNavigation, route.params?.username ?? '', (reader) =>
    webVersionAddress(reader, new Date()),
  );
  const { store } = site;
  const { navigation } = store;

  const goBackBy = (control: BackControl): boolean => {
    // Both values are read at the press, as the reader may have followed links since the last
    // render.
    const step = backStep('WebVersion', control, {
      canGoBack: site.canGoBack.current,
      isHome: isTextSiteHome(store.get().activeUrl),
    });
    if (step.stepBack) site.webView.current?.goBack();
    if (step.close === 'now') navigation.goBack();
    // Set by the back key on the home page: the screen closes at the page's next report.
    if (step.close === 'atNextReport') store.set({ close: true });
    return step.consumed;
  };
  const onBackPress = () => void goBackBy('headerArrow');
  const onAndroidBackPress = () => goBackBy('backKey');
  useBackKey(onAndroidBackPress);

  // The report is stored first, then the flag is looked at, so a report arriving without a prior
  // request to close just updates the state.
  const onNavigationStateChange = (page: WebPageState) => {
    site.takeState(page);
    if (store.get().close) navigation.goBack();
  };

  return (
    <TextSitePage
      url={site.state.url}
      visible={site.state.visible}
      webView={site.webView}
      onBackPress={onBackPress}
      showSpinner={site.showSpinner}
      hideSpinner={site.hideSpinner}
      onNavigationStateChange={onNavigationStateChange}
    />
  );
}
