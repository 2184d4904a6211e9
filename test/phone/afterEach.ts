import { afterAll, afterEach, beforeEach, jest } from '@jest/globals';
import { downloadRetries } from '../../src/platform/downloader/resume';
import { cleanup } from '@testing-library/react-native';
import { disk } from './native/disk';
import { phoneNetwork } from './native/network';
import { closePdfText } from './native/pdfText';
import { phoneState, setConnected } from './native/smallModules';

const retryDelays = downloadRetries.delaysMs;
// A cut download is tried again on its own only in the tests of those retries, which set their waits.
beforeEach(() => {
  downloadRetries.delaysMs = [];
});

afterEach(() => {
  downloadRetries.delaysMs = retryDelays;
  // The screens close first, so what they do on closing stays with the test that opened them.
  cleanup();
  disk.reset();
  phoneNetwork.port = undefined;
  phoneState.keychain.clear();
  phoneState.storage.clear();
  phoneState.orientationCalls.length = 0;
  // Told as the phone tells it, so the network library's last report agrees.
  setConnected(true);
  phoneState.closedBySystem = 0;
  phoneState.viewCommands.length = 0;
  phoneState.location = 'denied';
  phoneState.position = undefined;
});

afterAll(async () => {
  disk.remove();
  await closePdfText();
});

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

/**
 * The stack's card animation moves its frames on timers of their own, which end between a
 * test's steps; React's note about that update concerns the library's animation, not the app.
 * Every other error is printed.
 */
const isAnimationFrameNote = (args: unknown[]) =>
  /not wrapped in act/.test(String(args[0])) &&
  // React names the component in the message or as its first value ("An update to %s ...").
  /Animated\(\w+\)/.test(args.slice(0, 2).map(String).join(' '));
const error = console.error.bind(console);
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (isAnimationFrameNote(args)) return;
  error(...args);
});
