// The web app: the same root component, drawn by react-native-web into the page. Loaded by the
// entry (main.web.tsx) once Home's first requests have left.
// The desktop column is in place before any module measures the screen.
import '../platform/desktop/install';
import { AppRegistry } from 'react-native';
import iconFont from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';
import appSettings from '../../app.json';
import App, { rootNavigation } from './App';
import { prefetchBannerPictures } from './earlyPictures.web';
import { earlyBannerList } from './earlyRequests.web';
import { whenHomeIsUp } from '../ui/homeIsUp';
import type { RootStackParamList } from '../navigation/routes';

const fontFace = document.createElement('style');
fontFace.textContent = `@font-face { font-family: 'MaterialDesignIcons'; src: url(${iconFont}) format('truetype'); font-display: block; }`;
document.head.appendChild(fontFace);

prefetchBannerPictures(earlyBannerList);

AppRegistry.registerComponent(appSettings.name, () => App);
AppRegistry.runApplication(appSettings.name, { rootTag: document.getElementById('root') });

// Browser journeys and the benchmark open a screen by route with `?journey` in the page address.
// The hook appears once the stack is ready: before that a move is dropped, which on a busy
// machine left a journey waiting for a screen that never came.
const offerJourneyHook = (): void => {
  if (!rootNavigation.isReady()) {
    window.setTimeout(offerJourneyHook, 20);
    return;
  }
  Object.assign(window, {
    kelvaraJourney: {
      navigate: <R extends keyof RootStackParamList>(name: R, params: RootStackParamList[R]) =>
        (rootNavigation.navigate as (route: R, routeParams: RootStackParamList[R]) => void)(
          name,
          params,
        ),
    },
  });
};
if (new URLSearchParams(window.location.search).has('journey')) offerJourneyHook();

// The installed app's files are kept by a service worker, so it starts with no connection. It is
// registered a little after Home is up: its first fill fetches every file of the app, which would
// otherwise compete with Home's own requests and pictures.
const keepForOffline = (): void => {
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.warn('[KelvaraDigital] the app cannot be kept for offline use', error);
  });
};
const afterStartMs = 2000;
if (!__DEV__ && 'serviceWorker' in navigator) {
  void whenHomeIsUp().then(() => window.setTimeout(keepForOffline, afterStartMs));
}
