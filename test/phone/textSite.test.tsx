/*
 * Drives the two text site screens, WebVersion and TextVersion, through a fake native web view.
 * Page loads are reported by hand with pageLoaded, and what the app asks of the view is read from
 * `phoneState.viewCommands`, which collects commands in order. A test therefore alternates: press
 * a key or button, check the command, then report the page that command would have brought. The
 * back key and text size tests each run on one platform, the header arrow on both.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { act, fireEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { rootNavigation } from '../../src/app/App';
import { config } from '../../src/core/config';
import { pressBackKey, renderPhoneApp, screen, settle } from './app';
import { phoneState } from './native/smallModules';
import { startPhoneService, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * The home page's address has to match what the app recognises as home, so it is built from the
 * same config values.
 */
const home = `${config.TEXT_SITE_SCHEME}${config.TEXT_SITE_HOME}?username=reader`;
const article = (n: number) => `https://text.kelvara.example/read/42/article-${n}`;

/** What the native web view reports when a page has loaded. */
async function pageLoaded(url: string, canGoBack: boolean) {
  // The view is found by its native component name, which gives the node that receives native
  // events, not the library's wrapper around it.
  const view = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView')[0] as
    ReactTestInstance | undefined;
  if (!view) throw new Error('no web view is drawn');
  // `canGoBack` is the view's own word on its history; the tests vary it separately from the
  // address because the back key's outcome depends on both.
  await act(async () =>
    fireEvent(view, 'loadingFinish', {
      nativeEvent: { url, canGoBack, canGoForward: false, loading: false, title: '', target: 1 },
    }),
  );
}

async function open(route: 'WebVersion' | 'TextVersion') {
  service = await startPhoneService({});
  const params =
    route === 'WebVersion'
      ? { username: 'reader' }
      : { username: 'reader', link: 'text.kelvara.example/read/42/article-1?edition=42' };
  // Home lies beneath the tested screen, so leaving that screen shows as the current route turning
  // to Home.
  const app = await renderPhoneApp([{ name: 'Home' }, { name: route, params }]);
  await settle();
  return app;
}

const describeAndroid = Platform.OS === 'android' ? describe : describe.skip;

describeAndroid('the back key on the text site (Android)', () => {
  it('walks WebVersion back page by page to its home page, then leaves it', async () => {
    const app = await open('WebVersion');
    await pageLoaded(home, false);
    await pageLoaded(article(1), true);
    await pageLoaded(article(2), true);

    // Pressing the key only sends `goBack`; the page changes for the app when the next report
    // comes, so each press is followed by one.
    await pressBackKey();
    await pageLoaded(article(1), true);
    await pressBackKey();
    await pageLoaded(home, false);
    expect(phoneState.viewCommands).toEqual(['goBack', 'goBack']);
    expect(app.currentRoute()).toBe('WebVersion');

    // Nothing left to step back to: the system's own handling closes the screen.
    await pressBackKey();
    // The last report was the home page with `canGoBack` false. This press closes the screen and
    // adds no third command to the list.
    expect(app.currentRoute()).toBe('Home');
    expect(phoneState.viewCommands).toEqual(['goBack', 'goBack']);
    // The closed screen's handler is gone: Home's rule (leave the app) holds again.
    await pressBackKey();
    expect(phoneState.closedBySystem).toBe(1);
  });

  it('closes WebVersion at the next page report when the key is pressed on its home page', async () => {
    const app = await open('WebVersion');
    await pageLoaded(article(1), true);
    // Home is reached here with history behind it, as after following a link back to it, so the
    // key still sends `goBack` first.
    await pageLoaded(home, true);
    await pressBackKey();
    expect(phoneState.viewCommands).toEqual(['goBack']);
    expect(app.currentRoute()).toBe('WebVersion');
    // The same `canGoBack: false` that left the screen open in the walk above closes it here,
    // because the key was pressed on the home page.
    await pageLoaded(article(1), false);
    expect(app.currentRoute()).toBe('Home');
  });

  it('steps TextVersion back while it can and closes it after, always consuming the key', async () => {
    const app = await open('TextVersion');
    await pageLoaded(article(1), false);
    await pageLoaded(article(2), true);
    await pressBackKey();
    expect(phoneState.viewCommands).toEqual(['goBack']);
    await pageLoaded(article(1), false);
    expect(app.currentRoute()).toBe('TextVersion');
    await pressBackKey();
    expect(app.currentRoute()).toBe('Home');
    // Had either press gone on to the system, this count could have risen; zero shows that the
    // screen handled both itself.
    expect(phoneState.closedBySystem).toBe(0);
  });
});

describe(`the text site's header arrow on ${Platform.OS}`, () => {
  it('leaves TextVersion at once, even with pages to step back to', async () => {
    const app = await open('TextVersion');
    await pageLoaded(article(1), false);
    await pageLoaded(article(2), true);
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await settle();
    expect(app.currentRoute()).toBe('Home');
  });
});

const describeIos = Platform.OS === 'ios' ? describe : describe.skip;

describeIos('larger text on iOS', () => {
  // Read anew at each call, since the prop changes when the screen is drawn again; undefined means
  // no script, or no web view.
  const sizeScript = () =>
    (
      screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView')[0]?.props as
        { injectedJavaScriptBeforeContentLoaded?: string } | undefined
    )?.injectedJavaScriptBeforeContentLoaded;

  it('gives each page the style for the remembered size, and shows a page again to take a new one', async () => {
    const app = await open('TextVersion');
    await pageLoaded(article(1), false);
    expect(sizeScript()).toBeUndefined();
    // Two presses lead to the 130% checked below, and each one asks for its own reload, hence two
    // entries in the list.
    for (let press = 0; press < 2; press += 1) {
      await act(async () => fireEvent.press(screen.getByLabelText('Larger text')));
      await settle();
    }
    expect(sizeScript()).toContain('-webkit-text-size-adjust:130% !important');
    expect(phoneState.viewCommands).toEqual(['reload', 'reload']);

    // The next article opens with the size the reader chose, from its first page on.
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await settle();
    await act(async () => {
      rootNavigation.navigate('TextVersion', {
        username: 'reader',
        link: 'text.kelvara.example/read/42/article-2?edition=42',
      });
    });
    await settle();
    expect(app.currentRoute()).toBe('TextVersion');
    expect(sizeScript()).toContain('-webkit-text-size-adjust:130% !important');
    // Still the two earlier reloads: the new article had its size script from the start and did
    // not need to be shown again.
    expect(phoneState.viewCommands).toEqual(['reload', 'reload']);
  });
});
