import { useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { platform } from '../../platform/adapters';
import { platformName } from '../../platform/os';
import { PdfView, type PdfSource, type PdfViewHandle } from '../../platform/pdfView';
import { log } from '../../core/log';
import { readUser } from '../../store/deviceStore';
import { colors } from '../../ui/theme';
import { useScreenLife } from '../../ui/screenLife';
import { passwordOfDocument } from './download/copyFiles';
import { ThumbnailStrip } from './pdfViewer/ThumbnailStrip';
import { thumbnailList, type ThumbnailEntry } from './pdfViewer/thumbnails';

type PDFViewerState = {
  page: number;
  onPage: number;
  pdfLocation: string;
  password: string;
  thumb: string;
  totalPage: number | string;
  source: PdfSource | undefined;
  showThumbnail: boolean;
  thumbs: ThumbnailEntry[];
  username: string;
  /** The document could not be opened (missing file, wrong password). */
  isUnreadable: boolean;
  /** The strip's pictures are read once the page on show is drawn, so they do not hold it up. */
  hasPictures: boolean;
  /** Opened from its address, which never carries the password: the kept copy's is looked up. */
  isFindingPassword: boolean;
};

/** A page picture's address as the phone's image view takes it. */
const pictureAddress = (path: string): string =>
  platformName === 'android' ? `file://${path}` : path;

const readPDF = (path: string): PdfSource => ({ uri: `file://${path}`, cache: false });

/** The reader of a kept edition: its pages side by side, a strip of page pictures, links to articles. */
export function PDFViewerScreen({ navigation: stackNavigation, route }: ScreenProps<'PDFViewer'>) {
  const { navigation, bound } = useScreenLife(stackNavigation);
  const { height: screenHeight } = useWindowDimensions();
  const view = useRef<PdfViewHandle>(null);

  const [state, setState] = useState<PDFViewerState>(() => {
    const params = route.params ?? {};
    const thumb = params.thumb ?? '';
    const totalPage = params.totalPage ?? 0;
    const isFindingPassword = params.password === undefined && Boolean(params.link);
    return {
      page: 1,
      onPage: 1,
      pdfLocation: params.link ?? '',
      password: params.password ?? '',
      thumb,
      totalPage,
      source: isFindingPassword ? undefined : readPDF(params.link ?? ''),
      showThumbnail: true,
      thumbs: thumbnailList(thumb, totalPage),
      username: '',
      isUnreadable: false,
      hasPictures: false,
      isFindingPassword,
    };
  });
  const update = (changes: Partial<PDFViewerState>) =>
    setState((current) => ({ ...current, ...changes }));

  useEffect(() => {
    bound(readUser()).then(
      (user) => {
        if (user) update({ username: user.username });
      },
      (error: unknown) => log.debug('the stored user could not be read', error),
    );
  }, [bound]);

  const { isFindingPassword, pdfLocation } = state;
  useEffect(() => {
    if (!isFindingPassword) return;
    const opened = { isFindingPassword: false, source: readPDF(pdfLocation) };
    bound(passwordOfDocument(pdfLocation)).then(
      (password) => update({ ...opened, password }),
      (error: unknown) => {
        log.debug('the kept copy could not be read', error);
        update(opened);
      },
    );
  }, [bound, isFindingPassword, pdfLocation]);

  // The reader turns with the phone; the app is portrait again once it closes.
  useEffect(() => {
    platform.orientation.unlock();
    return () => platform.orientation.lockToPortrait();
  }, []);

  const _onThumbnailPressed = (index: number) => {
    update({ page: index + 1, onPage: index + 1 });
    // Shown even when the view was last asked for this page and has been swiped away since.
    view.current?.setPage(index + 1);
  };

  const _btnBack = () => navigation.goBack();

  const thumbsByPage = state.thumbs;
  const pagePicture = (page: number): string => {
    const entry = thumbsByPage[page - 1];
    return entry ? pictureAddress(entry.thumb) : '';
  };

  const renderHeader = () => (
    <IconButton
      icon="arrow-left"
      iconColor={colors.white}
      size={26}
      style={styles.back}
      onPress={_btnBack}
      accessibilityLabel="Back"
      testID="reader-back"
    />
  );

  const stripHeight = screenHeight / 6 - 10;

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      {state.source ? (
        <PdfView
          ref={view}
          style={styles.document}
          testID="reader-document"
          source={state.source}
          password={state.password}
          page={state.onPage}
          horizontal
          enablePaging
          maxScale={6}
          spacing={100}
          enableAntialiasing
          pagePicture={pagePicture}
          onPageSingleTap={() => setState((s) => ({ ...s, showThumbnail: !s.showThumbnail }))}
          onPageChanged={(page) => update({ page })}
          onPressLink={(link) =>
            navigation.navigate('TextVersion', { username: state.username, link })
          }
          onLoadComplete={() => update({ isUnreadable: false, hasPictures: true })}
          onError={(error) => {
            log.debug('the document could not be opened', error);
            update({ isUnreadable: true, hasPictures: true });
          }}
        />
      ) : null}
      {state.isUnreadable ? (
        <View style={styles.unreadable} pointerEvents="none">
          <Text style={styles.unreadableText} testID="reader-unreadable">
            This edition could not be opened.
          </Text>
        </View>
      ) : null}
      {state.showThumbnail ? (
        <>
          {renderHeader()}
          <ThumbnailStrip
            thumbs={state.thumbs}
            page={state.page}
            height={stripHeight}
            pictureHeight={screenHeight / 6 - 50}
            pictureAddress={pictureAddress}
            hasPictures={state.hasPictures}
            onPress={_onThumbnailPressed}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#2b2b2b' },
  document: { ...StyleSheet.absoluteFill },
  back: {
    position: 'absolute',
    top: 16,
    left: 12,
    margin: 0,
    borderRadius: 999,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  unreadable: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  unreadableText: { color: colors.white, fontSize: 16, textAlign: 'center', padding: 24 },
});
