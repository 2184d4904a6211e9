import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { platform } from '../../../platform/adapters';
import { platformName } from '../../../platform/os';
import type { WebPageHandle, WebPageState } from '../../../platform/webView';
import { currentDescriptor, deviceId } from '../../../service/device';
import type { ScreenLife } from '../../../ui/screenLife';
import type { Reader } from './textSiteAddress';

export type TextSiteState = {
  visible: boolean;
  username: string;
  url: string;
  activeUrl: string;
  /** WebVersion only: the screen closes at the page's next report. */
  close: boolean;
};

/**
 * What both text-site screens hold: the drawn state, whether the page can go back (as last
 * reported) and a handle on the page for stepping back; the address is built once the phone's
 * id and descriptor are known.
 */
export function useTextSite(
  life: ScreenLife,
  username: string,
  buildUrl: (reader: Reader) => string,
) {
  const [state, setState] = useState<TextSiteState>({
    visible: true,
    username,
    url: '',
    activeUrl: '',
    close: false,
  });
  const update = (changes: Partial<TextSiteState>) =>
    setState((current) => ({ ...current, ...changes }));
  const canGoBack = useRef(false);
  const activeUrl = useRef('');
  const webView = useRef<WebPageHandle>(null);
  const [build] = useState(() => buildUrl);

  useEffect(() => {
    void life
      .bound(Promise.all([deviceId(), currentDescriptor('hyphened')]))
      .then(([id, descriptor]) => update({ url: build({ username, deviceId: id, descriptor }) }));
  }, [life, build, username]);

  const showSpinner = () => update({ visible: true });
  const hideSpinner = () => update({ visible: false });
  const takeState = (page: WebPageState) => {
    canGoBack.current = page.canGoBack;
    activeUrl.current = page.url;
    update({ activeUrl: page.url });
  };

  return { state, update, canGoBack, activeUrl, webView, showSpinner, hideSpinner, takeState };
}

/** On Android, registers the system back key handler while the screen is open. */
export function useBackKey(handler: () => boolean): void {
  const onPress = useEffectEvent(handler);
  useEffect(() => {
    if (platformName !== 'android') return undefined;
    return platform.backKey.onPress(() => onPress());
  }, []);
}
