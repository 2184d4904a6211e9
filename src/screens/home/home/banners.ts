import { currentDescriptor, deviceId } from '../../../service/device';
import { log } from '../../../core/log';
import { readId, readNumber, readText } from '../../../core/parse';
import { readBannerList, hasValue, type BannerRecord } from '../../../service/records';
import { arrivedEarlyReply } from '../../../service/earlyReplies';
import { successData, type RequestResult } from '../../../service/request';
import { readUser } from '../../../store/deviceStore';
import type { HomeContext, HomeState } from './homeState';
// Home's steps take their own area of the endpoint table, so the first bundle carries no other.
import { homeEndpoints } from '../../../service/endpoints/home';
import { send } from '../../../service/endpoints/send';

type Proportions = Partial<Pick<HomeState, 'bannerWidth' | 'bannerHeight'>>;

/** The header holds the 30-high top row and the banner pager. */
export const headerRowSpace = 35;

export function bannerPictureHeight(
  screenWidth: number,
  bannerWidth: number,
  bannerHeight: number,
) {
  return (screenWidth / bannerWidth) * bannerHeight;
}

export function headerHeight(screenWidth: number, bannerWidth: number, bannerHeight: number) {
  return bannerPictureHeight(screenWidth, bannerWidth, bannerHeight) + headerRowSpace;
}

/** A banner's proportions, or none when the service sent no usable width and height. */
function proportionsOf(banner: BannerRecord): Proportions {
  const width = readNumber(banner, 'width');
  const height = readNumber(banner, 'height');
  if (width === undefined || height === undefined || width <= 0 || height <= 0) return {};
  return { bannerWidth: width, bannerHeight: height };
}

function isAtPage(banner: BannerRecord, page: number): boolean {
  return readNumber(banner, 'index') === page;
}

/** The pager's fields for a banner-list reply, or none when it holds no banner. */
function bannerFields(result: RequestResult): Partial<HomeState> | undefined {
  const reply = successData(result);
  const list = reply ? readBannerList(reply.data) : undefined;
  if (result.kind === 'reply' && !list) log.debug('banner list answered without a list');
  const first = list?.[0];
  return list && first ? { videos: list, ...proportionsOf(first) } : undefined;
}

/** Replies a Home has drawn from its first state: its own ask then finds them drawn already. */
const drawnAtStart = new WeakSet<RequestResult>();

/**
 * A new Home's state with the banner list the page sent ahead, when its reply is already in: the
 * pager draws the banners in Home's first frame instead of a frame after.
 */
export function withArrivedBanners(state: HomeState): HomeState {
  const result = arrivedEarlyReply(homeEndpoints.banners.path);
  const fields = result && bannerFields(result);
  if (!result || !fields) return state;
  drawnAtStart.add(result);
  return { ...state, ...fields };
}

/** Asks for the banners of `promotion`; a non-empty list replaces the pager's banners. */
export async function getBannerApi(context: HomeContext, promotion: string): Promise<void> {
  const result = await send(context, homeEndpoints.banners, {
    query: { location_promotion: promotion, type: await currentDescriptor('spaced') },
  });
  if (drawnAtStart.has(result)) return;
  const fields = bannerFields(result);
  if (fields) context.set(fields);
}

/** The query shared by view and click counts, with the stored user name read first. */
async function bannerCountQuery(context: HomeContext, banner: BannerRecord) {
  const username = (await readUser())?.username ?? '';
  const [type, id] = await Promise.all([currentDescriptor('spaced'), deviceId()]);
  const { latitude, longitude } = context.get();
  return {
    type,
    username,
    banner_id: readId(banner, 'id') ?? '',
    device_id: id,
    latitude,
    longitude,
  };
}

export async function getBannerViewApi(context: HomeContext, banner: BannerRecord) {
  return send(context, homeEndpoints.bannerView, {
    query: await bannerCountQuery(context, banner),
  });
}

export async function getBannerClickApi(context: HomeContext, banner: BannerRecord) {
  return send(context, homeEndpoints.bannerClick, {
    query: await bannerCountQuery(context, banner),
  });
}

/**
 * Counts a view when none is in flight. Any reply ends the flight; a failed request leaves it
 * open, so this screen counts no further views.
 */
export async function _addView(context: HomeContext, banner: BannerRecord): Promise<void> {
  if (context.get().addView) return;
  context.set({ addView: true });
  try {
    const result = await getBannerViewApi(context, banner);
    if (result.kind === 'reply') context.set({ addView: false });
  } catch (error) {
    log.debug('banner view count failed', error);
  }
}

/** The pager reached `page`: only that banner plays, and the header takes its proportions. */
export function _onPageChanged(context: HomeContext, page: number): void {
  const { pageChanged, bannerIdx, videos } = context.get();
  if (pageChanged || page === bannerIdx) return;
  context.set({ pageChanged: true });
  const banner = videos.find((entry) => isAtPage(entry, page));
  const next = videos.map((entry) => ({ ...entry, play: entry === banner }));
  context.set({
    videos: next,
    bannerIdx: page,
    ...(banner ? proportionsOf(banner) : {}),
  });
  const shown = next.find((entry) => isAtPage(entry, page));
  if (shown) void _addView(context, shown);
  context.set({ pageChanged: false });
}

/** A banner that leads to a promotion counts the click and opens the promotion page. */
export function _openBanner(context: HomeContext, banner: BannerRecord): void {
  if (!hasValue(banner, 'promotion_id')) return;
  getBannerClickApi(context, banner).catch((error: unknown) =>
    log.debug('banner click count failed', error),
  );
  // The promotion page gets the record as the service sent it, without the pager's play flag.
  const { play: _play, ...item } = banner;
  context.navigation.navigate('Banner', { item });
}

/** Another screen covers Home: every video stops. */
export function _onBlur(context: HomeContext): void {
  context.set({ videos: context.get().videos.map((entry) => ({ ...entry, play: false })) });
}

/** Home is shown: the first time only noted, later the banner on show plays again. */
export function _onFocus(context: HomeContext): void {
  const { focus, videos, bannerIdx } = context.get();
  if (!focus) {
    context.set({ focus: true });
    return;
  }
  context.set({
    videos: videos.map((entry) => ({ ...entry, play: isAtPage(entry, bannerIdx) })),
  });
}

/** What a banner page shows, from its `type_file`. */
export function bannerKind(banner: BannerRecord): 'picture' | 'video' | 'none' {
  const kind = readText(banner, 'type_file');
  if (kind === 'images') return 'picture';
  if (kind === 'video') return 'video';
  return 'none';
}
