/*
 * Runs the generated script against a bare document, then checks how scales become percentages or
 * no script.
 */
import { describe, expect, it } from 'vitest';
import { textSizeScript } from './textSizeStyle';

describe('the text size style for iOS pages', () => {
  it('puts its rule into a page that has only its root element yet, as before content loads', () => {
    const page = document.implementation.createHTMLDocument('');
    // Removing the head forces the script's fallback to the root element.
    page.documentElement.replaceChildren();
    const script = textSizeScript(1.3);
    new Function('document', script ?? '')(page);
    expect(page.documentElement.querySelector('style')?.textContent).toBe(
      'html,body{-webkit-text-size-adjust:130% !important;text-size-adjust:130% !important}',
    );
  });

  it.each([
    [1, undefined],
    [1.15, '115%'],
    [Number.NaN, undefined],
    [0.5, undefined],
    [40, '300%'],
  ])('for a scale of %s sets %s', (scale, percent) => {
    // 40 is capped at 3, giving 300%; 0.5 is raised to 1, which needs no script.
    const script = textSizeScript(scale);
    expect(script?.match(/adjust:(\d+%)/)?.[1]).toBe(percent);
  });
});
