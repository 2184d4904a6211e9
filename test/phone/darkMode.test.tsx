import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent } from '@testing-library/react-native';
import { Appearance, Platform, StyleSheet, type ColorSchemeName } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { darkPalette, lightPalette, type Palette } from '../../src/ui/palette';
import type * as PhoneApp from './app';
import { changeSystemAppearance } from './native/appearance';
import { startPhoneService, type PhoneService } from './service';

// The app follows the system's setting through React Native's own hook over the appearance
// module, not the test preset's fixed stand-in for it.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

type Drawn = { color?: string; backgroundColor?: string };
const drawn = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style as never) ?? {}) as Drawn;

/** The colour of the nearest view around `node` that paints a background. */
function backgroundBehind(node: ReactTestInstance): string | undefined {
  for (let around = node.parent; around; around = around.parent) {
    const color = typeof around.type === 'string' ? drawn(around).backgroundColor : undefined;
    if (color) return color;
  }
  return undefined;
}

describe('dark mode on the phone', () => {
  it('switches every screen of the stack when the system turns dark and back, keeping its place', async () => {
    const { renderPhoneApp, settle } = jest.requireActual<typeof PhoneApp>('./app');
    service = await startPhoneService({});
    const app = await renderPhoneApp([{ name: 'Home' }, { name: 'Search' }]);
    const field = () => app.getByPlaceholderText('Search');
    await act(async () => fireEvent.changeText(field(), 'koran'));
    // iOS draws the date wheel in the screen's own panel; it stays open through the change.
    const onIos = Platform.OS === 'ios';
    if (onIos) await act(async () => fireEvent.press(app.getByLabelText('From date')));

    /** What the search screen on top and Home below it are drawn in. */
    const shown = () => ({
      typed: field().props.value as string,
      text: drawn(field()).color,
      field: backgroundBehind(field()),
      empty: drawn(app.getByText('No Result')).color,
      panel: onIos ? drawn(app.getByTestId('date-panel')).backgroundColor : 'none',
      // Home lies under the search screen, hidden from assistive technology while covered.
      homeLine: drawn(app.getByTestId('location-line', { includeHiddenElements: true }))
        .backgroundColor,
    });
    const inPalette = (palette: Palette) => ({
      typed: 'koran',
      text: palette.text,
      field: palette.field,
      empty: palette.muted,
      panel: onIos ? palette.surface : 'none',
      homeLine: palette.surface,
    });
    expect(shown()).toEqual(inPalette(lightPalette));

    await act(async () => changeSystemAppearance('dark'));
    await settle();
    expect(shown()).toEqual(inPalette(darkPalette));
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Search']);

    // Back on Home, the system turns light again.
    await act(async () => fireEvent.press(app.getByTestId('header-back')));
    await settle();
    expect(app.currentRoute()).toBe('Home');
    expect(drawn(app.getByTestId('location-line')).backgroundColor).toBe(darkPalette.surface);
    await act(async () => changeSystemAppearance('light'));
    await settle();
    expect(drawn(app.getByTestId('location-line')).backgroundColor).toBe(lightPalette.surface);
    expect(app.currentRoute()).toBe('Home');
  });

  it('draws Home with the dark palette when the system is dark', async () => {
    // The system is dark before the app's code loads, as when the app starts at night.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const useColorScheme = (
      jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as {
        default: jest.Mock<() => ColorSchemeName>;
      }
    ).default;
    useColorScheme.mockReturnValue('dark');
    const { renderPhoneApp } = jest.requireActual<typeof PhoneApp>('./app');
    service = await startPhoneService({});
    const view = await renderPhoneApp();

    const line = view.getByTestId('location-line');
    const lineStyle = StyleSheet.flatten(line.props.style as never) as { backgroundColor?: string };
    expect(lineStyle.backgroundColor).toBe(darkPalette.surface);
    expect(darkPalette.surface).not.toBe(lightPalette.surface);
    const city = view.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (StyleSheet.flatten(node.props.style as never) as { color?: string } | undefined)?.color ===
          darkPalette.text,
    );
    expect(city.length).toBeGreaterThan(0);
  });
});
