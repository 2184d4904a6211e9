/*
 * Draws the banners as a horizontal strip of pages and tells its parent which page was reached and
 * which banner was pressed. Scroll events go to `onOffset`, which keeps the raw offset for the
 * arrow keys and lets `pageAtOffset` filter out positions between pages. Offset and last reported
 * page are refs, so scrolling alone redraws nothing here. The pager also signals that Home is up,
 * from an effect or from a picture's load.
 */
import { useEffect, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { config } from '../../../core/config';
import { useArrowKeys, type ArrowDirection } from '../../../platform/desktop';
import { VideoView } from '../../../platform/video';
import { markHomeUp } from '../../../ui/homeIsUp';
import { readText } from '../../../core/parse';
import type { BannerRecord } from '../../../service/records';
import { bannerKind, bannerPictureHeight } from './banners';

type Props = {
  videos: BannerRecord[];
  screenWidth: number;
  bannerWidth: number;
  bannerHeight: number;
  onPageChanged: (page: number) => void;
  onOpenBanner: (banner: BannerRecord) => void;
};

/** The page an offset rests on, or none while the pager is between two pages. */
export function pageAtOffset(offset: number, pageWidth: number): number | undefined {
  // Written as a negation so that NaN is turned away along with zero and negative widths. At a
  // width of 390, offset 780.5 rounds to page 2 and is within one unit, so it gives 2; offset 500
  // rounds to page 1 but lies 110 away and gives none.
  if (!(pageWidth > 0)) return undefined;
  const page = Math.round(offset / pageWidth);
  return Math.abs(offset - page * pageWidth) <= 1 ? page : undefined;
}

/**
 * One banner per page at the screen's width, paged by hand only. Each page reached is reported
 * once, from the scroll offsets that phones and browsers both give. A keyboard's arrows turn it.
 */
export function BannerPager({
  videos,
  screenWidth,
  bannerWidth,
  bannerHeight,
  onPageChanged,
  onOpenBanner,
}: Props) {
  // Starts at 0 because the pager opens on the first page, which is therefore not reported until
  // another page has been.
  const reported = useRef(0);
  const pager = useRef<ScrollView>(null);
  const offset = useRef(0);

  // The target is held within the list: on the last of three banners, 2 + 1 is cut back to 2,
  // equals `from`, and nothing scrolls. The page is reported later, by the scroll events this
  // causes.
  const turnPage = (direction: ArrowDirection): void => {
    const from = Math.round(offset.current / screenWidth);
    const page = Math.max(0, Math.min(videos.length - 1, from + direction));
    if (page !== from) pager.current?.scrollTo({ x: page * screenWidth, animated: true });
  };
  useArrowKeys(pager, turnPage);

  // Home is usable once its first banner is drawn; a first banner that is no picture counts at once.
  const first = videos[0];
  // A picture signals from its `onLoad` instead. The effect runs again whenever the first record
  // is replaced by a new object, so `markHomeUp` can be called more than once.
  useEffect(() => {
    if (first && bannerKind(first) !== 'picture') markHomeUp();
  }, [first]);

  // Scrolling and the end of momentum both arrive here, often for the same page; `reported` lets
  // only the first one through.
  const onOffset = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    offset.current = event.nativeEvent.contentOffset.x;
    const page = pageAtOffset(event.nativeEvent.contentOffset.x, screenWidth);
    if (page === undefined || page === reported.current) return;
    reported.current = page;
    onPageChanged(page);
  };

  // One height serves every picture: a 780 by 400 banner on a 390 wide screen gives 200.
  const pictureHeight = bannerPictureHeight(screenWidth, bannerWidth, bannerHeight);
  return (
    <ScrollView
      ref={pager}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onOffset}
      onMomentumScrollEnd={onOffset}
      style={styles.pager}
      testID="banner-pager"
    >
      {videos.map((banner, position) => {
        // Each kind, even 'none', fills a screen-wide page, so positions and scroll pages stay in
        // step. The position in the key keeps records with equal ids apart.
        const kind = bannerKind(banner);
        const address = `${config.BASE_URL}${readText(banner, 'image')}`;
        return (
          <Pressable
            key={`${readText(banner, 'id')}-${position}`}
            style={{ width: screenWidth }}
            onPress={() => onOpenBanner(banner)}
            accessibilityRole="button"
            accessibilityLabel={readText(banner, 'tittle') || `Banner ${position + 1}`}
            testID={`banner-${position}`}
          >
            {kind === 'picture' ? (
              <Image
                source={{ uri: address }}
                style={{ width: screenWidth, height: pictureHeight }}
                resizeMode="cover"
                onLoad={markHomeUp}
                testID={`banner-picture-${position}`}
              />
            ) : null}
            {kind === 'video' ? (
              <VideoView
                uri={address}
                paused={banner.play !== true}
                repeat
                muted
                style={{ width: screenWidth, height: (screenWidth * 9) / 16 }}
                testID={`banner-video-${position}`}
              />
            ) : null}
            {kind === 'none' ? <View /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 } });
