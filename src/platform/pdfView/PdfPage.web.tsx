import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from './pdfjs.web';
import { usePictureAddress } from './pictureAddress.web';
import { phraseMarks, type TextMark } from './pageText.web';

export type Size = { width: number; height: number };

type Link = { address: string; left: number; top: number; width: number; height: number };

type Props = {
  document: PDFDocumentProxy;
  pageNumber: number;
  /** The view's size; the page is fitted into it. */
  box: Size;
  /** The first page's size, taken for this one until its own is known. */
  estimate: Size;
  /** The page itself when the document has it already. */
  known?: PDFPageProxy;
  /** The zoom shown now, and the zoom the canvas is drawn for (it follows once a pinch settles). */
  zoom: number;
  drawZoom: number;
  /** A phrase to mark wherever it stands on the page. */
  marked?: string;
  /** A link whose area to mark (the article a search hit was found in). */
  markedLink?: string;
  mayDraw: boolean;
  picture: string | undefined;
  onDrawn: () => void;
};

/** Canvases larger than this are drawn at a lower sharpness rather than exhaust memory. */
const maxCanvasPixels = 16_777_216;

function releaseCanvas(canvas: HTMLCanvasElement | undefined): void {
  if (!canvas) return;
  // A zero-sized canvas gives its pixel memory back at once, without waiting for collection.
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/** A share of the page in percent, held within the page. */
const withinPage = (start: number, length: number): [number, number] => {
  const from = Math.min(100, Math.max(0, start));
  return [from, Math.min(100, Math.max(0, start + length)) - from];
};

type Viewport = Size & { convertToViewportPoint(x: number, y: number): number[] };

function readLinks(annotations: unknown[], viewport: Viewport): Link[] {
  const links: Link[] = [];
  for (const entry of annotations) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { subtype, rect, url, unsafeUrl } = entry as Record<string, unknown>;
    // The address exactly as the document writes it: pdf.js leaves `url` empty for one without a scheme.
    const address = typeof unsafeUrl === 'string' ? unsafeUrl : typeof url === 'string' ? url : '';
    if (subtype !== 'Link' || address === '' || !Array.isArray(rect) || rect.length !== 4) continue;
    const [r1, r2, r3, r4] = rect.map(Number) as [number, number, number, number];
    const [x1 = 0, y1 = 0] = viewport.convertToViewportPoint(r1, r2) as number[];
    const [x2 = 0, y2 = 0] = viewport.convertToViewportPoint(r3, r4) as number[];
    // An area the document draws past the page's edges covers no more than the page.
    const [left, width] = withinPage(
      (Math.min(x1, x2) / viewport.width) * 100,
      (Math.abs(x2 - x1) / viewport.width) * 100,
    );
    const [top, height] = withinPage(
      (Math.min(y1, y2) / viewport.height) * 100,
      (Math.abs(y2 - y1) / viewport.height) * 100,
    );
    if (width > 0 && height > 0) links.push({ address, left, top, width, height });
  }
  return links;
}

/**
 * One page: its picture at once, then the page drawn at the screen's pixel ratio and the zoom,
 * with its links laid over it. Unmounting gives the canvas back.
 */
export function PdfPage({
  document,
  pageNumber,
  box,
  estimate,
  known,
  zoom,
  drawZoom,
  marked,
  markedLink,
  mayDraw,
  picture,
  onDrawn,
}: Props) {
  const [page, setPage] = useState<{ proxy: PDFPageProxy; size: Size } | undefined>(() => {
    if (known?.pageNumber !== pageNumber) return undefined;
    const viewport = known.getViewport({ scale: 1 });
    return { proxy: known, size: { width: viewport.width, height: viewport.height } };
  });
  // The page this one started with, so it is not fetched again.
  const startedWith = useRef({ document, proxy: page?.proxy });
  const [links, setLinks] = useState<{ proxy: PDFPageProxy; links: Link[] }>();
  const [isDrawn, setIsDrawn] = useState(false);
  const holder = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | undefined>(undefined);
  const drawnReport = useRef(onDrawn);
  useLayoutEffect(() => {
    drawnReport.current = onDrawn;
  });
  const pictureUrl = usePictureAddress(isDrawn ? undefined : picture);

  // A page is fetched once it may be drawn: the page on show first, its neighbours after it, so
  // nothing else asks the worker for ranges and pages before the first page is drawn.
  const mayFetch = mayDraw || page !== undefined;
  useLayoutEffect(() => {
    if (!mayFetch) return undefined;
    let isLive = true;
    const held = startedWith.current;
    let proxy = held.document === document ? held.proxy : undefined;
    if (!proxy) {
      (async () => {
        proxy = await document.getPage(pageNumber);
        const viewport = proxy.getViewport({ scale: 1 });
        if (!isLive) return;
        setPage({ proxy, size: { width: viewport.width, height: viewport.height } });
      })().catch(() => undefined);
    }
    return () => {
      isLive = false;
      proxy?.cleanup();
      startedWith.current = { document, proxy: undefined };
    };
  }, [document, pageNumber, mayFetch]);

  // The links are laid over the page once it is drawn; reading them never holds the drawing up.
  useEffect(() => {
    if (!page || !isDrawn) return undefined;
    let isLive = true;
    const shown = page.proxy;
    shown.getAnnotations({ intent: 'display' }).then(
      (annotations) => {
        if (isLive) {
          const viewport = shown.getViewport({ scale: 1 });
          setLinks({ proxy: shown, links: readLinks(annotations, viewport) });
        }
      },
      () => undefined,
    );
    return () => {
      isLive = false;
    };
  }, [page, isDrawn]);

  // The search's phrase is marked once the page is drawn.
  const [marks, setMarks] = useState<{ proxy: PDFPageProxy; phrase: string; marks: TextMark[] }>();
  useEffect(() => {
    if (!page || !isDrawn || !marked) return undefined;
    let isLive = true;
    const shown = page.proxy;
    phraseMarks(shown, marked).then(
      (found) => {
        if (isLive) setMarks({ proxy: shown, phrase: marked, marks: found });
      },
      () => undefined,
    );
    return () => {
      isLive = false;
    };
  }, [page, isDrawn, marked]);
  const shownMarks =
    marks && marks.proxy === page?.proxy && marks.phrase === marked ? marks.marks : [];

  useEffect(
    () => () => {
      releaseCanvas(canvas.current);
      canvas.current = undefined;
    },
    [],
  );

  const size = page?.size ?? estimate;
  const fit = Math.min(box.width / size.width, box.height / size.height);
  const cssWidth = size.width * fit;
  const cssHeight = size.height * fit;

  // Drawing starts before the browser paints, so the page's turn comes first.
  useLayoutEffect(() => {
    if (!page || !mayDraw) return undefined;
    const ratio = window.devicePixelRatio || 1;
    let scale = fit * drawZoom * ratio;
    const pixels = size.width * scale * (size.height * scale);
    if (pixels > maxCanvasPixels) scale *= Math.sqrt(maxCanvasPixels / pixels);
    const viewport = page.proxy.getViewport({ scale });
    const next = window.document.createElement('canvas');
    next.width = Math.floor(viewport.width);
    next.height = Math.floor(viewport.height);
    Object.assign(next.style, canvasStyle);
    let task: RenderTask | undefined = page.proxy.render({ canvas: next, viewport });
    task.promise.then(
      () => {
        task = undefined;
        // The new drawing takes the old one's place only when it is complete.
        releaseCanvas(canvas.current);
        canvas.current = next;
        const shown = holder.current;
        shown?.prepend(next);
        // Marked drawn with the canvas in place, without waiting for the next render.
        if (shown) shown.dataset.drawn = 'true';
        setIsDrawn(true);
        drawnReport.current();
      },
      () => releaseCanvas(next),
    );
    return () => {
      if (task) {
        task.cancel();
        releaseCanvas(next);
      }
    };
  }, [page, mayDraw, drawZoom, fit, size.width, size.height]);

  const width = cssWidth * zoom;
  const height = cssHeight * zoom;
  return (
    <div
      ref={holder}
      data-drawn={isDrawn ? 'true' : 'false'}
      data-zoom={zoom}
      style={{
        position: 'absolute',
        width,
        height,
        left: Math.max(0, (box.width - width) / 2),
        top: Math.max(0, (box.height - height) / 2),
      }}
    >
      {!isDrawn && pictureUrl ? (
        <img alt="" src={pictureUrl} style={pictureStyle} data-testid="pdf-page-picture" />
      ) : null}
      {shownMarks.map((mark, index) => (
        <div
          key={`mark-${index}`}
          data-search-mark=""
          style={{
            ...markStyle,
            left: `${mark.left}%`,
            top: `${mark.top}%`,
            width: `${mark.width}%`,
            height: `${mark.height}%`,
          }}
        />
      ))}
      {(links && links.proxy === page?.proxy ? links.links : []).map((link, index) => (
        <LinkArea key={index} link={link} isMarked={link.address === markedLink} />
      ))}
    </div>
  );
}

const canvasStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  left: '0',
  top: '0',
  width: '100%',
  height: '100%',
};
const pictureStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'fill',
};
const linkStyle: CSSProperties = { position: 'absolute', cursor: 'pointer', borderRadius: 2 };
/** A pointer over a link shows its area, so the reader sees what a click opens. */
const hoveredLinkStyle: CSSProperties = {
  backgroundColor: 'rgba(0, 137, 207, 0.12)',
  outline: '2px solid rgba(0, 137, 207, 0.6)',
};
/** The article a search hit was found in, marked as a found phrase is. */
const markedLinkStyle: CSSProperties = {
  backgroundColor: 'rgba(255, 213, 0, 0.3)',
  outline: '3px solid rgba(255, 179, 0, 0.9)',
  mixBlendMode: 'multiply',
};
const markStyle: CSSProperties = {
  position: 'absolute',
  backgroundColor: 'rgba(255, 213, 0, 0.45)',
  mixBlendMode: 'multiply',
  pointerEvents: 'none',
};

function LinkArea({ link, isMarked }: { link: Link; isMarked: boolean }) {
  const [isHovered, setIsHovered] = useState(false);
  return (
    <div
      role="link"
      aria-label={link.address}
      data-pdf-link={link.address}
      data-marked-link={isMarked || undefined}
      onPointerEnter={(event) => setIsHovered(event.pointerType === 'mouse')}
      onPointerLeave={() => setIsHovered(false)}
      style={{
        ...linkStyle,
        ...(isMarked ? markedLinkStyle : undefined),
        ...(isHovered ? hoveredLinkStyle : undefined),
        left: `${link.left}%`,
        top: `${link.top}%`,
        width: `${link.width}%`,
        height: `${link.height}%`,
      }}
    />
  );
}
