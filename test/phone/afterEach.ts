import { afterAll, afterEach, jest } from '@jest/globals';
import { disk } from './native/disk';
import { phoneNetwork } from './native/network';
import { phoneState } from './native/smallModules';

afterEach(() => {
  disk.reset();
  phoneNetwork.port = undefined;
  phoneState.keychain.clear();
  phoneState.storage.clear();
  phoneState.orientationCalls.length = 0;
  phoneState.isConnected = true;
  phoneState.closedBySystem = 0;
});

afterAll(() => disk.remove());

// The app's debug log is noise in a passing run; a failing test's own report says what broke.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/** Deprecation notes the libraries print about React Native itself, not about the app. */
const libraryNotes = [
  /InteractionManager has been deprecated/,
  /Deep imports from the 'react-native'/,
];
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (libraryNotes.some((note) => note.test(String(args[0])))) return;
  warn(...args);
});
