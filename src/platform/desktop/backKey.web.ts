// The web build's stand-in for the phone's back button, for the UI kit's dialogs and menus: the
// bundler puts this module in place of the kit's own (empty) web back handler. Escape plays the
// back button: the dialog on top decides, so one that the rules keep open stays open. While a
// dialog is open, Tab stays among its controls.

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];

function removeListener(listener: BackListener): void {
  const at = listeners.lastIndexOf(listener);
  if (at >= 0) listeners.splice(at, 1);
}

export const BackHandler = {
  exitApp: (): void => undefined,
  addEventListener(_event: 'hardwareBackPress', listener: BackListener): { remove: () => void } {
    listeners.push(listener);
    return { remove: () => removeListener(listener) };
  },
  removeEventListener(_event: 'hardwareBackPress', listener: BackListener): void {
    removeListener(listener);
  },
};

const focusable =
  'input:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Keeps Tab and Shift+Tab cycling inside the dialog on top. */
function keepFocusInDialog(event: KeyboardEvent): void {
  // The kit's modal layer holds its backdrop (a button of its own) beside the dialog.
  const backdrops = document.querySelectorAll<HTMLElement>('[data-testid$="-backdrop"]');
  const dialog = backdrops[backdrops.length - 1]?.parentElement;
  if (dialog == null) return;
  const controls = [...dialog.querySelectorAll<HTMLElement>(focusable)].filter(
    (control) =>
      control.getAttribute('aria-disabled') !== 'true' &&
      !control.closest('[data-testid$="-backdrop"]') &&
      control.getClientRects().length > 0,
  );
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

function onKeyDown(event: KeyboardEvent): void {
  if (event.key === 'Escape' && !event.repeat && !event.defaultPrevented) {
    for (let at = listeners.length - 1; at >= 0; at -= 1) {
      if (listeners[at]?.()) {
        event.preventDefault();
        return;
      }
    }
  }
  if (event.key === 'Tab' && listeners.length > 0) keepFocusInDialog(event);
}

if (typeof document !== 'undefined') document.addEventListener('keydown', onKeyDown);
