import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import { PagePicture } from '../../../platform/pdfView';
import { themedStyles } from '../../../ui/theme';
import type { ThumbnailEntry } from './thumbnails';

type Props = {
  thumbs: ThumbnailEntry[];
  /** The page on show; its card is highlighted. */
  page: number;
  height: number;
  pictureHeight: number;
  pictureAddress: (path: string) => string;
  /**
   * Whether the page on show is drawn (or cannot be): the band is there from the start, its cards
   * and their pictures come after the page, so they do not hold its drawing up.
   */
  hasPictures: boolean;
  onPress: (index: number) => void;
};

const cardPadding = 6;
const pictureRatio = 1.65;

/**
 * Where the strip scrolls to show card `index` in its middle, kept within the strip's ends so the
 * first and the last cards are never cut.
 */
export function stripOffset(
  index: number,
  cardWidth: number,
  stripWidth: number,
  count: number,
): number {
  const largest = Math.max(0, count * cardWidth - stripWidth);
  const centred = index * cardWidth - (stripWidth - cardWidth) / 2;
  return Math.min(largest, Math.max(0, centred));
}

/** The band of page pictures across the bottom of the reader. */
export function ThumbnailStrip({
  thumbs,
  page,
  height,
  pictureHeight,
  pictureAddress,
  hasPictures,
  onPress,
}: Props) {
  const styles = useStyles();
  const list = useRef<FlatList<ThumbnailEntry>>(null);
  const pictureWidth = Math.max(0, pictureHeight) / pictureRatio;
  const cardWidth = pictureWidth + cardPadding * 2;
  const pictureSize = { width: pictureWidth, height: Math.max(0, pictureHeight) };

  // Measured before the strip scrolls: centring on a strip of no width yet would move it by half
  // a card, cutting the first one.
  const [stripWidth, setStripWidth] = useState(0);
  const hasScrolled = useRef(false);

  // The highlighted card stays in sight, whole, as the pages turn.
  useEffect(() => {
    if (stripWidth <= 0 || page < 1 || page > thumbs.length) return;
    const offset = stripOffset(page - 1, cardWidth, stripWidth, thumbs.length);
    list.current?.scrollToOffset({ offset, animated: hasScrolled.current });
    hasScrolled.current = true;
  }, [page, thumbs.length, cardWidth, stripWidth]);

  const renderCard = ({ item, index }: { item: ThumbnailEntry; index: number }) => (
    <Pressable
      onPress={() => onPress(index)}
      // A tab: the strip picks the page on show, and says which one it is.
      accessibilityRole="tab"
      accessibilityLabel={`Page ${item.page}`}
      accessibilityState={{ selected: item.page === page }}
      testID={`thumbnail-${item.page}`}
      style={[styles.card, { width: cardWidth }, item.page === page ? styles.current : null]}
    >
      <Text style={styles.number}>{item.page}</Text>
      {hasPictures ? (
        <PagePicture
          uri={pictureAddress(item.thumb)}
          style={pictureSize}
          testID={`thumbnail-picture-${item.page}`}
        />
      ) : (
        <View style={pictureSize} />
      )}
    </Pressable>
  );

  return (
    <View
      style={[styles.strip, { height: Math.max(0, height) }]}
      accessibilityRole="tablist"
      testID="thumbnail-strip"
    >
      {hasPictures ? (
        <FlatList
          ref={list}
          horizontal
          data={thumbs}
          extraData={[page, hasPictures]}
          keyExtractor={(item) => String(item.page)}
          renderItem={renderCard}
          getItemLayout={(_, index) => ({ length: cardWidth, offset: cardWidth * index, index })}
          onLayout={(event) => setStripWidth(event.nativeEvent.layout.width)}
          showsHorizontalScrollIndicator={false}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  card: { alignItems: 'center', paddingHorizontal: cardPadding, paddingTop: 4 },
  current: { backgroundColor: 'rgba(0, 137, 207, 0.5)' },
  number: { color: colors.white, fontSize: 12, marginBottom: 4 },
}));
