import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import App, { rootNavigation } from '../../src/app/App';
import type { RootStackParamList, RouteName } from '../../src/navigation/routes';
import { preloadScreens } from '../../src/app/screens';

type StartRoute = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

/** A phone's window, as the safe area's native view reports it once it is laid out. */
const window = { x: 0, y: 0, width: 390, height: 844 };

/**
 * Renders the whole app as the phone's entry does, lets the safe-area view report its size as
 * the native side would, then resets the stack to `routes`.
 */
export async function renderPhoneApp(routes: StartRoute[] = [{ name: 'Home' }]) {
  await preloadScreens();
  const view = render(<App />);
  const provider = view.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNCSafeAreaProvider',
  )[0];
  if (provider) {
    await act(async () => {
      fireEvent(provider, 'insetsChange', {
        nativeEvent: { insets: { top: 24, left: 0, right: 0, bottom: 0 }, frame: window },
      });
    });
  }
  if (routes.length > 1 || routes[0]?.name !== 'Home') {
    await act(async () => {
      rootNavigation.reset({
        index: routes.length - 1,
        routes: routes.map((route) => ({ ...route })),
      });
    });
  }
  await settle();
  return {
    ...view,
    stack: () =>
      (rootNavigation.getRootState()?.routes ?? []).map((route) => ({
        name: route.name,
        params: route.params,
      })),
    currentRoute: () => rootNavigation.getCurrentRoute()?.name,
  };
}

/** Lets pending replies, store answers and timers of a few ms settle. */
export async function settle(rounds = 8): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
}

/**
 * Lets the app run inside act until `isDone` holds, for work the phone does off its UI thread
 * (the text reader opening a document); gives up after `timeoutMs`, leaving the test's own
 * expectation to say what is missing.
 */
export async function settleUntil(isDone: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!isDone() && Date.now() < until) await settle(1);
}

/** Android's system back key, as its native side sends it. */
export async function pressBackKey(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}

export { screen };
