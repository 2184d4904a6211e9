import { act, render } from '@testing-library/react';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { AppStack } from '../src/app/App';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { preloadScreens } from '../src/app/screens';
import { Icon } from '../src/ui/Icon';
import { paperTheme } from '../src/ui/theme';

// Screens draw at once in tests, as after the app's background preload.
await preloadScreens();

type StartRoute = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the real stack, starting with `routes` (Home by default), and gives
 * the test a view of the stack as routes and parameters.
 */
export function renderApp(routes: StartRoute[] = [{ name: 'Home' }]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const utils = render(
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={paperTheme} settings={{ icon: (props) => <Icon {...props} /> }}>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: routes.length - 1, routes: routes.map((route) => ({ ...route })) }}
        >
          <AppStack />
        </NavigationContainer>
        <Toast />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return {
    ...utils,
    navigation,
    /** The stack's routes, bottom first. */
    stack: () =>
      (navigation.getRootState()?.routes ?? []).map((route) => ({
        name: route.name,
        params: route.params,
      })),
    currentRoute: () => navigation.getCurrentRoute()?.name,
  };
}

/** Lets pending replies and store answers settle. */
export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
