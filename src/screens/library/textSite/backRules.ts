export type TextSiteScreen = 'WebVersion' | 'TextVersion';
export type BackControl = 'headerArrow' | 'backKey';

/** What a back control does: step the page back, close the screen (now or at the next report). */
export type BackStep = {
  stepBack: boolean;
  close: 'now' | 'atNextReport' | 'no';
  /** The back key press is consumed; otherwise the system's default closes the screen. */
  consumed: boolean;
};

/** The back rules of the two text-site screens. */
export function backStep(
  screen: TextSiteScreen,
  control: BackControl,
  page: { canGoBack: boolean; isHome: boolean },
): BackStep {
  if (screen === 'TextVersion') {
    if (control === 'headerArrow')
      return { stepBack: page.canGoBack, close: 'now', consumed: true };
    return { stepBack: page.canGoBack, close: page.canGoBack ? 'no' : 'now', consumed: true };
  }
  if (!page.canGoBack)
    return control === 'headerArrow'
      ? { stepBack: false, close: 'now', consumed: true }
      : { stepBack: false, close: 'no', consumed: false };
  const close = !page.isHome ? 'no' : control === 'headerArrow' ? 'now' : 'atNextReport';
  return { stepBack: true, close, consumed: true };
}
