import { useState, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import type { ScreenProps } from '../../../navigation/routes';
import type { BannerRecord } from '../../../service/records';
import { useScreenLife, type ScreenLife } from '../../../ui/screenLife';
import { withArrivedBanners } from './banners';
import { firstPromotion } from './firstRequests';

export type HomeNavigation = ScreenProps<'Home'>['navigation'];

/** The state record of a Home screen: start-up fields, banner fields, and the screen's alerts. */
export type HomeState = {
  username: string;
  /** The HTML document of the terms dialog. */
  terms: string;
  /** The terms dialog is shown. */
  visible: boolean;
  agree: boolean;
  /** The terms acceptance is being sent. */
  isLoading: boolean;
  /** Voucher code of an incoming link, or the `code` parameter. */
  code: string;
  latitude: number | '-';
  longitude: number | '-';
  city: string;
  locationBloked: boolean;
  promotion: string;
  /** The screen has had its first focus. */
  focus: boolean;
  videos: BannerRecord[];
  bannerIdx: number;
  bannerWidth: number;
  bannerHeight: number;
  pageChanged: boolean;
  /** A view count is in flight (or one failed, which ends view counting). */
  addView: boolean;
  screenWidth: number;
  screenHeight: number;
  /** Where "Update" leads while the update alert is up; null when it is not shown. */
  updateLink: string | null;
  /** The location settings prompt is shown. */
  settingsPrompt: boolean;
};

export function initialHomeState(): HomeState {
  const { width, height } = Dimensions.get('window');
  return {
    username: '',
    terms: '',
    visible: false,
    agree: false,
    isLoading: false,
    code: '',
    latitude: '-',
    longitude: '-',
    city: ' - ',
    locationBloked: false,
    promotion: firstPromotion,
    focus: false,
    videos: [],
    bannerIdx: 0,
    bannerWidth: 3,
    bannerHeight: 1,
    pageChanged: false,
    addView: false,
    screenWidth: width,
    screenHeight: height,
    updateLink: null,
    settingsPrompt: false,
  };
}

/**
 * What the steps of one Home screen work with. `set` merges at once, so a step reads its own
 * change on the next line (a page change, a view count in flight) before React draws again.
 */
export type HomeContext = {
  navigation: HomeNavigation;
  /** Requests bound to this Home's life. */
  request: ScreenLife['request'];
  get(): HomeState;
  set(patch: Partial<HomeState>): void;
  subscribe(listener: () => void): () => void;
  /** False once the screen has closed: late start-up steps then register nothing. */
  isOpen(): boolean;
  close(): void;
};

export function createHomeContext(
  navigation: HomeNavigation,
  initial: HomeState,
  request: ScreenLife['request'],
): HomeContext {
  let state = initial;
  let open = true;
  const listeners = new Set<() => void>();
  return {
    navigation,
    request,
    get: () => state,
    set: (patch) => {
      state = { ...state, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isOpen: () => open,
    close: () => {
      open = false;
    },
  };
}

/** One context per Home screen, and its state as last drawn. */
export function useHomeContext(stackNavigation: HomeNavigation): [HomeState, HomeContext] {
  const life = useScreenLife(stackNavigation);
  const [context] = useState(() =>
    createHomeContext(
      life.navigation as HomeNavigation,
      withArrivedBanners(initialHomeState()),
      life.request,
    ),
  );
  const state = useSyncExternalStore(context.subscribe, context.get);
  return [state, context];
}
