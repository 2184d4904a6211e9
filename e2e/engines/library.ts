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
  // Home has its editions. On a busy machine a press can land before the tab bar answers presses,
  // and then opens nothing: press until the login form is up.
  await steps.shows(byText('Newspaper'));
  await steps.tapUntil(byTestId('tab-Library'), byLabel('Email'));
  await steps.fill(byLabel('Email'), reader.email);
  await steps.fill(byLabel('Password'), reader.password);
  await steps.tap(byText('SIGN IN'));
  await steps.tapUntil(byTestId('tab-Library'), byLabel('Online'));
  await steps.shows(cards);
}
