import { byLabel, byTestId, byText, type Query, type Steps } from './journey';

const reader = { email: 'reader@kelvara.test', password: 'reader123' };

export const cards: Query = { css: '[data-testid^="card-"]' };
export const newspaper: Query = {
  css: '[data-testid="list-news"] [role="button"][aria-label^="Koran"]',
};
export const drawn = (pageNumber: number): Query => ({
  css: `[data-page-slot="${pageNumber}"] [data-drawn="true"] canvas`,
});

/** Signs the demo reader in from the Library tab and waits for its first cards. */
export async function openLibrary(steps: Steps): Promise<void> {
  // Home has its editions: the app is up and answers presses.
  await steps.shows(byText('Newspaper'));
  await steps.tap(byTestId('tab-Library'));
  await steps.fill(byLabel('Email'), reader.email);
  await steps.fill(byLabel('Password'), reader.password);
  await steps.tap(byText('SIGN IN'));
  await steps.tap(byTestId('tab-Library'));
  await steps.shows(byLabel('Online'));
  await steps.shows(cards);
}
