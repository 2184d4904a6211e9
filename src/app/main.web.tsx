// Web entry: the same root component, drawn by react-native-web into the page.
import '../platform/desktop/install';
import { AppRegistry } from 'react-native';
import iconFont from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';
import appSettings from '../../app.json';
import App, { rootNavigation } from './App';
import type { RootStackParamList } from './routes';

const fontFace = document.createElement('style');
fontFace.textContent = `@font-face { font-family: 'MaterialDesignIcons'; src: url(${iconFont}) format('truetype'); font-display: block; }`;
document.head.appendChild(fontFace);

AppRegistry.registerComponent(appSettings.name, () => App);
AppRegistry.runApplication(appSettings.name, { rootTag: document.getElementById('root') });

// Browser journeys and the benchmark open a screen by route with `?journey` in the page address.
if (new URLSearchParams(window.location.search).has('journey')) {
  Object.assign(window, {
    kelvaraJourney: {
      navigate: <R extends keyof RootStackParamList>(name: R, params: RootStackParamList[R]) =>
        (rootNavigation.navigate as (route: R, routeParams: RootStackParamList[R]) => void)(
          name,
          params,
        ),
    },
  });
}

// The installed app's files are kept by a service worker, so it starts with no connection.
if (!__DEV__ && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.warn('[KelvaraDigital] the app cannot be kept for offline use', error);
  });
}
