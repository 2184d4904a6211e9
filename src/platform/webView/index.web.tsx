import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { frameStepped } from './frameSteps.web';
import type { WebPageProps } from './types';

export type { WebPageHandle, WebPageProps, WebPageSource, WebPageState } from './types';

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

function isOwnOrigin(address: string): boolean {
  try {
    return new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The frame's address, or undefined for a page of another origin, which does not tell it. */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href === undefined || href === 'about:blank' ? undefined : href;
  } catch {
    return undefined;
  }
}

/** The frame's empty first document, shown before its address loads (some engines report it). */
function showsBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

/**
 * A sandboxed frame. No page runs script unless `scriptsAllowed` (the payment page, whose provider
 * needs its scripts); HTML from the service also runs without "allow-same-origin", so it cannot reach
 * the app's storage. A page of the app's own origin
 * (the text site) is same-origin but script-free, so the frame can follow its address and history.
 */
export function WebPage({
  source,
  scriptsAllowed = false,
  formsAllowed = false,
  onLoadStart,
  onLoadEnd,
  onAddressChange,
  onNavigationStateChange,
  onEscape,
  textScale = 1,
  ref,
  style,
  testID,
}: WebPageProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [holder, setHolder] = useState<{ width: number; height: number }>();
  const onHolderLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setHolder((old) =>
      old?.width === layout.width && old.height === layout.height
        ? old
        : { width: layout.width, height: layout.height },
    );
  // The addresses shown in this frame, oldest first, as far as the frame can tell them.
  const entries = useRef<string[]>([]);
  const isGoingBack = useRef(false);
  // Pages the frame has shown since its address was set; each after the first is a step of its own.
  const loads = useRef(0);
  const callbacks = useRef({
    onLoadStart,
    onLoadEnd,
    onAddressChange,
    onNavigationStateChange,
    onEscape,
  });
  useLayoutEffect(() => {
    callbacks.current = {
      onLoadStart,
      onLoadEnd,
      onAddressChange,
      onNavigationStateChange,
      onEscape,
    };
  });
  const [onKeyDown] = useState(() => (event: KeyboardEvent) => {
    if (event.key === 'Escape') callbacks.current.onEscape?.();
  });
  // The frame shows a page that cannot be reached (the browser's own error page): nothing in it to use.
  const isUnreachable = useRef(false);
  // While such a page is on show, the keyboard is looked for now and then too: the window's blur
  // does not come when the window did not have the keyboard before the click.
  const keyboardWatch = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  useEffect(() => () => clearInterval(keyboardWatch.current), []);
  useEffect(() => {
    // A click into such a page would take the keyboard with it, and Escape with it.
    const onBlur = () =>
      setTimeout(() => {
        const frame = frameRef.current;
        if (isUnreachable.current && frame && document.activeElement === frame) {
          frame.blur();
          window.focus();
        }
      });
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('blur', onBlur);
    };
  }, [onKeyDown]);
  const address = 'uri' in source ? source.uri : undefined;
  const followsAddress = address !== undefined && !scriptsAllowed && isOwnOrigin(address);

  useEffect(() => {
    entries.current = [];
    loads.current = 0;
    callbacks.current.onLoadStart?.();
  }, [address]);

  useImperativeHandle(
    ref,
    () => ({
      goBack: () => {
        const frameWindow = frameRef.current?.contentWindow;
        if (!frameWindow || entries.current.length < 2) return;
        isGoingBack.current = true;
        callbacks.current.onLoadStart?.();
        frameWindow.history.back();
      },
    }),
    [],
  );

  const watchLeaving = (frame: HTMLIFrameElement) => {
    // A same-origin page tells when it is left, which is when the next one starts loading.
    try {
      frame.contentWindow?.addEventListener('pagehide', () => callbacks.current.onLoadStart?.(), {
        once: true,
      });
    } catch {
      // Another origin's page does not let us listen.
    }
  };

  const onLoad = (event: React.SyntheticEvent<HTMLIFrameElement>) => {
    const frame = event.currentTarget;
    if (!showsBlank(frame)) loads.current += 1;
    // A provider's next page is no Back step of the reader's: the app's history steps over it.
    if (scriptsAllowed && loads.current > 1) frameStepped();
    callbacks.current.onLoadEnd?.();
    if (address === undefined) return;
    const shown = frameAddress(frame);
    const list = entries.current;
    // A page of the app's own origin that cannot be read, or any page while offline, is the
    // browser's error page: the keyboard stays with the app, so Escape still leaves.
    isUnreachable.current = shown === undefined && (isOwnOrigin(address) || !navigator.onLine);
    clearInterval(keyboardWatch.current);
    keyboardWatch.current = isUnreachable.current
      ? setInterval(() => {
          if (isUnreachable.current && document.activeElement === frame) {
            frame.blur();
            window.focus();
          }
        }, 250)
      : undefined;
    if (shown === undefined) {
      // A click that came before the error page took the keyboard into the frame: bring it back.
      if (isUnreachable.current && document.activeElement === frame) {
        frame.blur();
        window.focus();
      }
      callbacks.current.onNavigationStateChange?.({ url: address, canGoBack: false });
      return;
    }
    try {
      frame.contentWindow?.addEventListener('keydown', onKeyDown);
    } catch {
      // Not reachable after all.
    }
    // A step back (ours, or the browser's own back button) leaves the previous address on show.
    if (isGoingBack.current || (list.length > 1 && list[list.length - 2] === shown)) list.pop();
    else if (list[list.length - 1] !== shown) list.push(shown);
    isGoingBack.current = false;
    watchLeaving(frame);
    callbacks.current.onAddressChange?.(shown);
    callbacks.current.onNavigationStateChange?.({ url: shown, canGoBack: list.length > 1 });
  };

  const sandbox = scriptsAllowed
    ? 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin'
    : followsAddress || formsAllowed
      ? 'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
      : 'allow-popups allow-popups-to-escape-sandbox';
  const content = 'html' in source ? { srcDoc: source.html } : { src: source.uri };
  return (
    <View style={[styles.holder, style]} onLayout={onHolderLayout}>
      <iframe
        ref={frameRef}
        title="page"
        sandbox={sandbox}
        // Zoomed as the browser zooms a page: the frame's own width shrinks, so its text reflows.
        // Once the holder's size is known it is given in pixels, which the zoom scales back to
        // the holder's (a percentage is not scaled, and would leave the frame a part of the screen).
        style={
          textScale === 1
            ? frameStyle
            : {
                ...frameStyle,
                zoom: textScale,
                ...(holder !== undefined && holder.width > 0 && holder.height > 0
                  ? {
                      width: `${holder.width / textScale}px`,
                      height: `${holder.height / textScale}px`,
                    }
                  : { width: `${100 / textScale}%`, height: `${100 / textScale}%` }),
              }
        }
        data-testid={testID}
        {...content}
        onLoad={onLoad}
      />
    </View>
  );
}

const styles = StyleSheet.create({ holder: { flex: 1, overflow: 'hidden' } });
