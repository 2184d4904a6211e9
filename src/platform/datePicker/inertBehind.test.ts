import { describe, expect, it } from 'vitest';
import { makeInertBehind } from './inertBehind.web';

/** The page as the kit draws a dialog: the app, a toast layer and the modal layer beside them. */
function page(): Record<string, HTMLElement> {
  document.body.innerHTML = `
    <div id="root">
      <div id="app"><input id="field"></div>
      <div id="host">
        <div id="toasts" inert></div>
        <div id="layer">
          <button data-testid="birthday-dialog-backdrop" id="backdrop"></button>
          <div id="surface"><div id="content"><input id="date"></div></div>
        </div>
      </div>
    </div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return Object.fromEntries(
    ['app', 'toasts', 'layer', 'backdrop', 'surface', 'content'].map((id) => [id, byId(id)]),
  );
}

describe('the content behind a dialog', () => {
  it('is inert while the dialog is up, and only what was changed is given back', () => {
    const elements = page();
    const restore = makeInertBehind(elements.content as HTMLElement);
    const inert = (id: string) => elements[id]?.hasAttribute('inert');
    // The dialog's own layer, its backdrop (a tap there closes it) and its surface stay live.
    expect(['app', 'toasts', 'layer', 'backdrop', 'surface'].map(inert)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    restore();
    // A layer that was inert before the dialog stays so.
    expect(['app', 'toasts'].map(inert)).toEqual([false, true]);
  });
});
