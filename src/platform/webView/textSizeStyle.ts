/**
 * iOS's web view has no text zoom setting: the page's text is drawn larger by a style the app puts
 * into each page before its content loads. The script is the app's own fixed text; the only thing
 * that varies is a whole percentage, bounded here, so nothing from outside ever reaches it.
 */
export function textSizeScript(textScale: number): string | undefined {
  const percent = Math.round(
    Math.min(Math.max(Number.isFinite(textScale) ? textScale : 1, 1), 3) * 100,
  );
  if (percent === 100) return undefined;
  const rule = `html,body{-webkit-text-size-adjust:${percent}% !important;text-size-adjust:${percent}% !important}`;
  return (
    '(function(){var style=document.createElement("style");' +
    `style.textContent=${JSON.stringify(rule)};` +
    '(document.head||document.documentElement).appendChild(style);})();true;'
  );
}
