// Imported first by the web entry: the page sends Home's first requests before the rest of the
// bundle has been evaluated, and Home's steps take these replies when they ask (the request layer
// hands each one out once). The order is Home's own: the update gate, then the banner list; the
// newspaper shelf after them. Everything here runs at once and imports little, so the requests
// leave before the UI code is even set up.
import { browserSystem } from '../platform/deviceInfo/index.web';
import { platformName } from '../platform/os';
import { deviceDescriptor } from '../service/descriptor';
import { catalogueEndpoints } from '../service/endpoints/catalogue';
import { ownQuery, pathOf } from '../service/endpoints/endpoint';
import { homeEndpoints } from '../service/endpoints/home';
import { keepEarlyReply } from '../service/earlyReplies.web';
import { buildAddress, request, type QueryPair, type RequestResult } from '../service/request';
import { firstPromotion } from '../screens/home/home/firstRequests';

function sendEarly(path: string, query: readonly QueryPair[] = []): Promise<RequestResult> {
  const reply = request(path, { query });
  keepEarlyReply(buildAddress(path, query), reply);
  return reply;
}

function sendFirstRequests(): Promise<RequestResult> | undefined {
  try {
    const { criticalBuild, banners: bannerList } = homeEndpoints;
    sendEarly(criticalBuild.path, ownQuery(criticalBuild, { type: platformName }));
    const banners = sendEarly(
      bannerList.path,
      ownQuery(bannerList, {
        location_promotion: firstPromotion,
        type: deviceDescriptor(browserSystem(), 'spaced'),
      }),
    );
    sendEarly(pathOf(catalogueEndpoints.category, { category: 3 }));
    return banners;
  } catch {
    // Home sends whatever could not be sent here.
    return undefined;
  }
}

/** The banner list in flight, for the entry to fetch its pictures while the UI is set up. */
export const earlyBannerList = sendFirstRequests();
