// Web entry: the same root component, drawn by react-native-web into the page.
import '../platform/desktop/install';
import { AppRegistry } from 'react-native';
import iconFont from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';
import appSettings from '../../app.json';
import App from './App';

const fontFace = document.createElement('style');
fontFace.textContent = `@font-face { font-family: 'MaterialDesignIcons'; src: url(${iconFont}) format('truetype'); font-display: block; }`;
document.head.appendChild(fontFace);

AppRegistry.registerComponent(appSettings.name, () => App);
AppRegistry.runApplication(appSettings.name, { rootTag: document.getElementById('root') });
