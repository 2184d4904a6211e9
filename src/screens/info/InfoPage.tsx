import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppNavigation } from '../../navigation/routes';
import { log } from '../../core/log';
import { WebPage } from '../../platform/webView';
import { successData } from '../../service/request';
import { HeaderBar } from '../../ui/HeaderBar';
import { useScreenLife } from '../../ui/screenLife';
import { useOpening } from '../../ui/useOpening';
import { colors } from '../../ui/theme';

type Props = {
  navigation: AppNavigation;
  title: string;
  /** The page fetched at each opening; none for a page that stays empty. */
  path?: string;
};

/** A header and the service's HTML fragment, shown as it came, fetched afresh at each opening. */
export function InfoPage({ navigation: stackNavigation, title, path }: Props) {
  const { navigation, request } = useScreenLife(stackNavigation);
  const [terms, setTerms] = useState('');

  const getTerms = async () => {
    if (path === undefined) return;
    const reply = successData(await request(path));
    if (reply === undefined) return;
    if (typeof reply.data === 'string') setTerms(reply.data);
    else log.debug(`${path} answered without a page`);
  };
  useOpening(getTerms);

  return (
    <View style={styles.screen}>
      <HeaderBar title={title} onBack={() => navigation.goBack()} />
      {/* A fresh frame for the page that arrived, rather than a frame whose document is swapped. */}
      <WebPage
        key={terms === '' ? 'empty' : 'page'}
        source={{ html: terms }}
        style={styles.page}
        testID="info-page"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
});
