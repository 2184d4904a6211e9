/*
 * Drives the password reset screen through a rendered app with faked device parts and a scripted
 * service. The helper mounts ResetPassword above Login and Home, types an address, taps RESET and
 * hands back the app and the service, so a case can check the request, the toast and the stack.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { installFakes } from '../../../test/fakes';
import { renderApp, settle } from '../../../test/renderApp';
import { deferred, error, scriptService, success } from '../../../test/scriptedService';

/**
 * The fakes and the scripted reply must be in place before the app renders, and settling after the
 * tap lets the reply be handled before a case looks at the result.
 */
async function reset(reply: ReturnType<typeof success>) {
  installFakes();
  const service = scriptService({ 'api/account/reset': reply });
  const app = renderApp([{ name: 'Home' }, { name: 'Login' }, { name: 'ResetPassword' }]);
  await settle();
  // Screens lower in the stack may stay mounted with a field of the same label, so the last match
  // is taken as the top screen's.
  const fields = screen.getAllByLabelText('Email');
  fireEvent.change(fields[fields.length - 1] as HTMLElement, { target: { value: 'a b@x.id' } });
  fireEvent.click(screen.getByText('RESET'));
  await settle();
  return { app, service };
}

describe('ResetPassword', () => {
  it('on success shows the toast and leaves Login above Home alone', async () => {
    const { app, service } = await reset(success(null));
    expect(service.callsTo('api/account/reset')[0]?.query).toEqual([['email', 'a b@x.id']]);
    expect(await screen.findByText('Recovery password has been send to your email')).toBeTruthy();
    expect(app.stack().map((route) => route.name)).toEqual(['Home', 'Login']);
    expect(app.currentRoute()).toBe('Login');
  });

  it('a refusal shows its message and stays', async () => {
    const { app } = await reset(error('Please enter your email address'));
    expect(await screen.findByText('Please enter your email address')).toBeTruthy();
    expect(app.currentRoute()).toBe('ResetPassword');
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  it('a double tap on "RESET" asks once', async () => {
    installFakes();
    // The reply is held back so that the second tap lands while the first request is still open;
    // the request count is then checked after it resolves.
    const reply = deferred();
    const service = scriptService({ 'api/account/reset': reply.reply });
    renderApp([{ name: 'Home' }, { name: 'Login' }, { name: 'ResetPassword' }]);
    await settle();
    fireEvent.click(screen.getByText('RESET'));
    fireEvent.click(screen.getByText('RESET'));
    reply.resolve(error('Please enter your email address'));
    await settle();
    expect(service.callsTo('api/account/reset')).toHaveLength(1);
  });
});
