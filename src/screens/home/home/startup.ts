import { Dimensions } from 'react-native';
import { platform } from '../../../platform/adapters';
import { log } from '../../../core/log';
import { _startAutoDelete } from './autoDelete';
import { _onBlur, _onFocus, getBannerApi } from './banners';
import type { HomeContext } from './homeState';
import { _openInitialURL, _registerLinks } from './links';
import { _requestLocation } from './location';
import { getCriticalBuildApi } from './updateGate';
import { openShelf } from '../shelves/shelves';
import { partOf } from '../../../ui/screenStore';

function logFailure(step: string) {
  return (error: unknown) => log.warn(`${step} failed`, error);
}

/** What each Home runs when it closes (its link and focus listeners); none once it has. */
const closings = new WeakMap<HomeContext, Array<() => void> | null>();

/** Keeps `cleanup` for the screen's closing; a listener registered after it closed stops at once. */
function keep(context: HomeContext, cleanup: () => void): void {
  const kept = closings.get(context) ?? [];
  if (closings.get(context) === null || !context.isOpen()) cleanup();
  else closings.set(context, [...kept, cleanup]);
}

/** Stops the listeners of a Home that has closed, and any registered after. */
export function closeHome(context: HomeContext): void {
  closings.get(context)?.forEach((cleanup) => cleanup());
  closings.set(context, null);
}

/** The duties of a new Home, in their order. */
export async function openHome(context: HomeContext, code: string): Promise<void> {
  // The update gate and the banner list are sent first, then the newspaper shelf; none waits.
  getCriticalBuildApi(context).catch(logFailure('update gate'));
  getBannerApi(context, context.get().promotion).catch(logFailure('banner list'));
  openShelf(partOf(context, 'tabs'), 3).catch(logFailure('newspaper shelf'));

  context.set({ code });
  keep(context, _registerLinks(context));
  void _openInitialURL();
  await _requestLocation(context);
  if (!context.isOpen()) return;
  await _startAutoDelete().catch(logFailure('auto-delete setting'));
  platform.orientation
    .current()
    .then(() => {
      const { width, height } = Dimensions.get('window');
      context.set({ screenWidth: width, screenHeight: height });
    })
    .catch(logFailure('orientation query'));
  // A screen already on show has had its first focus; later focus events bring the video back.
  if (context.navigation.isFocused()) context.set({ focus: true });
  keep(
    context,
    context.navigation.addListener('focus', () => _onFocus(context)),
  );
  keep(
    context,
    context.navigation.addListener('blur', () => _onBlur(context)),
  );
}
