import type { ScreenProps } from '../../navigation/routes';
import { useScreenLife } from '../../ui/screenLife';
import { TextSitePage } from './textSite/TextSitePage';
import { backStep, type BackControl } from './textSite/backRules';
import { textVersionAddress } from './textSite/textSiteAddress';
import { useBackKey, useTextSite } from './textSite/useTextSite';

/** The text edition of an article whose link was pressed in the reader. */
export function TextVersionScreen({
  navigation: stackNavigation,
  route,
}: ScreenProps<'TextVersion'>) {
  const life = useScreenLife(stackNavigation);
  const { navigation } = life;
  const link = route.params?.link ?? '';
  const site = useTextSite(life, route.params?.username ?? '', (reader) =>
    textVersionAddress(link, reader),
  );

  const goBackBy = (control: BackControl): boolean => {
    const step = backStep('TextVersion', control, {
      canGoBack: site.canGoBack.current,
      isHome: false,
    });
    if (step.stepBack) site.webView.current?.goBack();
    if (step.close === 'now') navigation.goBack();
    return step.consumed;
  };
  // The header arrow always leaves; the back key first walks back through the pages opened here.
  const onBackPress = () => void goBackBy('headerArrow');
  const onAndroidBackPress = () => goBackBy('backKey');
  useBackKey(onAndroidBackPress);

  return (
    <TextSitePage
      url={site.state.url}
      visible={site.state.visible}
      webView={site.webView}
      onBackPress={onBackPress}
      showSpinner={site.showSpinner}
      hideSpinner={site.hideSpinner}
      onNavigationStateChange={site.takeState}
    />
  );
}
