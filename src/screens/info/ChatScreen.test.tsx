/*
 * Drives the chat screen and the two information pages through the whole rendered app, with
 * scripted service replies. A chat test starts from `openChat`, which scripts the conversation and
 * the answer to a send before anything is drawn, then acts through the labelled entry and button.
 * Results are read from the bubbles on screen and from the calls the service recorded. `settle`
 * has to follow each action whose effect waits on a reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { demoUser, installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import { deferred, error, queryOf, scriptService, success } from '../../../test/scriptedService';
import { repliesOf } from '../../../test/endpointFixtures';

/**
 * Author 2 is not the reader, so these land on the support side. The `_id` depends on the number
 * alone: calling it twice with 1 gives two messages that share `support-1`.
 */
const support = (id: number, text: string) => ({
  _id: `support-${id}`,
  text,
  createdAt: '2026-12-23 09:00:00',
  user: { _id: 2, name: 'Kelvara Support' },
});
const own = { _id: 'm-1', text: 'Halo', createdAt: '2026-12-23 08:59:00', user: { _id: 1 } };

/**
 * Replies are scripted before rendering because the screen asks for its conversation as it opens.
 * Home lies under Chat, so there is a screen to go back to.
 */
async function openChat(conversation: unknown[], sendReply = success(null)) {
  const fakes = installFakes({ user: demoUser });
  const service = scriptService(
    repliesOf({ chatMessages: success(conversation), sendChatMessage: sendReply }),
  );
  renderApp([{ name: 'Home' }, { name: 'Chat' }]);
  await settle();
  return { fakes, service };
}

/**
 * The text must change first: the send button is disabled while the draft is blank.
 */
function send(text: string) {
  fireEvent.change(screen.getByLabelText('Message'), { target: { value: text } });
  fireEvent.click(screen.getByLabelText('Send'));
}

/**
 * Pairs of test id and text in document order. The closing HH:MM is cut off because a message
 * written during a test carries the current time. The author's name runs into the text, hence
 * 'Kelvara SupportSatu'.
 */
const shown = () =>
  screen
    .queryAllByTestId(/^chat-(own|support)$/)
    .map((node) => [
      node.getAttribute('data-testid'),
      node.textContent?.replace(/\d{2}:\d{2}$/, ''),
    ]);

describe('Chat', () => {
  it('keeps every message apart when the service repeats an id', async () => {
    // React reports duplicate list keys through console.error, so the spy has to be in place
    // before the first render.
    const consoleError = vi.spyOn(console, 'error');
    await openChat([support(1, 'Satu'), support(1, 'Dua')]);
    send('Tiga');
    await settle();
    expect(shown().map(([, text]) => text)).toEqual([
      'Kelvara SupportSatu',
      'Kelvara SupportDua',
      'Tiga',
    ]);
    expect(consoleError.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    consoleError.mockRestore();
  });

  it('shows the conversation top to bottom, marking author 1 as the reader', async () => {
    const { service } = await openChat([own, support(1, 'Ada yang bisa dibantu?')]);
    // The stored number 7 becomes text in a query, whereas the posted body further down keeps it a
    // number.
    expect(queryOf(service.callsTo('api/chat/get-messages')[0])).toEqual({ userId: '7' });
    expect(shown()).toEqual([
      ['chat-own', 'Halo'],
      ['chat-support', 'Kelvara SupportAda yang bisa dibantu?'],
    ]);
  });

  it('an empty conversation followed by a send shows exactly the new message and posts it', async () => {
    // Holding the answer back keeps the send under way, so the bubble and the busy layer can both
    // be checked before the service has replied.
    const pending = deferred();
    const { service } = await openChat([], pending.reply);
    send('Edisi saya tidak terbuka');
    await settle();
    expect(shown()).toEqual([['chat-own', 'Edisi saya tidak terbuka']]);
    expect(screen.getByTestId('busy-layer')).toBeTruthy();
    const [call] = service.callsTo('api/chat/send-messages');
    const body = call?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['userId', 'messages', 'code_message']);
    expect(body).toMatchObject({ userId: 7, messages: 'Edisi saya tidak terbuka' });
    // The code is made from the clock and a random part, so just its type can be checked.
    expect(typeof body.code_message).toBe('string');
    pending.resolve(success(null));
    await settle();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  it('sends with Enter and keeps Shift+Enter for a new line, at a keyboard', async () => {
    const { service } = await openChat([]);
    const entry = screen.getByLabelText('Message');
    fireEvent.change(entry, { target: { value: 'Baris satu' } });
    // fireEvent returns false when a handler called preventDefault. True here means the new line
    // is left to the browser; false below means Enter was taken over for sending.
    expect(fireEvent.keyDown(entry, { key: 'Enter', shiftKey: true })).toBe(true);
    await settle();
    expect(service.callsTo('api/chat/send-messages')).toHaveLength(0);
    expect(fireEvent.keyDown(entry, { key: 'Enter' })).toBe(false);
    await settle();
    expect(shown()).toEqual([['chat-own', 'Baris satu']]);
    expect(service.callsTo('api/chat/send-messages')).toHaveLength(1);
    expect((entry as HTMLTextAreaElement).value).toBe('');
  });

  it('a send answered "error" leaves the message after the others and fetches nothing again', async () => {
    const { service } = await openChat([own, support(1, 'Ya?')], error('failed'));
    send('Masih tidak bisa');
    await settle();
    expect(shown().map(([, text]) => text)).toEqual([
      'Halo',
      'Kelvara SupportYa?',
      'Masih tidak bisa',
    ]);
    // The one call is the opening's own.
    expect(service.callsTo('api/chat/get-messages')).toHaveLength(1);
    expect(screen.queryByText('failed')).toBeNull();
  });

  it('says so when the messenger cannot be opened', async () => {
    const { fakes } = await openChat([]);
    fakes.linking.openURL.mockRejectedValueOnce(new Error('no handler'));
    fireEvent.click(screen.getByTestId('chat-whatsapp'));
    await settle();
    expect(fakes.linking.openURL).toHaveBeenCalledWith('https://wa.me/6281210002026');
    expect(screen.getByText('Make sure Whatsapp installed on your device')).toBeTruthy();
  });
});

describe('information pages', () => {
  it.each([
    ['Terms', 'Terms & Conditions', 'api/pages/terms'],
    ['ContactUs', 'Contact Us', 'api/pages/contact-us'],
  ] as const)(
    '%s shows the fragment as it came, fetched at each opening',
    async (name, title, path) => {
      installFakes();
      // The replies are used up in order: the first opening gets the page, the second an error.
      const service = scriptService({ [path]: [success('<p>Halo</p>'), error('gone')] });
      const app = renderApp([{ name: 'Home' }, { name }]);
      await settle();
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      expect(screen.getByTestId('info-page').getAttribute('srcdoc')).toBe('<p>Halo</p>');
      app.navigation.goBack();
      await settle();
      app.navigation.navigate(name);
      await settle();
      expect(service.callsTo(path)).toHaveLength(2);
      // The second opening starts from empty state, so a failed fetch leaves an empty frame rather
      // than the earlier page.
      expect(screen.getByTestId('info-page').getAttribute('srcdoc')).toBe('');
      expect(screen.queryByText('gone')).toBeNull();
    },
  );
});
