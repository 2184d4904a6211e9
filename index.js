// Native entry: registers the root component with the phone's UI platform.
// The gesture library must load before anything that draws the stack.
import 'react-native-gesture-handler';
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import App from './src/app/App';

AppRegistry.registerComponent(appName, () => App);
