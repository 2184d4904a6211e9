/*
 * Renders Home for a logged-in reader with no connection and one kept copy, then checks the
 * offline notice, the way through the library to the viewer, and how the notice follows the
 * connection. Everything starts from openOffline, which sets up the fakes before the app is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { demoUser, installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import { fail, scriptService } from '../../../test/scriptedService';
import { offlineTitle } from '../../ui/OfflineNotice';

vi.mock('../library/autoDeleteSweep', () => ({ startAutoDeleteSweep: vi.fn(async () => {}) }));

/**
 * pdfLocation holds a bare file name; the viewer is expected to receive it as
 * /docs/edition-42.pdf, the path under which the fake file is stored.
 */
const kept = {
  type: 'pdf',
  id: '42',
  name: 'Koran Kelvara',
  edition: '15 Maret 2026',
  thumbnail: 'storage/covers/edition-42.png',
  local: true,
  pdfLocation: 'edition-42.pdf',
  cat: 'news',
  thumb: 'edition-42.pdf',
  page: '4',
};

/** Home of a logged-in reader with one kept copy, every request failing as with no connection. */
function openOffline() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The record is stored as JSON under its own id, and the file exists as well, so the copy can be
  // both listed and opened.
  const fakes = installFakes({
    user: demoUser,
    store: { '42': JSON.stringify(kept) },
    files: { '/docs/edition-42.pdf': 5_000 },
    isConnected: false,
  });
  scriptService({
    'api/get-critical-build': fail,
    'api/home/bannerIklan': fail,
    'api/auth/tnc-agreement': fail,
  });
  return { fakes, app: renderApp([{ name: 'Home' }]) };
}

describe('Home without a connection', () => {
  it('says so plainly and leads to the kept copies, which open', async () => {
    const { app } = openOffline();
    await settle();
    expect(screen.getByTestId('offline-notice').textContent).toContain(offlineTitle);
    fireEvent.click(screen.getByText('Open Library'));
    // Each step waits for its screen, since the next tap needs an element that appears only after
    // navigation.
    await waitFor(() => expect(app.currentRoute()).toBe('Library'));
    await waitFor(() => screen.getByLabelText('Offline'));
    fireEvent.click(await screen.findByText('Koran Kelvara'));
    await waitFor(() => expect(app.currentRoute()).toBe('PDFViewer'));
    expect(app.stack().at(-1)?.params).toMatchObject({ link: '/docs/edition-42.pdf' });
  });

  it('takes the notice away when the connection returns, and shows it again when it goes', async () => {
    const { fakes } = openOffline();
    await settle();
    screen.getByTestId('offline-notice');
    // The fake network reports the change while Home stays open, so the notice has to react
    // without a new render of the app.
    fakes.network.report(true);
    await waitFor(() => expect(screen.queryByTestId('offline-notice')).toBeNull());
    fakes.network.report(false);
    await waitFor(() => screen.getByTestId('offline-notice'));
  });
});
