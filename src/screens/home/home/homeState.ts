import { Dimensions } from 'react-native';
import type { ScreenProps } from '../../../navigation/routes';
import type { BannerRecord } from '../../../service/records';
import type { ScreenStore } from '../../../ui/screenStore';
import { initialShelves, type ShelvesState } from '../shelves/shelves';
import { firstPromotion } from './firstRequests';

export type HomeNavigation = ScreenProps<'Home'>['navigation'];

/**
 * The state record of a Home screen: start-up fields, banner fields, the screen's alerts, and the
 * category tabs with their shelves as a part of their own (`tabs`).
 */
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
  tabs: ShelvesState;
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
    // The newspaper shelf is built with Home, so its spinner is in the first frame.
    tabs: initialShelves([3]),
  };
}

/**
 * What the steps of one Home screen work with: its store. `set` merges at once, so a step reads
 * its own change on the next line (a page change, a view count in flight) before React draws again.
 */
export type HomeContext = ScreenStore<HomeState, HomeNavigation>;
