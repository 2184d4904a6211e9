/*
 * Exercises Home as a whole: the update gate, the terms dialog, voucher links, banners, location,
 * the auto-delete start and the tab bar. Most tests call openHome, which installs the fakes,
 * scripts the service and renders the app; settle then lets start-up finish before anything is
 * checked. Start-up is a chain in which one reply decides whether the next request goes out, so
 * many checks count calls per path. The window size, the media stubs and the sweep mock are shared
 * by all tests, and what they record is cleared before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { config } from '../../core/config';
import type { PermissionAnswer } from '../../platform/location';
import type { PlatformName } from '../../platform/os';
import { restorePlatform, setPlatformForTests } from '../../platform/os/testing';
import { demoUser, installFakes, testDescriptor, testDevice } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import {
  deferred,
  envelope,
  error,
  fail,
  notJson,
  queryOf,
  scriptService,
  success,
  type ScriptedReply,
} from '../../../test/scriptedService';
import { keepEarlyReply } from '../../service/earlyReplies.web';
import { buildAddress, request, type QueryPair } from '../../service/request';
import { startAutoDeleteSweep } from '../library/autoDeleteSweep';

// The sweep belongs to the storage screens; Home only decides when it starts and how far back.
vi.mock('../library/autoDeleteSweep', () => ({ startAutoDeleteSweep: vi.fn(async () => {}) }));

/**
 * Banner widths, header heights and swipe offsets are all worked out from this window width.
 */
const screenWidth = 390;
/**
 * Carries the app's own build number, which is not newer, so the update gate stays closed by
 * default.
 */
const currentBuild = {
  type: 'android',
  build: config.ANDROID_BUILD_NUMBER,
  link: 'https://store/app',
};

/**
 * Proportions of 2 to 1: at a width of 390 the banner is 195 high, and the header 195 + 35 = 230.
 * With promotion_id 5 it can be opened.
 */
const picture = {
  id: 11,
  type_file: 'images',
  image: 'banner/a.png',
  width: 2,
  height: 1,
  index: 0,
  promotion_id: 5,
  tittle: 'Promo',
};
/**
 * Proportions of 16 to 9 give 219.375, so a header of 254.375. The null promotion_id means a tap
 * must lead nowhere, and the record has no tittle.
 */
const video = {
  id: 12,
  type_file: 'video',
  image: 'banner/b.mp4',
  width: 16,
  height: 9,
  index: 1,
  promotion_id: null,
};
/**
 * A kind that is neither picture nor video: it takes up a page in the pager but draws no media.
 */
const other = { id: 13, type_file: 'gif', image: 'banner/c.gif', width: 3, height: 1, index: 2 };

/**
 * Everything is optional; a test names only what differs from a logged-out reader with an empty
 * store.
 */
type Setup = {
  user?: boolean;
  store?: Record<string, string>;
  /**
   * Replies by path. An array is used up in order, one reply per call.
   */
  on?: Partial<Record<string, ScriptedReply | ScriptedReply[]>>;
  params?: { code?: string };
  /** Adjusts the fakes before the screen opens. */
  prepare?: (fakes: ReturnType<typeof installFakes>) => void;
};

/** A Home with a current build and no banners unless a test says otherwise. */
function openHome({ user = false, store, on = {}, params, prepare }: Setup = {}) {
  const fakes = installFakes({ user: user ? demoUser : undefined, store });
  // Runs before rendering, because Home reads the start address and the location permission as
  // soon as it opens.
  prepare?.(fakes);
  // The test's own replies are spread last, so they replace a default for the same path.
  const service = scriptService({
    'api/get-critical-build': success(currentBuild),
    'api/home/bannerIklan': success([]),
    'api/auth/tnc-agreement': success(false),
    ...(on as Record<string, ScriptedReply | ScriptedReply[]>),
  });
  const app = renderApp([{ name: 'Home', params }]);
  return { fakes, service, app };
}

/**
 * Reads the inline style, since jsdom measures nothing: "230px" becomes 230.
 */
function headerHeight(): number {
  return parseFloat(screen.getByTestId('home-header').style.height);
}

/** Moves the pager as a finished swipe would: the scroll offset, then the pager's own idle time. */
async function swipeTo(page: number): Promise<void> {
  const pager = screen.getByTestId('banner-pager');
  // Sets the offset by hand, as jsdom does not scroll by layout: page 2 becomes 780. It must be
  // configurable, or a second swipe in the same test could not define it again.
  Object.defineProperty(pager, 'scrollLeft', { value: page * screenWidth, configurable: true });
  fireEvent.scroll(pager);
  // A real wait, wrapped in act so that the state changes made when the pager comes to rest are
  // applied before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 120));
  });
  await settle();
}

/**
 * getByText throws unless exactly one element matches, so a press also proves that the text is on
 * screen once.
 */
function press(text: string): void {
  fireEvent.click(screen.getByText(text, { exact: true }));
}

/**
 * The media elements now playing, kept by the play and pause stubs below, because jsdom has no
 * playback to ask about.
 */
const playing = new Set<HTMLMediaElement>();

beforeAll(() => {
  // jsdom has no layout: give the window a phone's size, as the browser would report it.
  Object.defineProperty(document.documentElement, 'clientWidth', {
    value: screenWidth,
    configurable: true,
  });
  Object.defineProperty(document.documentElement, 'clientHeight', {
    value: 844,
    configurable: true,
  });
  // Tells code that has already read the window size to read it again.
  window.dispatchEvent(new Event('resize'));
});

beforeEach(() => {
  // Failed requests are meant to be logged; the test output needs none of it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  playing.clear();
  // A plain function, not an arrow, so that "this" is the media element. It returns a resolved
  // promise, as a browser does when playback starts.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    playing.add(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    playing.delete(this);
  });
  // The mock is created once for the module, so calls from an earlier test would otherwise be
  // counted in this one.
  vi.mocked(startAutoDeleteSweep).mockClear();
});

afterEach(() => {
  restorePlatform();
  vi.restoreAllMocks();
});

describe('update gate', () => {
  // The type in the reply picks the build number to compare with, not the running platform: on
  // Android an iOS reply with 22 passes and 23 alerts, while an Android reply already alerts at
  // 22. An unknown type never alerts, not even with build 99.
  it.each<[PlatformName, string, number, boolean]>([
    ['android', 'android', 21, false],
    ['android', 'android', 22, true],
    ['ios', 'ios', 22, false],
    ['ios', 'ios', 23, true],
    ['android', 'ios', 22, false],
    ['android', 'ios', 23, true],
    ['android', 'windows', 99, false],
  ])('on %s, a %s critical build %i shows the alert: %s', async (os, type, build, alerted) => {
    setPlatformForTests(os);
    const { service } = openHome({
      user: true,
      on: { 'api/get-critical-build': success({ type, build, link: 'https://store/app' }) },
    });
    await settle();
    // The question names the running platform, even in the rows where the reply speaks of another.
    expect(queryOf(service.callsTo('api/get-critical-build')[0])).toEqual({ type: os });
    expect(screen.queryByText('New Update Available') !== null).toBe(alerted);
    const termsAsked = service.callsTo('api/auth/tnc-agreement').length > 0;
    // The terms check follows only a reply of a known type that raised no alert, so "windows"
    // gives neither the alert nor the check.
    expect(termsAsked).toBe(!alerted && type !== 'windows');
  });

  it('leaves by "Close", opens the store by "Update", and stays up after "Update"', async () => {
    const { fakes } = openHome({
      on: { 'api/get-critical-build': success({ ...currentBuild, build: 99 }) },
    });
    await settle();
    expect(screen.getByText('Please update to the latest version')).toBeTruthy();

    press('Update');
    await settle();
    expect(fakes.linking.openURL).toHaveBeenCalledExactlyOnceWith('https://store/app');
    // Opening the store does not dismiss the alert; the old build stays blocked.
    expect(screen.getByText('New Update Available')).toBeTruthy();

    press('Close');
    expect(fakes.linking.exitApp).toHaveBeenCalledTimes(1);
  });

  // Only the iOS replies change the stored flag: '1' writes 'true' and 0 removes it. The Android
  // reply with '0' leaves the seeded 'true' in place.
  it.each([
    ['ios', '1', undefined, 'true'],
    ['ios', 0, 'true', undefined],
    ['android', '0', 'true', 'true'],
  ])(
    'on Android, a %s reply with review %s leaves "review" as %s → %s',
    async (type, review, seeded, stored) => {
      // Uses the build number that belongs to the reply's type, so no alert gets in the way of the
      // flag check.
      const build = type === 'ios' ? config.IOS_BUILD_NUMBER : config.ANDROID_BUILD_NUMBER;
      const { fakes } = openHome({
        store: seeded ? { review: seeded } : {},
        on: { 'api/get-critical-build': success({ type, build, review, link: '' }) },
      });
      await settle();
      expect(fakes.keyValueStore.entries.get('review')).toBe(stored);
      expect(screen.queryByText('New Update Available')).toBeNull();
    },
  );

  it.each([
    ['an error', error('update')],
    ['not JSON', notJson()],
    ['no record', success('21')],
    ['no build', success({ type: 'android', link: 'x' })],
    ['a build that is not a number', success({ type: 'android', build: 'new', link: 'x' })],
  ])('lets the app run on %s, without the terms check', async (_case, reply) => {
    // Logged in on purpose: otherwise the missing terms check could be put down to there being no
    // user.
    const { service } = openHome({ user: true, on: { 'api/get-critical-build': reply } });
    await settle();
    expect(screen.queryByText('New Update Available')).toBeNull();
    expect(service.callsTo('api/auth/tnc-agreement')).toHaveLength(0);
    expect(screen.getByText('Newspaper')).toBeTruthy();
  });
});

describe('terms agreement', () => {
  const agreement = 'I have read and agree to the terms and conditions.';

  // Only the reply to the acceptance differs; the dialog has to close even when that request
  // fails.
  it.each([
    ['answered', success(null)],
    ['failed', fail],
  ])(
    'asks until ticked, then sends the acceptance and closes when it is %s',
    async (_case, accepted) => {
      const { service } = openHome({
        user: true,
        on: {
          'api/auth/tnc-agreement': [success(true), accepted],
          'api/pages/terms': success('<p>Read me</p>'),
        },
      });
      await settle();
      expect(queryOf(service.callsTo('api/auth/tnc-agreement')[0])).toEqual({ username: 'reader' });
      expect(screen.getByTestId('terms-page').getAttribute('srcdoc')).toBe(
        '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0">' +
          '</head><body><p>Read me</p></body></html>',
      );
      const box = screen.getByRole('checkbox');

      // Accepting unticked does nothing. The two presses on the text then tick and untick the box,
      // so the next "Accept" must be ignored as well.
      press('Accept');
      press(agreement);
      press(agreement);
      expect(box.getAttribute('aria-checked')).toBe('false');
      press('Accept');
      await settle();
      // Still just the opening question; no acceptance has gone out.
      expect(service.callsTo('api/auth/tnc-agreement')).toHaveLength(1);

      press(agreement);
      expect(box.getAttribute('aria-checked')).toBe('true');
      press('Accept');
      await settle();
      const sent = service.callsTo('api/auth/tnc-agreement');
      expect(sent).toHaveLength(2);
      // Question and acceptance share a path, and is_tnc is what tells them apart.
      expect(sent[1]?.query).toEqual([
        ['is_tnc', 'true'],
        ['username', 'reader'],
      ]);
      // Waits for the dialog to go, in case closing takes longer than settling.
      await waitFor(() => expect(screen.queryByText(agreement)).toBeNull());
    },
  );

  it('does not open for a user who has agreed', async () => {
    const { service } = openHome({
      user: true,
      on: { 'api/pages/terms': success('<p>Read me</p>') },
    });
    await settle();
    // The default reply of false ends the matter: the terms text is not even fetched.
    expect(service.callsTo('api/auth/tnc-agreement')).toHaveLength(1);
    expect(service.callsTo('api/pages/terms')).toHaveLength(0);
    expect(screen.queryByText(agreement)).toBeNull();
  });
});

describe('voucher links', () => {
  // The last part of the address, VC-42, is the code the opened screen should receive.
  const link = 'kelvaradigital://redeemvoucher/VC-42';

  it.each([
    [false, 'Login'],
    [true, 'Voucher'],
  ] as const)('logged in %s: a link opens %s with its code', async (user, route) => {
    const { fakes, app } = openHome({ user });
    await settle();
    // Delivery comes from outside React, so act applies the navigation it causes.
    act(() => fakes.linking.deliver(link));
    await settle();
    expect(app.stack()).toEqual([
      { name: 'Home', params: undefined },
      { name: route, params: { code: 'VC-42' } },
    ]);
  });

  it('hands the start address back to the phone, which delivers it as a link', async () => {
    const { fakes, app } = openHome({
      // Has to be in place before rendering, since the start address is read while Home opens.
      prepare: (fakes) => fakes.linking.initialURL.mockResolvedValue(link),
    });
    await settle();
    // Exactly one call: the address then comes back as a link and must not be handed over a second
    // time.
    expect(fakes.linking.openURL).toHaveBeenCalledExactlyOnceWith(link);
    expect(app.currentRoute()).toBe('Login');
  });

  it('ignores links once Home has closed, and a new Home takes them', async () => {
    const { fakes, app } = openHome({ user: true });
    await settle();
    // Swaps the first Home for a new one. A listener left behind by the first would answer the
    // next link too, and the stack would show it.
    press('Home');
    await settle();
    act(() => fakes.linking.deliver('kelvaradigital://redeemvoucher/NEW'));
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Voucher']);
    // Takes Home off the stack altogether, so the late link should find no listener.
    act(() => app.navigation.reset({ index: 0, routes: [{ name: 'Search' }] }));
    await settle();
    act(() => fakes.linking.deliver('kelvaradigital://redeemvoucher/LATE'));
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Search']);
  });
});

describe('banners', () => {
  it('draws a list the page sent ahead in its first frame when the reply is in, asking once', async () => {
    installFakes({});
    const service = scriptService({
      'api/get-critical-build': success(currentBuild),
      'api/home/bannerIklan': success([picture, video]),
    });
    // The same pairs in the same order as Home's own request, because the kept reply is stored
    // under the address built from them.
    const query: QueryPair[] = [
      ['location_promotion', 'false'],
      ['type', testDescriptor],
    ];
    keepEarlyReply(
      buildAddress('api/home/bannerIklan', query),
      request('api/home/bannerIklan', { query }),
    );
    // Lets the early reply arrive before rendering; no settling follows the render, so the next
    // checks see the first frame.
    await settle();
    renderApp();
    // No reply has been handled yet: the pager holds the banners, the header their proportions.
    expect(screen.getByTestId('banner-picture-0')).toBeTruthy();
    expect(headerHeight()).toBe(screenWidth / 2 + 35);
    await settle();
    // The one call is the request made above by the test; Home used its reply instead of asking
    // again.
    expect(service.callsTo('api/home/bannerIklan')).toHaveLength(1);
    expect(screen.getByTestId('banner-video-1')).toBeTruthy();
  });

  it('sizes the header by the banner on show', async () => {
    // Holds the list back so that the header can be measured before any banner is known.
    const list = deferred();
    const { service } = openHome({ on: { 'api/home/bannerIklan': list.reply } });
    await settle();
    // With no banner the header assumes 3 to 1: 130 + 35 = 165. It becomes 230 for the picture and
    // 254.375 for the video.
    expect(headerHeight()).toBeCloseTo(screenWidth / 3 + 35);
    expect(service.callsTo('api/home/bannerIklan')[0]?.query).toEqual([
      ['location_promotion', 'false'],
      ['type', testDescriptor],
    ]);

    list.resolve(success([picture, video]));
    await settle();
    expect(headerHeight()).toBeCloseTo(screenWidth / 2 + 35);
    await swipeTo(1);
    expect(headerHeight()).toBeCloseTo((screenWidth / 16) * 9 + 35);
  });

  it('counts one view per page change while none is in flight', async () => {
    // Keeps the first count unanswered, so the second swipe happens while it is in flight.
    const view = deferred();
    const { service } = openHome({
      on: {
        'api/home/bannerIklan': success([picture, video, other]),
        'api/home/bannerView': [view.reply, success(null)],
      },
    });
    await settle();
    // The banner shown on opening is not counted; counting starts with the first page change.
    expect(service.callsTo('api/home/bannerView')).toHaveLength(0);

    await swipeTo(1);
    // A reader who is not logged in is sent as an empty user name, with "-" for both coordinates.
    expect(service.callsTo('api/home/bannerView')[0]?.query).toEqual([
      ['type', testDescriptor],
      ['username', ''],
      ['banner_id', '12'],
      ['device_id', testDevice.uniqueId],
      ['latitude', '-'],
      ['longitude', '-'],
    ]);
    await swipeTo(2);
    // The view of page 2 is dropped, not queued: banner 13 is missing from the final list as well.
    expect(service.callsTo('api/home/bannerView')).toHaveLength(1);

    // Even an error reply ends the flight, so the next page change counts again. Only a request
    // that fails or cannot be read stops the counting.
    view.resolve(error('whatever'));
    await settle();
    await swipeTo(0);
    expect(service.callsTo('api/home/bannerView').map((call) => queryOf(call).banner_id)).toEqual([
      '12',
      '11',
    ]);
  });

  it.each([
    ['failed', fail],
    ['not JSON', notJson()],
  ])('ends view counting once a count has %s', async (_case, reply) => {
    const { service } = openHome({
      on: {
        'api/home/bannerIklan': success([picture, video, other]),
        'api/home/bannerView': reply,
      },
    });
    await settle();
    await swipeTo(1);
    await swipeTo(2);
    await swipeTo(0);
    // Three page changes, one call: after such a result no further view is sent while this Home is
    // open.
    expect(service.callsTo('api/home/bannerView')).toHaveLength(1);
  });

  it('opens only a banner with a promotion, after counting the click', async () => {
    const { service, app } = openHome({
      user: true,
      on: { 'api/home/bannerIklan': success([picture, video]) },
    });
    await settle();
    fireEvent.click(screen.getByTestId('banner-1'));
    await settle();
    expect(app.currentRoute()).toBe('Home');
    // A banner without a promotion sends no click either, so the service hears only of taps that
    // open something.
    expect(service.callsTo('api/home/bannerClick')).toHaveLength(0);

    fireEvent.click(screen.getByTestId('banner-0'));
    await settle();
    expect(app.stack()[1]).toEqual({ name: 'Banner', params: { item: picture } });
    // Unlike the view count of a logged-out reader, this one carries the user name and the
    // coordinates from the location fake.
    expect(service.callsTo('api/home/bannerClick')[0]?.query).toEqual([
      ['type', testDescriptor],
      ['username', 'reader'],
      ['banner_id', '11'],
      ['device_id', testDevice.uniqueId],
      ['latitude', '-6.2'],
      ['longitude', '106.8'],
    ]);
  });

  it('shows pictures and videos from the service and nothing for other kinds', async () => {
    openHome({ on: { 'api/home/bannerIklan': success([picture, video, other]) } });
    await settle();
    const shown = screen.getByTestId('banner-picture-0').querySelector('img');
    expect(shown?.getAttribute('src')).toBe(`${config.BASE_URL}banner/a.png`);
    const player = screen.getByTestId('banner-video-1');
    expect(player.getAttribute('src')).toBe(`${config.BASE_URL}banner/b.mp4`);
    expect(player.hasAttribute('controls')).toBe(false);
    expect(player.hasAttribute('loop')).toBe(true);
    // The page itself exists, so positions still match the list, but it contains no media element.
    expect(screen.getByTestId('banner-2').querySelector('img, video')).toBeNull();
  });

  it('plays only the video on show, and only while Home is focused', async () => {
    // Videos on pages 0 and 2 with a picture between them, so the test can tell the two players
    // apart.
    const first = { ...video, id: 20, index: 0 };
    const second = { ...picture, id: 21, index: 1 };
    const third = { ...video, id: 22, index: 2 };
    const { app } = openHome({ on: { 'api/home/bannerIklan': success([first, second, third]) } });
    await settle();
    const videoAt = (page: number) =>
      screen.getByTestId(`banner-video-${page}`) as HTMLVideoElement;
    const playingPages = () => [0, 2].filter((page) => playing.has(videoAt(page)));
    // Nothing plays right after opening; page 0 plays once Home has been left and focused again.
    expect(playingPages()).toEqual([]);

    // Search goes on top of Home, which stays mounted, so its video must be paused on leaving and
    // resumed on return.
    const leaveAndReturn = async () => {
      fireEvent.click(screen.getByTestId('home-search'));
      await settle();
      expect(app.currentRoute()).toBe('Search');
      expect(playingPages()).toEqual([]);
      act(() => app.navigation.goBack());
      await settle();
    };

    await leaveAndReturn();
    expect(playingPages()).toEqual([0]);
    await swipeTo(2);
    expect(playingPages()).toEqual([2]);
    await leaveAndReturn();
    expect(playingPages()).toEqual([2]);
  });

  // A reply that brings no banner leaves the header at its 3 to 1 height of 165.
  it.each([
    ['not a list', success({ banners: [picture] })],
    ['an empty list', success([])],
    ['an error', error('nope')],
    ['not JSON', notJson()],
    ['no data', envelope({ status: 'success' })],
  ])('keeps the empty pager on %s', async (_case, reply) => {
    openHome({ on: { 'api/home/bannerIklan': reply } });
    await settle();
    expect(screen.queryByTestId('banner-0')).toBeNull();
    expect(headerHeight()).toBeCloseTo(screenWidth / 3 + 35);
  });

  it('pushes Search from the search field; the bell does nothing', async () => {
    const { app } = openHome();
    await settle();
    fireEvent.click(screen.getByTestId('home-notification'));
    expect(app.currentRoute()).toBe('Home');
    fireEvent.click(screen.getByText('Search'));
    await settle();
    expect(app.currentRoute()).toBe('Search');
  });
});

describe('controls', () => {
  it('names each control by its role and text, without the icon glyphs', async () => {
    // Android, because the list below includes "Cart", a tab that iOS does not show.
    setPlatformForTests('android');
    openHome({ on: { 'api/home/bannerIklan': success([picture, video]) } });
    await settle();
    // The picture is named by its tittle, "Promo"; the video has none and is named by its place
    // counted from one, "Banner 2".
    const named: Array<[string, string]> = [
      ['button', 'Search'],
      ['img', 'Notification'],
      ['button', 'Promo'],
      ['button', 'Banner 2'],
      ['button', '-'],
      ['tab', 'Newspaper'],
      ['tab', 'Book'],
      ['tab', 'Magazine'],
      ['button', 'Home'],
      ['button', 'Library'],
      ['button', 'Cart'],
      ['button', 'Account'],
    ];
    for (const [role, name] of named) expect(screen.getByRole(role, { name })).toBeTruthy();
    expect(within(screen.getByRole('tablist')).getAllByRole('tab')).toHaveLength(3);
  });
});

describe('location', () => {
  it('reads the position of a reader who is not logged in, but keeps it to itself', async () => {
    const { fakes, service } = openHome();
    await settle();
    expect(fakes.location.requestFineLocation).toHaveBeenCalledExactlyOnceWith({
      title: 'Permission to use location',
      message: 'We need your permission to use your location',
    });
    expect(fakes.location.currentPosition).toHaveBeenCalledExactlyOnceWith({
      enableHighAccuracy: false,
      distanceFilter: 0,
      timeout: 30000,
      maximumAge: 30000,
      forceRequestLocation: true,
    });
    // The position was read, but without a user it is not sent to the service.
    expect(service.callsTo('api/get-city-promotion')).toHaveLength(0);
    expect(service.callsTo('api/auth/tnc-agreement')).toHaveLength(0);
    fireEvent.click(screen.getByTestId('location-line'));
    await settle();
    // Permission has been granted, so a tap on the line has no settings to offer.
    expect(screen.queryByText('Request Location Permission')).toBeNull();
  });

  it('takes the city promotion of a logged-in reader and asks for its banners', async () => {
    const { fakes, service } = openHome({
      user: true,
      on: {
        'api/get-city-promotion': success({ promotion: 12, city: 'Bandung' }),
        'api/home/bannerIklan': [success([picture]), success([video])],
      },
    });
    await settle();
    expect(service.callsTo('api/get-city-promotion')[0]?.query).toEqual([
      ['username', 'reader'],
      ['latitude', '-6.2'],
      ['longitude', '106.8'],
    ]);
    // The number 12 is stored as text.
    expect(fakes.keyValueStore.entries.get('promotion')).toBe('12');
    expect(screen.getByText('Bandung')).toBeTruthy();
    const lists = service.callsTo('api/home/bannerIklan').map((call) => queryOf(call));
    expect(lists.map((query) => query.location_promotion)).toEqual(['false', '12']);
    // The second list replaced the first: the video now stands at position 0, where the picture
    // was.
    expect(screen.getByTestId('banner-video-0')).toBeTruthy();
  });

  it('ignores a city promotion reply without a promotion', async () => {
    const { fakes, service } = openHome({
      user: true,
      on: {
        'api/get-city-promotion': success({ city: 'Bandung' }),
        'api/home/bannerIklan': success([picture]),
      },
    });
    await settle();
    expect(fakes.keyValueStore.entries.has('promotion')).toBe(false);
    // Without a promotion there is no second request, so the first banners stay.
    expect(service.callsTo('api/home/bannerIklan')).toHaveLength(1);
    expect(screen.getByTestId('banner-0')).toBeTruthy();
  });

  it.each<[PlatformName, PermissionAnswer, string]>([
    ['android', 'denied', 'Open App Setting?'],
    ['android', 'blocked', 'Open App Setting?'],
    ['ios', 'blocked', 'Open Location Setting?'],
    ['ios', 'denied', 'Open Location Setting?'],
  ])('on %s, an answer "%s" offers the settings', async (os, answer, question) => {
    setPlatformForTests(os);
    const { fakes } = openHome({
      // Android answers through requestFineLocation and iOS through checkWhenInUse; overriding
      // both lets one setup serve all four rows.
      prepare: ({ location }) => {
        location.requestFineLocation.mockResolvedValue(answer);
        location.checkWhenInUse.mockResolvedValue(answer);
      },
    });
    await settle();
    expect(fakes.location.currentPosition).not.toHaveBeenCalled();
    expect(screen.getByTestId('location-line').textContent).toContain(' - ');

    fireEvent.click(screen.getByTestId('location-line'));
    await settle();
    expect(screen.getByText('Request Location Permission')).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
    press('Yes');
    await settle();
    // iOS goes to the location settings by address, while Android uses the platform's own call for
    // the app settings.
    if (os === 'ios') {
      expect(fakes.linking.openURL).toHaveBeenCalledExactlyOnceWith(
        'App-Prefs:Privacy&path=LOCATION/com.kelvara.digitalreader',
      );
      expect(fakes.linking.openAppSettings).not.toHaveBeenCalled();
    } else {
      expect(fakes.linking.openAppSettings).toHaveBeenCalledTimes(1);
    }
  });
});

describe('start-up order', () => {
  it('asks for the critical build before the shelf asks for its list', async () => {
    const { service } = openHome({ on: { 'api/category/3': success([]) } });
    await settle();
    const paths = service.calls.map((call) => call.path);
    // Calls are recorded in the order they were made, so the first entry is the first request of
    // start-up.
    expect(paths[0]).toBe('api/get-critical-build');
    expect(paths).toContain('api/category/3');
  });

  // Settings 2, 3 and 7 give 0, 6 and 89 days. Setting 1, a missing setting and the unknown 8
  // start no sweep.
  it.each([
    ['2', 0],
    ['3', 6],
    ['7', 89],
    ['1', undefined],
    [undefined, undefined],
    ['8', undefined],
  ])('auto-delete setting %s sweeps %s days back', async (setting, days) => {
    openHome({ store: setting === undefined ? {} : { autoDelete: setting } });
    await settle();
    // Compared with undefined, since 0 days is a real sweep and must not be taken for "no sweep".
    if (days === undefined) expect(startAutoDeleteSweep).not.toHaveBeenCalled();
    else expect(startAutoDeleteSweep).toHaveBeenCalledExactlyOnceWith(days);
  });

  it('waits for the Android permission answer before the sweep', async () => {
    // A placeholder until the promise below is created and puts its resolver here, which lets the
    // test choose when the permission is answered.
    let answer: (value: PermissionAnswer) => void = () => undefined;
    openHome({
      store: { autoDelete: '2' },
      prepare: ({ location }) =>
        location.requestFineLocation.mockReturnValue(
          new Promise<PermissionAnswer>((resolve) => {
            answer = resolve;
          }),
        ),
    });
    await settle();
    // The setting alone would start a sweep, so only the open permission question holds it back.
    expect(startAutoDeleteSweep).not.toHaveBeenCalled();
    answer('granted');
    await settle();
    expect(startAutoDeleteSweep).toHaveBeenCalledWith(0);
  });

  it('does not wait for the iOS permission query', async () => {
    setPlatformForTests('ios');
    const { fakes } = openHome({
      store: { autoDelete: '2' },
      // This promise never settles; if start-up waited for it, the sweep would never begin.
      prepare: ({ location }) =>
        location.checkWhenInUse.mockReturnValue(new Promise<PermissionAnswer>(() => undefined)),
    });
    await settle();
    expect(fakes.location.requestWhenInUse).toHaveBeenCalledTimes(1);
    expect(fakes.location.requestFineLocation).not.toHaveBeenCalled();
    expect(startAutoDeleteSweep).toHaveBeenCalledWith(0);
  });
});

describe('tabs', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['Home', 'Library', 'Cart', 'Account']],
    ['ios', ['Home', 'Library', 'Account']],
  ])('on %s the tab bar shows %j, Home in the active colour', async (os, labels) => {
    setPlatformForTests(os);
    openHome();
    await settle();
    const bar = within(screen.getByTestId('bottom-tab-bar'));
    const buttons = bar.getAllByRole('button');
    // Compares the whole list, so both the order of the tabs and the absence of "Cart" on iOS are
    // checked.
    expect(buttons.map((button) => button.getAttribute('data-testid'))).toEqual(
      labels.map((label) => `tab-${label}`),
    );
    expect(bar.getByText('Home').style.color).toBe('rgb(255, 255, 102)');
    expect(bar.getByText('Library').style.color).toBe('rgb(255, 255, 255)');
  });

  // Without a login each tab puts Login on top of Home. With one, Library and Account replace
  // Home, while Cart opens above it.
  it.each([
    ['Library', false, ['Home', 'Login']],
    ['Library', true, ['Library']],
    ['Account', false, ['Home', 'Login']],
    ['Account', true, ['Account']],
    ['Cart', false, ['Home', 'Login']],
    ['Cart', true, ['Home', 'Cart']],
  ])('%s, logged in %s, leads to %j', async (tab, user, routes) => {
    const { app } = openHome({ user, params: { code: 'C9' } });
    await settle();
    press(tab);
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(routes);
    // The voucher code Home was opened with travels on to Login, so it is not lost on the way.
    if (routes.includes('Login')) expect(app.stack()[1]?.params).toEqual({ code: 'C9' });
  });

  it('replaces Home with a new Home, which runs its start-up again', async () => {
    const { app, service } = openHome();
    await settle();
    // Both screens are called "Home", so only the route key can show that the second is a new one.
    const before = app.navigation.getRootState()?.routes[0]?.key;
    press('Home');
    await settle();
    expect(app.stack().map((route) => route.name)).toEqual(['Home']);
    expect(app.navigation.getRootState()?.routes[0]?.key).not.toBe(before);
    // One call for each Home, which shows that start-up ran again.
    expect(service.callsTo('api/get-critical-build')).toHaveLength(2);
  });

  it('changes the category only by its heading, building each shelf once', async () => {
    const { service } = openHome();
    await settle();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Newspaper', 'Book', 'Magazine']);
    // The newspaper shelf, category 3, loads on opening; the others wait for their heading to be
    // pressed.
    expect(service.callsTo('api/category/3')).toHaveLength(1);
    expect(service.callsTo('api/category/1')).toHaveLength(0);

    press('Book');
    await settle();
    press('Newspaper');
    await settle();
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    expect(service.callsTo('api/category/1')).toHaveLength(1);
    // Going back to "Newspaper" shows the shelf already built, without a second request.
    // "Magazine" was never pressed, so category 2 is never asked for.
    expect(service.callsTo('api/category/3')).toHaveLength(1);
    expect(service.callsTo('api/category/2')).toHaveLength(0);
  });
});
