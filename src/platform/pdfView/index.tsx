import { useImperativeHandle, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Pdf, { type PdfRef } from 'react-native-pdf';
import type { PagePictureProps, PdfViewProps } from './types';
import { nativePageLinks, nativePageText } from './nativeText';

export type { PagePictureProps, PdfSource, PdfViewHandle, PdfViewProps } from './types';

export function PagePicture({ uri, style, testID }: PagePictureProps) {
  return <Image testID={testID} style={style} resizeMode="contain" source={{ uri }} />;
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
  useImperativeHandle(
    ref,
    () => ({
      setPage: (target) => view.current?.setPage(target),
      pageText: (target) => nativePageText(source.uri, password, target),
      pageLinks: (target) => nativePageLinks(source.uri, password, target),
    }),
    [source.uri, password],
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
        onPageChanged={(changed, total) => onPageChanged?.(changed, total)}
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
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
