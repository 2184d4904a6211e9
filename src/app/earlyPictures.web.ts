import { Image } from 'react-native';
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { config } from '../core/config';
import { readText } from '../core/parse';
import { readBannerList } from '../service/records';
import { successData, type RequestResult } from '../service/request';
import { bannerKind } from '../screens/home/home/banners';

/**
 * Fetches the banner pictures of the list sent ahead, so the pager draws them as soon as Home
 * shows the list. Each address is also marked as known to the image view before it has loaded:
 * the view then puts the picture in the page in its first render, where otherwise it would wait
 * for the first render's effects and a second render before the browser is even asked for it.
 * Home still reads and handles the reply itself.
 */
export function prefetchBannerPictures(list: Promise<RequestResult> | undefined): void {
  list
    ?.then((result) => {
      for (const banner of readBannerList(successData(result)?.data) ?? []) {
        if (bannerKind(banner) !== 'picture') continue;
        const address = `${config.BASE_URL}${readText(banner, 'image')}`;
        // Added and released at once, as the view's own prefetch does: a known, unheld entry.
        if (ImageUriCache.add(address)) ImageUriCache.remove(address);
        Image.prefetch(address).catch(() => undefined);
      }
    })
    .catch(() => undefined);
}
