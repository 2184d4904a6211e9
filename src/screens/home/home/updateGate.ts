import { platform } from '../../../platform/adapters';
import { platformName } from '../../../platform/os';
import { log } from '../../../core/log';
import { isRecord, readNumber, readText } from '../../../core/parse';
import { buildNumber } from '../../../service/device';
import { successData } from '../../../service/request';
import { readUser } from '../../../store/deviceStore';
import { storeKeys } from '../../../store/keys';
import type { HomeContext } from './homeState';
import { getTermsStatusApi } from './terms';
import { homeEndpoints } from '../../../service/endpoints/home';
import { send } from '../../../service/endpoints/send';

/** The app's own build for the platform a critical-build reply names; none for other names. */
export function ownBuildFor(type: string): number | undefined {
  return type === 'android' || type === 'ios' ? buildNumber(type) : undefined;
}

async function writeReview(review: string): Promise<void> {
  try {
    if (review === '1') await platform.keyValueStore.write(storeKeys.review, 'true');
    else await platform.keyValueStore.remove(storeKeys.review);
  } catch (error) {
    log.warn('the review flag could not be stored', error);
  }
}

/**
 * Stops a build older than the service's critical build with the update alert; a current build
 * goes on to the terms check of a logged-in user.
 */
export async function getCriticalBuildApi(context: HomeContext): Promise<void> {
  const reply = successData(
    await send(context, homeEndpoints.criticalBuild, { query: { type: platformName } }),
  );
  if (!reply) return;
  if (!isRecord(reply.data)) {
    log.debug('critical build answered without a record');
    return;
  }
  const type = readText(reply.data, 'type');
  if (type === 'ios') await writeReview(readText(reply.data, 'review'));
  const own = ownBuildFor(type);
  const critical = readNumber(reply.data, 'build');
  if (own === undefined || critical === undefined) return;
  if (own < critical) {
    context.set({ updateLink: readText(reply.data, 'link') });
    return;
  }
  const user = await readUser();
  if (!user) return;
  context.set({ username: user.username });
  await getTermsStatusApi(context, user.username);
}

/** "Close" on the update alert. */
export function _btnCloseApp(): void {
  platform.linking.exitApp();
}

/** "Update" on the update alert; the alert stays, the old build must not go on. */
export function _btnUpdate(context: HomeContext): void {
  const link = context.get().updateLink;
  if (link === null) return;
  platform.linking.openURL(link).catch((error: unknown) => log.debug('An error occurred', error));
}
