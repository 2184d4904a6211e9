// The web build's stand-in for the phone's back button, for the UI kit's dialogs and menus: the
// bundler puts this module in place of the kit's own (empty) web back handler. Escape plays the
// back button: the dialog on top decides, so one that the rules keep open stays open. While a
// dialog is open, Tab stays among its controls; it takes the focus when it opens and gives it back
// when the last one closes.

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];
/** What had the focus before the first open dialog took it. */
let opener: HTMLElement | undefined;

function removeListener(listener: BackListener): void {
  const at = listeners.lastIndexOf(listener);
  if (at < 0) return;
  listeners.splice(at, 1);
  // A dialog that only listens again (its settings changed) is still open by the next frame.
  requestAnimationFrame(() => {
    if (listeners.length > 0 || opener === undefined) return;
    const target = opener;
    opener = undefined;
    const focused = document.activeElement;
    const isLost = focused === null || focused === document.body || !focused.isConnected;
    if (isLost && target.isConnected) target.focus();
  });
}

function addListener(listener: BackListener): void {
  if (listeners.length === 0 && document.activeElement instanceof HTMLElement) {
    opener = document.activeElement;
  }
  listeners.push(listener);
  focusDialog(10);
}

/** The dialog is drawn a frame or more after the effect that listens: try for a few frames. */
function focusDialog(frames: number): void {
  requestAnimationFrame(() => {
    const dialog = topDialog();
    const first = dialog === undefined ? undefined : controlsOf(dialog)[0];
    if (dialog === undefined || first === undefined) {
      if (frames > 1 && listeners.length > 0) focusDialog(frames - 1);
      return;
    }
    const focused = document.activeElement;
    if (focused === null || !dialog.contains(focused)) first.focus();
  });
}

export const BackHandler = {
  exitApp: (): void => undefined,
  addEventListener(_event: 'hardwareBackPress', listener: BackListener): { remove: () => void } {
    addListener(listener);
    return { remove: () => removeListener(listener) };
  },
  removeEventListener(_event: 'hardwareBackPress', listener: BackListener): void {
    removeListener(listener);
  },
};

const focusable =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]';

/** The kit's modal layer on top: it holds its backdrop (a button of its own) beside the dialog. */
function topDialog(): HTMLElement | undefined {
  const backdrops = document.querySelectorAll<HTMLElement>('[data-testid$="-backdrop"]');
  return backdrops[backdrops.length - 1]?.parentElement ?? undefined;
}

function controlsOf(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(focusable)].filter(
    (control) =>
      control.tabIndex >= 0 &&
      control.getAttribute('aria-disabled') !== 'true' &&
      !control.closest('[data-testid$="-backdrop"]') &&
      control.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab cycling inside the dialog on top. */
function keepFocusInDialog(event: KeyboardEvent): void {
  const dialog = topDialog();
  if (dialog === undefined) return;
  const controls = controlsOf(dialog);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) return;
  const current = document.activeElement;
  const isInside = current instanceof Node && dialog.contains(current);
  if (!isInside || (event.shiftKey ? current === first : current === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

/** One press of the back button: the newest listener first; true when one of them took it. */
export function pressBackKey(): boolean {
  for (let at = listeners.length - 1; at >= 0; at -= 1) {
    if (listeners[at]?.()) return true;
  }
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape' && !event.repeat && !event.defaultPrevented) {
    if (pressBackKey()) {
      event.preventDefault();
      return;
    }
  }
  if (event.key === 'Tab' && listeners.length > 0) keepFocusInDialog(event);
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown);
