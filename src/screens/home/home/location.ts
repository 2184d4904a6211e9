/*
 * Carries a permission answer to a position, a logged-in user's position to the city promotion,
 * and that promotion to a new banner request. `_requestLocation` starts this chain, and
 * `_readPosition` and `getCityPromotionApi` hand it on through the shared screen context. A
 * refusal sets `locationBloked` instead, which lets `_btnLocation` raise the settings prompt that
 * `_openLocationSetting` answers. A failed position or a reply without a usable promotion ends the
 * chain and leaves the banners as they are.
 */
import { platform } from '../../../platform/adapters';
import { PositionError, type PositionRequest } from '../../../platform/location';
import { platformName } from '../../../platform/os';
import { log } from '../../../core/log';
import { isRecord, readText } from '../../../core/parse';
import { successData } from '../../../service/request';
import { readUser } from '../../../store/deviceStore';
import { storeKeys } from '../../../store/keys';
import { getBannerApi } from './banners';
import type { HomeContext } from './homeState';
import { homeEndpoints } from '../../../service/endpoints/home';
import { send } from '../../../service/endpoints/send';

export const positionRequest: PositionRequest = {
  enableHighAccuracy: false,
  distanceFilter: 0,
  timeout: 30000,
  maximumAge: 30000,
  forceRequestLocation: true,
};

export const iosLocationSettings = 'App-Prefs:Privacy&path=LOCATION/com.kelvara.digitalreader';

/**
 * Asks for the location permission. Android waits for the answer; iOS makes its request and
 * returns at once, its permission query answering later.
 */
export async function _requestLocation(context: HomeContext): Promise<void> {
  try {
    if (platformName === 'android') {
      const answer = await platform.location.requestFineLocation({
        title: 'Permission to use location',
        message: 'We need your permission to use your location',
      });
      if (answer === 'granted') {
        log.debug('You can use the location');
        // Not awaited: `openHome` waits for this function, so its later steps wait for the
        // permission answer but not for a position.
        void _readPosition(context);
      } else {
        log.debug('location permission denied');
        context.set({ locationBloked: true });
      }
      return;
    }
    platform.location.requestWhenInUse();
    // The query is not awaited, so the surrounding `try` cannot see its rejection; it needs the
    // `catch` at its end. An answer outside the four named ones changes nothing.
    platform.location
      .checkWhenInUse()
      .then((answer) => {
        if (answer === 'blocked' || answer === 'denied') context.set({ locationBloked: true });
        else if (answer === 'granted' || answer === 'limited') void _readPosition(context);
      })
      .catch((error: unknown) => log.warn('location permission query failed', error));
  } catch (error) {
    log.warn('location permission request failed', error);
  }
}

/** One position; only a logged-in user's position is kept and leads to the city promotion. */
export async function _readPosition(context: HomeContext): Promise<void> {
  let position;
  try {
    position = await platform.location.currentPosition(positionRequest);
  } catch (error) {
    if (error instanceof PositionError)
      log.debug(`position failed: ${error.code} ${error.message}`);
    else log.debug('position failed', error);
    return;
  }
  log.debug('position', position);
  const user = await readUser();
  // Without a user the position is dropped, so the state keeps the coordinates it had, '-' at
  // first.
  if (!user) return;
  const { latitude, longitude } = position;
  context.set({ username: user.username, latitude, longitude });
  await getCityPromotionApi(context, user.username, latitude, longitude);
}

/** The city's promotion selects the banners: stored, then the banners are asked for again. */
export async function getCityPromotionApi(
  context: HomeContext,
  username: string,
  latitude: number,
  longitude: number,
): Promise<void> {
  const reply = successData(
    await send(context, homeEndpoints.cityPromotion, { query: { username, latitude, longitude } }),
  );
  if (!reply) return;
  const value = isRecord(reply.data) ? reply.data.promotion : undefined;
  // `reply.data` is tested again because the test inside the line above does not narrow its type
  // for the `city` read further down. A null or an object as promotion stops here, before anything
  // is stored.
  if (!isRecord(reply.data) || !['string', 'number', 'boolean'].includes(typeof value)) {
    log.debug('city promotion answered without a promotion');
    return;
  }
  // A boolean false becomes 'false', the same text as `firstPromotion`.
  const promotion = String(value);
  try {
    await platform.keyValueStore.write(storeKeys.promotion, promotion);
  } catch (error) {
    log.warn('the promotion could not be stored', error);
  }
  // One merge empties the old banners and names the new promotion, so the old list does not stand
  // under the new city while the request runs. The current city is passed as the fallback.
  context.set({ videos: [], city: readText(reply.data, 'city', context.get().city), promotion });
  await getBannerApi(context, promotion);
}

/** The location line offers the settings only after the permission was refused. */
export function _btnLocation(context: HomeContext): void {
  if (!context.get().locationBloked) return;
  context.set({ settingsPrompt: true });
}

/** "Yes" on the settings prompt. */
export function _openLocationSetting(context: HomeContext): void {
  // Closed before leaving for the settings, so the prompt is not waiting when the user comes back.
  context.set({ settingsPrompt: false });
  if (platformName === 'ios') {
    platform.linking
      .openURL(iosLocationSettings)
      .then(() => log.debug('Setting Opened'))
      .catch(() => undefined);
    return;
  }
  platform.linking
    .openAppSettings()
    .catch((error: unknown) => log.debug('app settings could not be opened', error));
}
