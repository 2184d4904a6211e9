import { useEffect, useEffectEvent, useRef } from 'react';
import type { AppNavigation } from '../../../navigation/routes';
import { log } from '../../../core/log';
import { platform } from '../../../platform/adapters';
import { platformName } from '../../../platform/os';
import type { WebPageHandle, WebPageState } from '../../../platform/webView';
import { currentDescriptor, deviceId } from '../../../service/device';
import { useScreenStore, type ScreenStore } from '../../../ui/screenStore';
import { useOpening } from '../../../ui/useOpening';
import type { Reader } from './textSiteAddress';
import { normalTextSize, type TextSize } from './textSize';

export type TextSiteState = {
  visible: boolean;
  username: string;
  url: string;
  activeUrl: string;
  /** WebVersion only: the screen closes at the page's next report. */
  close: boolean;
  /** TextVersion only: the article's text size, as the reader last chose it. */
  textSize: TextSize;
};

export type TextSiteStore = ScreenStore<TextSiteState>;

/** Opening: the address, once the phone's id and descriptor are known. */
async function openTextSite(
  store: TextSiteStore,
  buildUrl: (reader: Reader) => string,
): Promise<void> {
  const [id, descriptor] = await store.bound(
    Promise.all([deviceId(), currentDescriptor('hyphened')]),
  );
  store.set({ url: buildUrl({ username: store.get().username, deviceId: id, descriptor }) });
}

/**
 * What both text-site screens hold: the screen's store, whether the page can go back (as last
 * reported, outside the drawn state) and a handle on the page for stepping back.
 */
export function useTextSite(
  navigation: AppNavigation,
  username: string,
  buildUrl: (reader: Reader) => string,
) {
  const [state, store] = useScreenStore(navigation, (): TextSiteState => ({
    visible: true,
    username,
    url: '',
    activeUrl: '',
    close: false,
    textSize: normalTextSize,
  }));
  const canGoBack = useRef(false);
  const webView = useRef<WebPageHandle>(null);
  useOpening(() =>
    openTextSite(store, buildUrl).catch((error: unknown) =>
      log.debug('the text site address could not be built', error),
    ),
  );

  const showSpinner = () => store.set({ visible: true });
  const hideSpinner = () => store.set({ visible: false });
  const takeState = (page: WebPageState) => {
    canGoBack.current = page.canGoBack;
    store.set({ activeUrl: page.url });
  };

  return { state, store, canGoBack, webView, showSpinner, hideSpinner, takeState };
}

/** On Android, registers the system back key handler while the screen is open. */
export function useBackKey(handler: () => boolean): void {
  const onPress = useEffectEvent(handler);
  useEffect(() => {
    if (platformName !== 'android') return undefined;
    return platform.backKey.onPress(() => onPress());
  }, []);
}
