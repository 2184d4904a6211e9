import type { ScreenProps } from '../../app/routes';
import { useScreenLife } from '../../ui/screenLife';
import { TextSitePage } from './textSite/TextSitePage';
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

  // The header arrow always leaves the screen.
  const onBackPress = () => {
    if (site.canGoBack.current) site.webView.current?.goBack();
    navigation.goBack();
  };

  // The back key first walks back through the pages opened from the article.
  const onAndroidBackPress = (): boolean => {
    if (site.canGoBack.current) site.webView.current?.goBack();
    else navigation.goBack();
    return true;
  };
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
