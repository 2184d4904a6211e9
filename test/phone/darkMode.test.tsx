import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { Appearance, StyleSheet, type ColorSchemeName } from 'react-native';
import { darkPalette, lightPalette } from '../../src/ui/palette';
import type * as PhoneApp from './app';
import { startPhoneService, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

describe('dark mode on the phone', () => {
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
