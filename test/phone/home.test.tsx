/*
 * Runs the whole app against a local service and checks where Home differs between Android and
 * iOS. Each test prepares `phoneState` and the service's answers first, then renders, because the
 * app starts reading both as it comes up. Results are read from three places: the screen, the
 * queries the service recorded, and `phoneState.closedBySystem`, which counts the times the back
 * key fell through to the system. The same tests serve both platforms, with `isAndroid` choosing
 * the expected outcome.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { pressBackKey, renderPhoneApp, screen, settle } from './app';
import { reader } from './fixtures';
import { phoneState } from './native/smallModules';
import { startPhoneService, success, type PhoneService } from './service';

let service: PhoneService | undefined;
// The optional call covers a test that failed before its service started, and clearing the
// variable keeps a stopped service from being stopped again after the next test.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const isAndroid = Platform.OS === 'android';

describe(`Home on ${Platform.OS}`, () => {
  it('checks its own build against the critical build of its platform', async () => {
    // Android's build is 21 and iOS's 22: only Android is too old for a critical 22.
    service = await startPhoneService({
      json: { 'api/get-critical-build': success({ type: Platform.OS, build: 22, review: '0' }) },
    });
    await renderPhoneApp();
    expect(service.callsTo('api/get-critical-build')[0]?.query).toEqual([['type', Platform.OS]]);
    const alert = screen.queryByText('Please update to the latest version');
    if (!isAndroid) {
      expect(alert).toBeNull();
      return;
    }
    expect(alert).not.toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Close')));
    // Android leaves the app through the system's own back handling.
    expect(phoneState.closedBySystem).toBe(1);
  });

  // Finding 'Library' first proves the tab bar is drawn, so a missing 'Cart' on iOS means the tab
  // is left out, not that the screen is still empty.
  it('offers the cart in the tab bar on Android only', async () => {
    service = await startPhoneService({});
    await renderPhoneApp();
    screen.getByText('Library');
    expect(screen.queryByText('Cart') !== null).toBe(isAndroid);
  });

  it('keeps the terms dialog up against the back key until they are accepted', async () => {
    phoneState.storage.set('user', JSON.stringify(reader));
    // Critical build 1 is below both 21 and 22, so no update alert competes with the terms dialog.
    service = await startPhoneService({
      json: {
        'api/get-critical-build': success({ type: Platform.OS, build: 1, review: '0' }),
        'api/auth/tnc-agreement': success(true),
        'api/pages/terms': success('<p>Terms of the store</p>'),
      },
    });
    await renderPhoneApp();
    screen.getByText('I have read and agree to the terms and conditions.');
    await pressBackKey();
    screen.getByText('I have read and agree to the terms and conditions.');
    // A count of zero shows that the key press did not reach the system's default handling while
    // the dialog was up.
    expect(phoneState.closedBySystem).toBe(0);
    await act(async () => fireEvent.press(screen.getByTestId('terms-agree')));
    await act(async () => fireEvent.press(screen.getByText('Accept')));
    await settle();
    expect(screen.queryByText('I have read and agree to the terms and conditions.')).toBeNull();
    // Index 1 is the second call to this address: an earlier one was made before, and accepting
    // adds the one that carries `is_tnc`.
    expect(service.callsTo('api/auth/tnc-agreement')[1]?.query).toEqual([
      ['is_tnc', 'true'],
      ['username', 'reader'],
    ]);
  });

  it('leaves the app on the back key once nothing is open over Home', async () => {
    service = await startPhoneService({});
    await renderPhoneApp();
    await pressBackKey();
    // iOS has no back key: nothing reaches the app.
    expect(phoneState.closedBySystem).toBe(isAndroid ? 1 : 0);
  });
});

describe(`Home's location on ${Platform.OS}`, () => {
  // Depends on `phoneState.location` being 'denied', its initial value, which both the permission
  // check and the request answer with.
  it("asks for the settings in the phone's own words when location is refused", async () => {
    service = await startPhoneService({});
    await renderPhoneApp();
    await act(async () => fireEvent.press(screen.getByTestId('location-line')));
    await settle();
    screen.getByText(isAndroid ? 'Open App Setting?' : 'Open Location Setting?');
  });

  // Nothing is pressed here: permission and position are set before rendering, and the promotion
  // is requested as Home loads. The numbers arrive as query text, so -6.1754 is compared as
  // '-6.1754', and the order of the pairs counts too.
  it('asks for the city promotion at the position the phone gives', async () => {
    phoneState.storage.set('user', JSON.stringify(reader));
    phoneState.location = 'granted';
    phoneState.position = { latitude: -6.1754, longitude: 106.8272 };
    service = await startPhoneService({});
    await renderPhoneApp();
    await settle();
    expect(service.callsTo('api/get-city-promotion')[0]?.query).toEqual([
      ['username', 'reader'],
      ['latitude', '-6.1754'],
      ['longitude', '106.8272'],
    ]);
  });
});
