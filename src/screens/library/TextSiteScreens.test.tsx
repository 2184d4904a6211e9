/*
 * Checks the two text site screens at two levels. `textSiteSetting` and `backStep` are called
 * directly with tables of inputs, while the other cases mount a screen above Home in the rendered
 * app, with fakes in place of the device. Those cases wait on `settle` after opening or pressing
 * something, then read the frame's address and zoom, the current route, or what the fakes
 * recorded. The platform and the fakes must be in place before the app renders, because the
 * screens read them as they open.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { demoUser, installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import { textSiteSetting } from '../../core/config';
import { setPlatformForTests } from '../../platform/os/testing';
import type { PlatformName } from '../../platform/os';
import { backStep, type BackControl, type TextSiteScreen } from './textSite/backRules';

// The test page is served from http://localhost:3000/, so its text site is the one beside it.
const home = 'http://localhost:3000/home';
/**
 * Expected unchanged in both the Android and the iOS cases below.
 */
const descriptor = 'Android-10-Pixel4-V1.5.1';

/**
 * Home lies under the opened route, so closing the screen has somewhere to land and
 * `currentRoute()` can show it. The fakes are returned for the cases that press the back key or
 * look into the files.
 */
function open(route: 'WebVersion' | 'TextVersion', params: object, platform: PlatformName) {
  setPlatformForTests(platform);
  const fakes = installFakes({ user: demoUser });
  const app = renderApp([{ name: 'Home' }, { name: route, params }]);
  return { app, fakes };
}

/**
 * Looks the frame up at each call, so it has to be called after `settle` to see the address the
 * screen ended up with.
 */
const frameAddress = () => screen.getByTestId('text-site').getAttribute('src');

describe('Text site addresses', () => {
  // Without a configured address, the base's own scheme and path are kept and "home" is appended,
  // so "/store/" becomes "/store/home". A configured address replaces the base altogether: the
  // last row has no scheme of its own and gets https, although its base is http.
  it.each([
    ['https://store.kelvara.example/', undefined, 'store.kelvara.example/home', 'https://'],
    ['http://127.0.0.1:8080/', undefined, '127.0.0.1:8080/home', 'http://'],
    ['https://shop.example/store/', undefined, 'shop.example/store/home', 'https://'],
    [
      'http://127.0.0.1:8080/',
      'https://text.example.com/home',
      'text.example.com/home',
      'https://',
    ],
    ['http://127.0.0.1:8080/', 'text.example.com/home', 'text.example.com/home', 'https://'],
  ])('BASE_URL %s with %s gives %s over %s', (baseUrl, configured, siteHome, scheme) => {
    expect(textSiteSetting(baseUrl, configured)).toEqual({
      TEXT_SITE_HOME: siteHome,
      TEXT_SITE_SCHEME: scheme,
    });
  });

  it('opens the home page for the local day, with the hyphened descriptor', async () => {
    // With just `Date` faked, real timers go on running while the case waits.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Just after midnight in local time: the local day, whatever the day in UTC.
    vi.setSystemTime(new Date(2024, 2, 5, 0, 15));
    open('WebVersion', { username: 'reader' }, 'android');
    await settle();
    // Month index 2 is March, hence 2024-03-05. In a zone one hour ahead of UTC the UTC day at
    // this moment is still 4 March, so an address built from UTC would fail here.
    expect(frameAddress()).toBe(
      `${home}?username=reader&tgl=2024-03-05&device_id=device-test-1&type=${descriptor}`,
    );
    expect(screen.getByRole('heading').textContent).toBe('Web Version');
    expect(screen.getByTestId('text-site-spinner')).toBeTruthy();
  });

  it('opens an article from its link, adding who reads after the query it begins', async () => {
    open(
      'TextVersion',
      { username: 'new reader', link: 'localhost:3000/text/article?id=5' },
      'ios',
    );
    await settle();
    expect(frameAddress()).toBe(
      'http://localhost:3000/text/article?id=5&username=new%20reader&device_id=device-test-1' +
        `&type=${descriptor}&from=pdf`,
    );
  });

  // The screen turns a missing user name and a missing link into empty strings, so `username=`
  // stays in the query without a value instead of reading "undefined".
  it('opens with an empty user name when none is given', async () => {
    open('TextVersion', {}, 'android');
    await settle();
    expect(frameAddress()).toBe(
      `http://&username=&device_id=device-test-1&type=${descriptor}&from=pdf`,
    );
  });
});

describe('Text site back rules', () => {
  // In order: screen, control pressed, whether the page can go back, whether it is on the site's
  // home page, and the expected step.
  type Row = [TextSiteScreen, BackControl, boolean, boolean, ReturnType<typeof backStep>];
  // On WebVersion the header arrow closes on the home page and otherwise steps back; the back key
  // on home steps back and closes at the next report, or goes unconsumed when there is nothing to
  // step back to. On TextVersion the arrow closes in both rows, stepping back first where it can,
  // while the back key closes once no page is left. The TextVersion rows have `isHome` false
  // because that screen passes nothing else.
  const rows: Row[] = [
    ['WebVersion', 'headerArrow', true, true, { stepBack: true, close: 'now', consumed: true }],
    ['WebVersion', 'headerArrow', true, false, { stepBack: true, close: 'no', consumed: true }],
    ['WebVersion', 'headerArrow', false, true, { stepBack: false, close: 'now', consumed: true }],
    [
      'WebVersion',
      'backKey',
      true,
      true,
      { stepBack: true, close: 'atNextReport', consumed: true },
    ],
    ['WebVersion', 'backKey', true, false, { stepBack: true, close: 'no', consumed: true }],
    ['WebVersion', 'backKey', false, true, { stepBack: false, close: 'no', consumed: false }],
    ['TextVersion', 'headerArrow', true, false, { stepBack: true, close: 'now', consumed: true }],
    ['TextVersion', 'headerArrow', false, false, { stepBack: false, close: 'now', consumed: true }],
    ['TextVersion', 'backKey', true, false, { stepBack: true, close: 'no', consumed: true }],
    ['TextVersion', 'backKey', false, false, { stepBack: false, close: 'now', consumed: true }],
  ];
  it.each(rows)(
    '%s, %s, can go back %s, on home %s',
    (screenName, control, canGoBack, isHome, step) => {
      expect(backStep(screenName, control, { canGoBack, isHome })).toEqual(step);
    },
  );

  it('closes either screen with the header arrow when the page cannot go back', async () => {
    // One set of params serves both routes, as WebVersion reads just the user name from it.
    for (const route of ['WebVersion', 'TextVersion'] as const) {
      const { app } = open(route, { username: 'reader', link: 'localhost:3000/x?a=1' }, 'android');
      await settle();
      fireEvent.click(screen.getByTestId('header-back'));
      await settle();
      expect(app.currentRoute()).toBe('Home');
      // Unmounted before the next round, otherwise `getByTestId` would find two header arrows and
      // throw.
      app.unmount();
    }
  });

  it('leaves the back key to the system on WebVersion and consumes it on TextVersion', async () => {
    const web = open('WebVersion', { username: 'reader' }, 'android');
    await settle();
    // The page has just opened and has no history, so the step is neither to go back nor to close,
    // and `false` hands the key on.
    expect(web.fakes.backKey.press()).toBe(false);
    web.app.unmount();
    // A handler left behind would go on answering the key for a screen that is gone.
    expect(web.fakes.backKey.handlerCount()).toBe(0);

    const text = open(
      'TextVersion',
      { username: 'reader', link: 'localhost:3000/x?a=1' },
      'android',
    );
    await settle();
    // With no history on TextVersion the step is `close: 'now'` and consumed, so the same press
    // that returns `true` also leads to Home.
    expect(text.fakes.backKey.press()).toBe(true);
    await settle();
    expect(text.app.currentRoute()).toBe('Home');
    // The closed screen's handler is gone: the screen below gets the key as it defines.
    expect(text.fakes.backKey.handlerCount()).toBe(0);
  });

  // The registered handlers are counted, so the missing user name has no bearing on the result.
  it('registers no back key handler on iOS', async () => {
    const { fakes } = open('TextVersion', { link: 'localhost:3000/x?a=1' }, 'ios');
    await settle();
    expect(fakes.backKey.handlerCount()).toBe(0);
  });

  it('steps the article text size up and down and remembers it for the next article', async () => {
    const first = open('TextVersion', { link: 'localhost:3000/text/article?id=5' }, 'android');
    await settle();
    // These are functions so that each use finds the element as last rendered, not one held from
    // before a press.
    const larger = () => screen.getByTestId('text-size');
    const smaller = () => screen.getByTestId('text-smaller');
    const frame = () => screen.getByTestId('text-site');
    const shown = () => screen.getByTestId('text-size-value').textContent;
    expect(larger().getAttribute('aria-label')).toBe('Larger text');
    expect(smaller().getAttribute('aria-label')).toBe('Smaller text');
    // 100 is the smallest step: the "smaller" button starts disabled, and the frame carries no
    // zoom style at all instead of a zoom of 1.
    expect([shown(), frame().style.zoom, smaller().getAttribute('aria-disabled')]).toEqual([
      '100 %',
      '',
      'true',
    ]);
    // Up to the largest step and once more: it stays there.
    const seen: string[] = [];
    // Four steps lie above 100, so the fifth press is the one that tests the upper end.
    for (let press = 0; press < 5; press += 1) {
      fireEvent.click(larger());
      await settle();
      seen.push(`${shown()} ${frame().style.zoom}`);
    }
    expect(seen).toEqual(['115 % 1.15', '130 % 1.3', '150 % 1.5', '175 % 1.75', '175 % 1.75']);
    expect(larger().getAttribute('aria-disabled')).toBe('true');
    // Down from 175 lands on 150, a size that differs from both the starting one and the largest,
    // so the reopened screen below cannot show it by accident.
    fireEvent.click(smaller());
    await settle();
    expect(shown()).toBe('150 %');
    // Kept with the app's files, not in the device store.
    expect(first.fakes.files.texts.get('/docs/text-size.txt')).toBe('150');
    expect([...first.fakes.keyValueStore.entries.keys()]).toEqual(['user']);

    first.app.unmount();
    // Copied out before new fakes are installed, then written into those, so that the second app
    // starts with the files the first one left behind.
    const texts = new Map(first.fakes.files.texts);
    setPlatformForTests('android');
    const again = installFakes({ user: demoUser });
    // Each write is awaited before rendering, because the screen reads the kept size as it opens.
    for (const [path, text] of texts) await again.files.writeText(path, text);
    renderApp([
      { name: 'Home' },
      { name: 'TextVersion', params: { link: 'localhost:3000/a?id=6' } },
    ]);
    await settle();
    expect([shown(), frame().style.zoom]).toEqual(['150 %', '1.5']);
  });

  it('keeps a size chosen while the remembered one is still being read', async () => {
    setPlatformForTests('android');
    const fakes = installFakes({ user: demoUser });
    await fakes.files.writeText('/docs/text-size.txt', '175');
    // The promise's executor runs at once and replaces this placeholder, so `release` is the real
    // resolver by the time it is called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Taken before the spy is set; calling `fakes.files.readText` inside the mock would call the
    // mock again.
    const readText = fakes.files.readText.bind(fakes.files);
    // The file is read at once, its answer held back.
    vi.spyOn(fakes.files, 'readText').mockImplementation(async (path) => {
      const text = await readText(path);
      await held;
      return text;
    });
    renderApp([
      { name: 'Home' },
      { name: 'TextVersion', params: { link: 'localhost:3000/a?id=6' } },
    ]);
    await settle();
    // Pressed while the answer is held, so the step is counted from the starting 100 and gives
    // 115.
    fireEvent.click(screen.getByTestId('text-size'));
    await settle();
    // Now the remembered 175 arrives, finds the size changed from 100 to 115, and is dropped.
    release();
    await settle();
    expect(screen.getByTestId('text-size-value').textContent).toBe('115 %');
    expect(fakes.files.texts.get('/docs/text-size.txt')).toBe('115');
  });

  // The words "larger" and "normal" are understood as 130 and 100, and a trailing line break is
  // tolerated. A number that is not one of the steps, such as 120, falls back to 100 instead of
  // moving to the nearest step.
  it.each([
    ['larger', '130 %', '1.3'],
    ['normal', '100 %', ''],
    ['115\n', '115 %', '1.15'],
    ['120', '100 %', ''],
    ['huge', '100 %', ''],
  ])('reads a kept size of %j as %s', async (kept, shownSize, zoom) => {
    setPlatformForTests('android');
    const fakes = installFakes({ user: demoUser });
    await fakes.files.writeText('/docs/text-size.txt', kept);
    renderApp([
      { name: 'Home' },
      { name: 'TextVersion', params: { link: 'localhost:3000/a?id=6' } },
    ]);
    await settle();
    expect(screen.getByTestId('text-size-value').textContent).toBe(shownSize);
    expect(screen.getByTestId('text-site').style.zoom).toBe(zoom);
  });
});
