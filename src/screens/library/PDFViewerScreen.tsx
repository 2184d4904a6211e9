/*
 * Shows one kept edition in a paged document view, with controls laid over it that a single tap
 * hides or brings back. The route parameters seed the screen store, and opening the reader then
 * works on that store; the document view appears once the store has a source. Moves to a page from
 * the strip, the counter, the resume offer or a search hit go through store helpers that also
 * receive the view's handle. In the other direction, the view reports page turns, loading and
 * errors, which are written back to the store.
 */
import { useEffect, useRef } from 'react';
import { StatusBar, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { ScreenProps } from '../../navigation/routes';
import { platform } from '../../platform/adapters';
import { platformName } from '../../platform/os';
import { focusControl } from '../../platform/desktop';
import { PdfView, type PdfViewHandle } from '../../platform/pdfView';
import { log } from '../../core/log';
import { themedStyles, usePalette } from '../../ui/theme';
import { useScreenStore } from '../../ui/screenStore';
import { useOpening } from '../../ui/useOpening';
import { useBackPress } from '../../ui/useBackPress';
import { PageCounter } from './pdfViewer/PageCounter';
import { ResumeOffer } from './pdfViewer/ResumeOffer';
import { SearchPanel } from './pdfViewer/SearchPanel';
import { SearchSteps } from './pdfViewer/SearchSteps';
import { ThumbnailStrip } from './pdfViewer/ThumbnailStrip';
import {
  documentOpened,
  initialPDFViewerState,
  openHit,
  openHitArticle,
  openPDFViewer,
  openSearch,
  searchThisEdition,
  setSearch,
  showPage,
  stepHit,
  turnedTo,
} from './pdfViewer/readerStore';

/** A page picture's address as the phone's image view takes it. */
const pictureAddress = (path: string): string =>
  platformName === 'android' ? `file://${path}` : path;

/** The reader of a kept edition: its pages side by side, a strip of page pictures, links to articles. */
export function PDFViewerScreen({ navigation: stackNavigation, route }: ScreenProps<'PDFViewer'>) {
  const colors = usePalette();
  const styles = useStyles();
  // Missing route parameters are replaced by an empty object, so the initial state can be built
  // without them.
  const [state, store] = useScreenStore(stackNavigation, () =>
    initialPDFViewerState(route.params ?? {}),
  );
  const { navigation } = store;
  const { height: screenHeight } = useWindowDimensions();
  // Null until the document view is mounted, which needs a source. Callbacks read view.current
  // when they run, not when they are drawn, so the helpers get the handle as it is at that moment
  // and must accept null.
  const view = useRef<PdfViewHandle>(null);

  useOpening(() => openPDFViewer(store));
  const searchButton = useRef<View>(null);
  // Back closes the search before the reader; the keyboard goes back to the search button.
  const closeSearch = () => {
    // An undefined search is what "closed" means throughout this screen: it removes the panel and
    // switches off the back handler below.
    setSearch(store, undefined);
    focusControl(searchButton);
  };
  // The handler is active just while a search exists; otherwise the back key is left to whatever
  // else handles it.
  useBackPress(state.search !== undefined, closeSearch);

  // The reader turns with the phone; the app is portrait again once it closes.
  useEffect(() => {
    // The empty dependency list ties this to mounting: one unlock when the reader appears, one
    // portrait lock when it goes, however it is closed.
    platform.orientation.unlock();
    return () => platform.orientation.lockToPortrait();
  }, []);

  // The strip counts its cards from 0 and the reader its pages from 1, so index 4 opens page 5.
  const _onThumbnailPressed = (index: number) => showPage(store, view.current, index + 1);

  const _btnBack = () => navigation.goBack();

  const thumbsByPage = state.thumbs;
  // The reverse step: page 5 is looked up at index 4. A page without an entry, as when the page
  // count was not given, yields an empty string.
  const pagePicture = (page: number): string => {
    const entry = thumbsByPage[page - 1];
    return entry ? pictureAddress(entry.thumb) : '';
  };

  // Drawn together with the strip, so one tap hides both. The counter's wrapper is box-none: it
  // spans the space between the two buttons, and touches beside the counter itself must reach the
  // page below. The search button is a toggle that closes an open search and otherwise opens one.
  const renderHeader = () => (
    <>
      <IconButton
        icon="arrow-left"
        iconColor={colors.white}
        size={26}
        style={styles.back}
        onPress={_btnBack}
        accessibilityLabel="Back"
        testID="reader-back"
      />
      <View style={styles.counter} pointerEvents="box-none">
        <PageCounter
          // Opening the search closes a page-number field left open under it.
          key={state.search ? 'searching' : 'reading'}
          page={state.page}
          numberOfPages={state.numberOfPages}
          onGoTo={(page) => showPage(store, view.current, page)}
        />
      </View>
      <IconButton
        ref={searchButton}
        icon="magnify"
        iconColor={colors.white}
        size={24}
        style={styles.searchButton}
        onPress={() => (state.search ? setSearch(store, undefined) : openSearch(store))}
        accessibilityLabel="Search this edition"
        testID="reader-search-open"
      />
    </>
  );

  // For a screen height of 840 the strip is 840 / 6 - 10 = 130 high and its pictures 840 / 6 - 50
  // = 90, which leaves 40 for the rest of a card. The resume offer and the search steps sit 16
  // above the strip, at 146.
  const stripHeight = screenHeight / 6 - 10;

  // Later children lie over earlier ones, so the document comes first and the search panel last.
  // The resume offer and the search steps use the same place above the strip; the steps are
  // therefore held back while an offer is open, and also while the panel or hidden controls leave
  // no place for them. The panel takes at most 0.6 of the height, or 480 of 800.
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
          marked={state.marked}
          markedLink={state.markedLink}
          onPageSingleTap={() => store.set((s) => ({ showThumbnail: !s.showThumbnail }))}
          onPageChanged={(page) => turnedTo(store, page)}
          onPressLink={(link) =>
            navigation.navigate('TextVersion', { username: store.get().username, link })
          }
          onLoadComplete={(numberOfPages) => documentOpened(store, numberOfPages)}
          onError={(error) => {
            // The error goes to the debug log, while the reader sees a fixed sentence instead of
            // its text.
            log.debug('the document could not be opened', error);
            // Both flags change in one update: the message appears, and the strip is told at the
            // same time that it has pictures. The controls stay usable, so the reader can still go
            // back.
            store.set({ isUnreadable: true, hasPictures: true });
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
      {state.resumePage !== undefined ? (
        <ResumeOffer
          page={state.resumePage}
          bottom={state.showThumbnail ? stripHeight + 16 : 24}
          onAccept={() => {
            // Read from the store at the press and not from the rendered state; if the offer has
            // been dismissed by then, the page is undefined and no jump is made.
            const page = store.get().resumePage;
            if (page !== undefined) showPage(store, view.current, page);
          }}
          onDismiss={() => store.set({ resumePage: undefined })}
        />
      ) : null}
      {state.found && state.showThumbnail && !state.search && state.resumePage === undefined ? (
        <SearchSteps
          {...state.found}
          page={state.page}
          bottom={stripHeight + 16}
          onStep={(towards) => stepHit(store, view.current, towards)}
          onClear={() => setSearch(store, undefined)}
        />
      ) : null}
      {state.search ? (
        <SearchPanel
          {...state.search}
          maxHeight={screenHeight * 0.6}
          onChangePhrase={(phrase) => setSearch(store, { phrase })}
          onSearch={() => void searchThisEdition(store, view.current)}
          onOpenHit={(hit) => openHit(store, view.current, hit)}
          onOpenArticle={(hit) => openHitArticle(store, hit)}
          onClose={closeSearch}
        />
      ) : null}
    </View>
  );
}

/**
 * Shared by the back and search buttons, which add their own side. The const assertion keeps
 * 'absolute' a literal type, since a plain string would not fit the style type. A radius of 999
 * exceeds half the button's size, so it comes out round.
 */
const roundButton = {
  position: 'absolute',
  top: 16,
  margin: 0,
  borderRadius: 999,
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
} as const;

/**
 * The counter starts 64 from either edge, which keeps it clear of the round buttons placed 12 from
 * the edges. The message for an unreadable document fills the screen to centre its text; its view
 * takes no touches, so taps pass to the document below.
 */
const useStyles = themedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: '#2b2b2b' },
  document: { ...StyleSheet.absoluteFill },
  back: { ...roundButton, left: 12 },
  searchButton: { ...roundButton, right: 12 },
  counter: { position: 'absolute', top: 18, left: 64, right: 64, alignItems: 'center' },
  unreadable: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  unreadableText: { color: colors.white, fontSize: 16, textAlign: 'center', padding: 24 },
}));
