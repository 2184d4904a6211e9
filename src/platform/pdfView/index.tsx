import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import Pdf, { type PdfRef } from 'react-native-pdf';
import type { PagePictureProps, PdfViewProps } from './types';
import { findPhrase } from '../../core/phraseMatch';
import { nativePageLinks, nativePageText } from './nativeText';

export type { PagePictureProps, PdfSource, PdfViewHandle, PdfViewProps } from './types';

export function PagePicture({ uri, style, testID }: PagePictureProps) {
  return <Image testID={testID} style={style} resizeMode="contain" source={{ uri }} />;
}

/**
 * How often the phrase stands on a page of the document, read by the phone's text reader; 0 while
 * it is read, where it stands nowhere and where the page cannot be read.
 */
function usePhraseCount(uri: string, password: string, page: number, phrase: string | undefined) {
  const [counted, setCounted] = useState({ key: '', count: 0 });
  const key = phrase ? JSON.stringify([uri, password, page, phrase]) : '';
  useEffect(() => {
    if (!phrase) return undefined;
    let isCurrent = true;
    nativePageText(uri, password, page).then(
      (text) => {
        if (isCurrent) setCounted({ key, count: findPhrase(text ?? '', phrase).length });
      },
      () => {
        if (isCurrent) setCounted({ key, count: 0 });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [key, uri, password, page, phrase]);
  return counted.key === key ? counted.count : 0;
}

/** The note over a page where a search's phrase stands: the view cannot mark words on its page. */
function markedNote(phrase: string, count: number): string {
  return `“${phrase}” ${count === 1 ? 'once' : `${count} times`} on this page`;
}

/**
 * The platform's PDF view. Until the document has opened and drawn, the page's picture stands in
 * for it, scaled to the view.
 */
export function PdfView({
  source,
  password,
  page,
  horizontal,
  enablePaging,
  maxScale,
  spacing,
  enableAntialiasing,
  pagePicture,
  marked,
  onPageSingleTap,
  onPageChanged,
  onPressLink,
  onLoadComplete,
  onError,
  ref,
  style,
  testID,
}: PdfViewProps) {
  const view = useRef<PdfRef>(null);
  const [isOpen, setIsOpen] = useState(false);
  // The page on show: the one asked for, until the reader's swipe turns to another.
  const [turned, setTurned] = useState({ asked: page, shown: page });
  const shown = turned.asked === page ? turned.shown : page;
  const markedCount = usePhraseCount(source.uri, password, shown, marked);
  useImperativeHandle(
    ref,
    () => ({
      setPage: (target) => {
        setTurned({ asked: page, shown: target });
        view.current?.setPage(target);
      },
      pageText: (target) => nativePageText(source.uri, password, target),
      pageLinks: (target) => nativePageLinks(source.uri, password, target),
    }),
    [source.uri, password, page],
  );
  return (
    <View style={[styles.view, style]} testID={testID}>
      <Pdf
        ref={view}
        style={styles.view}
        source={source}
        password={password}
        page={page}
        horizontal={horizontal}
        enablePaging={enablePaging}
        maxScale={maxScale}
        spacing={spacing}
        enableAntialiasing={enableAntialiasing}
        onPageSingleTap={(tapped) => onPageSingleTap?.(tapped)}
        onPageChanged={(changed, total) => {
          setTurned({ asked: page, shown: changed });
          onPageChanged?.(changed, total);
        }}
        onPressLink={(address) => onPressLink?.(address)}
        onLoadComplete={(total) => {
          setIsOpen(true);
          onLoadComplete?.(total);
        }}
        onError={(error) => onError?.(error)}
      />
      {!isOpen && pagePicture ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Image style={styles.view} resizeMode="contain" source={{ uri: pagePicture(page) }} />
        </View>
      ) : null}
      {marked && markedCount > 0 ? (
        <View style={styles.noteRow} pointerEvents="none">
          <Text
            style={styles.note}
            accessibilityLiveRegion="polite"
            testID={testID ? `${testID}-marked` : undefined}
          >
            {markedNote(marked, markedCount)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  // Below the reader's top row and the search's bar of steps.
  noteRow: { position: 'absolute', top: 124, left: 24, right: 24, alignItems: 'center' },
  note: {
    color: '#ffffff',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 5,
    fontSize: 14,
    overflow: 'hidden',
  },
});
