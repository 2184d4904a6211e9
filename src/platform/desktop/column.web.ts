import { Dimensions, type ScaledSize } from 'react-native';

import { COLUMN_WIDTH } from './columnWidth';

export { COLUMN_WIDTH } from './columnWidth';

type Sizes = { window: ScaledSize; screen: ScaledSize };
type ChangeHandler = (sizes: Sizes) => void;

/** A touch screen (a phone or tablet, turned either way) is the app's screen: no column there. */
const touchScreenQuery = '(pointer: coarse)';

export function isTouchScreen(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(touchScreenQuery).matches;
}

/**
 * What the app measures for a window of `size`: on a touch screen the whole window; with a mouse,
 * the column, as high as the window and at most `COLUMN_WIDTH` wide.
 */
export function columnOf(size: ScaledSize, isTouch: boolean): ScaledSize {
  return isTouch ? size : { ...size, width: Math.min(size.width, COLUMN_WIDTH) };
}

/**
 * Every "window" and "screen" size the app measures becomes the column's. The same object is
 * handed out until the window changes, as the window-size hook needs.
 */
function measureColumn(): void {
  const readWindow = Dimensions.get.bind(Dimensions);
  const listen = Dimensions.addEventListener.bind(Dimensions);
  let current: Sizes | undefined;
  const sizes = (): Sizes => {
    const next = columnOf(readWindow('window'), isTouchScreen());
    const previous = current?.window;
    if (
      previous === undefined ||
      previous.width !== next.width ||
      previous.height !== next.height ||
      previous.scale !== next.scale
    ) {
      current = { window: next, screen: next };
    }
    return current ?? { window: next, screen: next };
  };
  Dimensions.get = (dimension: 'window' | 'screen') => sizes()[dimension];
  Dimensions.addEventListener = (type, handler: ChangeHandler) =>
    listen(type, () => handler(sizes()));
}

/** The page: a centred column of phone width, the full window high, on a quiet background. */
const pageStyle = `
html { height: 100%; background: #e6e9ee; }
body {
  position: relative;
  box-sizing: border-box;
  width: 100%;
  max-width: ${COLUMN_WIDTH}px;
  height: 100%;
  margin: 0 auto;
  overflow: hidden;
  background: var(--kd-surface, #fff);
  /* Overlays the libraries fix to the window (modals, toasts) stay inside the column. */
  transform: translateZ(0);
}
@media (min-width: ${COLUMN_WIDTH + 1}px) {
  body { box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.06), 0 8px 32px rgba(0, 0, 0, 0.12); }
}
/* A phone turned to landscape keeps its whole screen, the reader above all. */
@media ${touchScreenQuery} {
  body { max-width: none; box-shadow: none; }
}
/* A ring seen on light and dark alike: blue, with white inside it. */
:focus-visible:not(input):not(textarea) {
  outline: 2px solid #1565c0 !important;
  outline-offset: -2px;
  box-shadow: inset 0 0 0 4px #fff;
}
[role='button']:not([aria-disabled='true']), [role='link'], [role='tab'], [role='checkbox'],
[role='switch'], [role='radio'], [role='menuitem'], a[href] { cursor: pointer; }
`;

export function installColumn(): void {
  const style = document.createElement('style');
  style.textContent = pageStyle;
  document.head.appendChild(style);
  measureColumn();
}
