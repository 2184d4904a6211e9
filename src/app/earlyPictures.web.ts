import { Image } from 'react-native';
import { config } from '../core/config';
import { readText } from '../core/parse';
import { readBannerList } from '../service/records';
import { successData, type RequestResult } from '../service/request';
import { bannerKind } from '../screens/home/home/banners';

/**
 * Fetches the banner pictures of the list sent ahead, so the pager draws them as soon as Home
 * shows the list. Home still reads and handles the reply itself.
 */
export function prefetchBannerPictures(list: Promise<RequestResult> | undefined): void {
  list
    ?.then((result) => {
      for (const banner of readBannerList(successData(result)?.data) ?? []) {
        if (bannerKind(banner) !== 'picture') continue;
        Image.prefetch(`${config.BASE_URL}${readText(banner, 'image')}`).catch(() => undefined);
      }
    })
    .catch(() => undefined);
}
