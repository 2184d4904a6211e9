import { useEffect, useState } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { PaperProvider } from 'react-native-paper';
import { platform } from '../platform/adapters';
import { Icon } from '../ui/Icon';
import { whenHomeIsUp } from '../ui/homeIsUp';
import { onDemand } from '../ui/onDemand';
import { darkColors } from '../ui/darkColors';
// The closing page is black and white in light and dark.
import { colors } from '../ui/colors';
import { PaletteRoot, paperThemeFor } from '../ui/theme';
import { routeOrder, type RootStackParamList } from '../navigation/routes';
import { browserHistory } from './browserHistory';
import { startMetrics } from './safeAreaStart';
import { preloadScreens, screens } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

const ToastHost = onDemand(
  () => import('../ui/ToastHost').then((m) => m.ToastHost),
  (props: { isWanted: boolean }) => props.isWanted,
);

/** The root stack, for the web entry's journey hook. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

const screenOptions = {
  headerShown: false,
  // Every screen draws its own header. 'float' also keeps each screen the window's size in the web
  // build, scrolling inside itself: the document never scrolls, so the tab bar stays in place.
  headerMode: 'float',
} as const;

export function AppStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
      {routeOrder.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}

// What the stack lays under its screens in dark mode (light keeps the navigator's own).
const darkNavigationTheme = {
  ...DefaultTheme,
  dark: true,
  colors: {
    ...DefaultTheme.colors,
    background: darkColors.surface,
    card: darkColors.surface,
    text: darkColors.text,
    border: darkColors.divider,
  },
};

/** Root: the UI kit's container (hosting toasts for every screen) around the screen stack. */
export default function App() {
  const [hasEnded, setHasEnded] = useState(false);
  // The UI kit's dialogs, menus and fields follow the system's light or dark setting as it changes,
  // and on phones so do the screens (PaletteRoot).
  const scheme = useColorScheme();
  // The stack the page address names (web); read once, before the stack is first drawn.
  const [initialState] = useState(browserHistory.initialState);
  useEffect(() => platform.linking.onExit(() => setHasEnded(true)), []);
  const [isHomeUp, setHomeUp] = useState(false);
  useEffect(() => {
    // Once Home is up, the toast layer and the other screens' code are fetched in the background.
    let isOpen = true;
    let stopAutoDownloads: (() => void) | undefined;
    void whenHomeIsUp().then(() => {
      if (!isOpen) return;
      setHomeUp(true);
      preloadScreens().catch(() => undefined);
      // A newer owned edition is fetched quietly when the setting asks for it.
      import('../screens/library/download/autoDownloadStart')
        .then(({ startAutoDownloads }) => {
          if (isOpen) stopAutoDownloads = startAutoDownloads();
        })
        .catch(() => undefined);
    });
    return () => {
      isOpen = false;
      stopAutoDownloads?.();
    };
  }, []);

  if (hasEnded) {
    return (
      <View style={styles.ended} testID="app-ended">
        <Text style={styles.endedText}>KelvaraDigital has been closed.</Text>
      </View>
    );
  }
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={startMetrics}>
        <PaletteRoot>
          <PaperProvider
            theme={paperThemeFor(scheme)}
            settings={{ icon: (props) => <Icon {...props} /> }}
          >
            <NavigationContainer
              ref={rootNavigation}
              theme={scheme === 'dark' ? darkNavigationTheme : DefaultTheme}
              initialState={initialState}
              onReady={() => browserHistory.start(rootNavigation)}
              onStateChange={browserHistory.onStateChange}
            >
              <AppStack />
            </NavigationContainer>
            <ToastHost isWanted={isHomeUp} />
          </PaperProvider>
        </PaletteRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  ended: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.black },
  endedText: { color: colors.white, fontSize: 16 },
});
