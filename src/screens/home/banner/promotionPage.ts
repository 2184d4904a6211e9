const pageStyle = [
  '.promotion { width: 100%; font-family: Verdana, sans-serif; font-size: large; color: grey; margin-bottom: 300px; }',
  '.promotion table { width: 100%; }',
  '.promotion td { vertical-align: top; }',
  '.promotion img { max-width: 100%; }',
].join('\n');

/**
 * The promotion text as a page: one full-width block, large grey Verdana type, and room below so
 * the end of the text scrolls clear of the floating button.
 */
export function promotionPage(body: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${pageStyle}</style></head><body><div class="promotion">${body}</div></body></html>`;
}
