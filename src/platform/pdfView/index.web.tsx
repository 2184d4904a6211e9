import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { openLocalFile } from './localFile.web';
import { usePictureAddress } from './pictureAddress.web';
import type * as PdfEngineModule from './pdfjs.web';
import type { PDFDocumentProxy, PDFPageProxy } from './pdfjs.web';
import type { PagePictureProps, PdfViewProps } from './types';
import { PdfPage, type Size } from './PdfPage.web';
import { anchoredScroll } from './zoomAnchor';
import { panZoomedPage, useEdgeTurn } from './edgeTurn.web';
import { pageLinksOf, pageTextOf } from './pageText.web';

export type { PagePictureProps, PdfSource, PdfViewHandle, PdfViewProps } from './types';

type PdfEngine = typeof PdfEngineModule;
let engine: Promise<PdfEngine> | undefined;
/** pdf.js loads with the first document, or ahead of it in a browser that can hold copies. */
function loadEngine(): Promise<PdfEngine> {
  engine ??= import('./pdfjs.web');
  return engine;
}
if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function')
  loadEngine().then(
    (loaded) => loaded.readerWorker(),
    () => undefined,
  );

/** Pages drawn before and after the one on show, so a turn finds its page drawn. */
const pagesBehind = 1;
const pagesAhead = 2;
/** Zoom steps settle this long before the page is drawn again at the new size. */
const zoomSettleMs = 150;
const tapMovePx = 10;
const tapMs = 350;
/** A second tap this soon and this near makes a double tap; a link waits this long before it opens. */
const doubleTapMs = 300;
const doubleTapPx = 30;
const doubleTapZoom = 2;

/** A plain picture element: lighter than the UI kit's image, for a strip of many. */
export function PagePicture({ uri, style, testID }: PagePictureProps) {
  const url = usePictureAddress(uri);
  return (
    <View style={style as StyleProp<ViewStyle>} testID={testID}>
      {url ? <img alt="" src={url} decoding="async" style={stripPictureStyle} /> : null}
    </View>
  );
}

/** Scrolls the pager; a browser without element scrolling moves it at once. */
function scrollPager(element: HTMLElement | null, left: number, behavior: ScrollBehavior): void {
  if (!element) return;
  if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior });
  else element.scrollLeft = left;
}

const clampPage = (page: number, count: number) => Math.min(Math.max(1, page), Math.max(1, count));

function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/**
 * The document's pages side by side in a scroller that snaps to one page per swipe. The page on
 * show and its neighbours are drawn; pages further away give their canvases back.
 */
export function PdfView({
  source,
  password,
  page,
  maxScale,
  spacing,
  pagePicture,
  marked,
  markedLink,
  ref,
  style,
  testID,
  ...reports
}: PdfViewProps) {
  const [box, setBox] = useState<Size>();
  const [opened, setOpened] = useState<{
    uri: string;
    password: string;
    proxy: PDFDocumentProxy;
    firstPage: Size;
    /** Page 1, fetched with the document, so it is drawn in the same turn as its slot appears. */
    pageOne: PDFPageProxy;
  }>();
  // Only the document of the present source counts; another one's is on its way out.
  const document = opened?.uri === source.uri && opened.password === password ? opened : undefined;
  const [current, setCurrent] = useState(() => Math.max(1, page));
  const [zoom, setZoomState] = useState(1);
  // The zoom last asked for, and where the page on show must then be scrolled to keep the spot
  // under the fingers or the pointer where it was (applied once the new size is laid out).
  const zoomNow = useRef(1);
  const anchor = useRef<{ zoom: number; left: number; top: number }>(undefined);
  const setZoom = useCallback((value: number) => {
    zoomNow.current = value;
    setZoomState(value);
  }, []);
  const [drawZoom, setDrawZoom] = useState(1);
  const [drawn, setDrawn] = useState<{ uri: string; page: number }>();
  // The page on show that was drawn last, of this source's document (0: none yet).
  const drawnPage = drawn?.uri === source.uri ? drawn.page : 0;
  const scroller = useRef<HTMLDivElement | null>(null);
  const shown = useRef(current);
  const hasReportedLoad = useRef(false);
  const calls = useRef(reports);
  useLayoutEffect(() => {
    calls.current = reports;
  });
  const count = document?.proxy.numPages ?? 0;
  const step = (box?.width ?? 0) + spacing;

  // The file is looked up while the screen is still being built: the storage answers meanwhile.
  const localFile = useMemo(() => {
    const found = openLocalFile(source.uri);
    found.catch(() => undefined);
    return found;
  }, [source.uri]);

  // Opened as soon as the view is in place, before the first paint.
  useLayoutEffect(() => {
    let isLive = true;
    let task: ReturnType<PdfEngine['openDocument']> | undefined;
    hasReportedLoad.current = false;
    (async () => {
      const [{ openDocument }, file] = await Promise.all([loadEngine(), localFile]);
      if (!isLive) return;
      task = openDocument(file, password);
      const proxy = await task.promise;
      const pageOne = await proxy.getPage(1);
      const first = pageOne.getViewport({ scale: 1 });
      if (!isLive) return;
      setOpened({
        uri: source.uri,
        password,
        proxy,
        firstPage: { width: first.width, height: first.height },
        pageOne,
      });
    })().catch((error: unknown) => {
      if (isLive) calls.current.onError?.(error);
    });
    return () => {
      isLive = false;
      void task?.destroy();
    };
  }, [source.uri, password, localFile]);

  const turnTo = useCallback(
    (target: number, report: boolean) => {
      if (target === shown.current) return;
      shown.current = target;
      setCurrent(target);
      setZoom(1);
      anchor.current = undefined;
      setDrawZoom(1);
      if (report) calls.current.onPageChanged?.(target, count);
    },
    [count, setZoom],
  );

  const heading = useRef<number | undefined>(undefined);
  const showPage = useCallback(
    (target: number, behavior: ScrollBehavior = 'instant') => {
      const next = count > 0 ? clampPage(target, count) : Math.max(1, target);
      turnTo(next, true);
      // Until the pager arrives, the pages it passes on its way are not reports of a turn.
      heading.current = next;
      const element = scroller.current;
      scrollPager(element, (next - 1) * step, behavior);
      // Already there (an instant move, or no move at all): no scroll is on its way.
      if (!element || Math.abs(element.scrollLeft - (next - 1) * step) < 1)
        heading.current = undefined;
    },
    [count, step, turnTo],
  );

  const proxy = document?.proxy;
  useImperativeHandle(
    ref,
    () => ({
      setPage: (target) => showPage(target),
      pageText: async (pageNumber) => (proxy ? pageTextOf(proxy, pageNumber) : undefined),
      pageLinks: async (pageNumber) => (proxy ? pageLinksOf(proxy, pageNumber) : undefined),
    }),
    [showPage, proxy],
  );
  useEffect(() => showPage(page), [page]); // eslint-disable-line react-hooks/exhaustive-deps

  // A new size (a turned phone, a resized window) or a newly opened document keeps the page on show.
  useLayoutEffect(() => {
    if (count > 0) shown.current = clampPage(shown.current, count);
    scrollPager(scroller.current, (shown.current - 1) * step, 'instant');
  }, [step, count]);

  useEffect(() => {
    if (zoom === drawZoom) return undefined;
    const timer = setTimeout(() => setDrawZoom(zoom), zoomSettleMs);
    return () => clearTimeout(timer);
  }, [zoom, drawZoom]);

  // A covered screen is hidden and loses its scroll position: once shown again (its width comes
  // back), the page on show is put back before any scroll report counts.
  const shownWidth = useRef(0);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(() => {
      shownWidth.current = element.clientWidth;
      if (element.clientWidth > 0) scrollPager(element, (shown.current - 1) * step, 'instant');
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [step]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || step <= 0 || count === 0) return;
    if (element.clientWidth === 0 || element.clientWidth !== shownWidth.current) return;
    const reached = clampPage(Math.round(element.scrollLeft / step) + 1, count);
    if (heading.current !== undefined) {
      if (Math.abs(element.scrollLeft - (heading.current - 1) * step) < 1)
        heading.current = undefined;
      return;
    }
    turnTo(reached, true);
  };
  const onScrollEnd = () => {
    heading.current = undefined;
    onScroll();
  };

  /**
   * Zooms the page on show to `target`, keeping the spot of the page under the screen point
   * (`x`, `y`) where it is.
   */
  const zoomAround = useCallback(
    (target: number, x: number, y: number) => {
      const to = Math.min(maxScale, Math.max(1, target));
      const from = zoomNow.current;
      if (to === from) return;
      const slot = scroller.current?.querySelector<HTMLElement>(
        `[data-page-slot="${shown.current}"]`,
      );
      const holder = slot?.firstElementChild;
      if (slot && holder instanceof HTMLElement) {
        const area = slot.getBoundingClientRect();
        // The page's size at fit, from its size as last laid out.
        const laidOut = anchor.current ?? {
          zoom: Number(holder.dataset.zoom ?? from),
          left: slot.scrollLeft,
          top: slot.scrollTop,
        };
        const fitWidth = holder.offsetWidth / Number(holder.dataset.zoom ?? from);
        const fitHeight = holder.offsetHeight / Number(holder.dataset.zoom ?? from);
        anchor.current = {
          zoom: to,
          left: anchoredScroll(
            {
              box: slot.clientWidth,
              scroll: laidOut.left,
              fitLength: fitWidth,
              point: x - area.left,
            },
            from,
            to,
          ),
          top: anchoredScroll(
            {
              box: slot.clientHeight,
              scroll: laidOut.top,
              fitLength: fitHeight,
              point: y - area.top,
            },
            from,
            to,
          ),
        };
      }
      setZoom(to);
    },
    [maxScale, setZoom],
  );

  // The zoomed page is scrolled so the spot under the fingers stays there.
  useLayoutEffect(() => {
    const pending = anchor.current;
    if (!pending || pending.zoom !== zoom) return;
    anchor.current = undefined;
    const slot = scroller.current?.querySelector<HTMLElement>(`[data-page-slot="${current}"]`);
    if (!slot) return;
    slot.scrollLeft = pending.left;
    slot.scrollTop = pending.top;
  }, [zoom, current]);

  // Zoom by a trackpad pinch or ctrl + wheel, around the pointer.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      zoomAround(zoomNow.current * Math.exp(-event.deltaY / 200), event.clientX, event.clientY);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [zoomAround]);

  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const press = useRef<{ id: number; x: number; y: number; at: number; single: boolean }>(
    undefined,
  );
  const pinch = useRef<{ distance: number; zoom: number }>(undefined);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const between = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : { x: 0, y: 0 };
  };
  // The last single tap, and the link it waits to open unless a second tap makes a double tap.
  const lastTap = useRef<{ x: number; y: number; at: number }>(undefined);
  const linkTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const cancelLink = () => {
    clearTimeout(linkTimer.current);
    linkTimer.current = undefined;
  };
  useEffect(() => cancelLink, []);
  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) {
      press.current = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        at: event.timeStamp,
        single: true,
      };
    } else {
      if (press.current) press.current.single = false;
      cancelLink();
      pinch.current = { distance: spread(), zoom: zoomNow.current };
    }
  };
  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      const start = pinch.current;
      const middle = between();
      zoomAround((start.zoom * spread()) / start.distance, middle.x, middle.y);
    }
  };
  const onPointerEnd = (event: React.PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
    const start = press.current;
    if (!start || start.id !== event.pointerId) return;
    press.current = undefined;
    const isTap =
      event.type === 'pointerup' &&
      start.single &&
      event.timeStamp - start.at < tapMs &&
      Math.hypot(event.clientX - start.x, event.clientY - start.y) < tapMovePx;
    if (!isTap) return;
    const previous = lastTap.current;
    const isDouble =
      previous !== undefined &&
      event.timeStamp - previous.at < doubleTapMs &&
      Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < doubleTapPx;
    const link =
      event.target instanceof Element
        ? event.target.closest('[data-pdf-link]')?.getAttribute('data-pdf-link')
        : undefined;
    if (isDouble) {
      // A double tap zooms in around the tapped point, or back to fit; it never opens a link.
      lastTap.current = undefined;
      cancelLink();
      zoomAround(zoomNow.current > 1 ? 1 : doubleTapZoom, event.clientX, event.clientY);
      if (link == null) calls.current.onPageSingleTap?.(shown.current);
      return;
    }
    lastTap.current = { x: event.clientX, y: event.clientY, at: event.timeStamp };
    if (link == null) {
      calls.current.onPageSingleTap?.(shown.current);
      return;
    }
    // A link opens once no second tap has come.
    cancelLink();
    linkTimer.current = setTimeout(() => {
      linkTimer.current = undefined;
      lastTap.current = undefined;
      calls.current.onPressLink?.(link);
    }, doubleTapMs);
  };

  const slotOnShow = () =>
    scroller.current?.querySelector<HTMLElement>(`[data-page-slot="${shown.current}"]`) ?? null;
  // A zoomed page turns once it is panned to its edge and the reader keeps going.
  useEdgeTurn(scroller, {
    isZoomed: () => zoomNow.current > 1,
    slot: slotOnShow,
    turn: (towards) => showPage(shown.current + towards, 'smooth'),
  });

  // The arrow keys turn the pages while the reader is the view on show (a zoomed page pans first).
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      const element = scroller.current;
      if (!element || isTyping(event.target)) return;
      const area = element.getBoundingClientRect();
      const top = window.document.elementFromPoint(
        area.left + area.width / 2,
        area.top + area.height / 2,
      );
      if (!top || !element.contains(top)) return;
      event.preventDefault();
      const towards = event.key === 'ArrowRight' ? 1 : -1;
      if (zoomNow.current > 1 && panZoomedPage(slotOnShow(), towards)) return;
      showPage(shown.current + towards, 'smooth');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [showPage]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A hidden (covered) reader keeps the size it had.
    if (width <= 0 || height <= 0) return;
    setBox((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };

  // Until the first page is drawn, nothing else is read: the neighbours (their pages and pictures)
  // come once the page on show is drawn, so it is drawn first.
  const isFirstDrawn = drawnPage > 0;
  const isNear = (pageNumber: number) =>
    pageNumber === current ||
    (isFirstDrawn && pageNumber >= current - pagesBehind && pageNumber <= current + pagesAhead);
  const mayDrawNeighbours = drawnPage === current;

  return (
    <View style={[styles.view, style]} onLayout={onLayout} testID={testID}>
      <div
        ref={scroller}
        data-page={current}
        data-testid="pdf-pages"
        // Reachable from the keyboard, so its pages can be scrolled without a pointer.
        tabIndex={0}
        role="region"
        aria-label="Pages"
        style={{
          ...scrollerStyle,
          overflowX: zoom > 1 ? 'hidden' : 'auto',
        }}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {box && document
          ? Array.from({ length: count }, (_, index) => {
              const pageNumber = index + 1;
              const isCurrent = pageNumber === current;
              return (
                <div
                  key={pageNumber}
                  data-page-slot={pageNumber}
                  style={{
                    ...slotStyle,
                    width: box.width,
                    marginRight: pageNumber < count ? spacing : 0,
                    overflow: isCurrent && zoom > 1 ? 'auto' : 'hidden',
                  }}
                >
                  {isNear(pageNumber) ? (
                    <PdfPage
                      document={document.proxy}
                      pageNumber={pageNumber}
                      box={box}
                      estimate={document.firstPage}
                      known={pageNumber === 1 ? document.pageOne : undefined}
                      zoom={isCurrent ? zoom : 1}
                      marked={isCurrent ? marked : undefined}
                      markedLink={isCurrent ? markedLink : undefined}
                      drawZoom={isCurrent ? drawZoom : 1}
                      mayDraw={isCurrent || mayDrawNeighbours}
                      // The opening picture stands for the first page until it is drawn.
                      picture={isFirstDrawn ? pagePicture?.(pageNumber) : undefined}
                      onDrawn={() => {
                        if (!isCurrent) return;
                        // The document counts as loaded once the page on show is drawn.
                        if (!hasReportedLoad.current) calls.current.onLoadComplete?.(count);
                        hasReportedLoad.current = true;
                        setDrawn({ uri: source.uri, page: pageNumber });
                      }}
                    />
                  ) : null}
                </div>
              );
            })
          : null}
      </div>
      {!isFirstDrawn && pagePicture ? <OpeningPicture address={pagePicture(current)} /> : null}
    </View>
  );
}

/** While the document opens and its first page is drawn, the page's picture stands in for it. */
function OpeningPicture({ address }: { address: string }) {
  const url = usePictureAddress(address);
  if (!url) return null;
  return <img alt="" src={url} style={openingStyle} data-testid="pdf-opening-picture" />;
}

const scrollerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  touchAction: 'pan-x pan-y',
  overscrollBehavior: 'contain',
};
const slotStyle: CSSProperties = {
  position: 'relative',
  flex: '0 0 auto',
  height: '100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
};
const stripPictureStyle: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain' };
const openingStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  pointerEvents: 'none',
};

const styles = StyleSheet.create({ view: { flex: 1, overflow: 'hidden' } });
