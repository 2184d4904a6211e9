import type { AppNavigation } from '../navigation/routes';
import { removeUser } from '../store/deviceStore';
import { showToast } from './toast';
import type { Envelope } from '../service/request';

export const userNotAuthenticated = 'user not authenticated';
export const updateRequired = 'update';

export function isUserNotAuthenticated(envelope: Envelope): boolean {
  return envelope.status === 'error' && envelope.message === userNotAuthenticated;
}

export function isUpdateRequired(envelope: Envelope): boolean {
  return envelope.status === 'error' && envelope.message === updateRequired;
}

/** Drops the stored login, then shows the service's message. The caller has cleared its loading flags. */
export async function dropLogin(message: string): Promise<void> {
  await removeUser();
  showToast(message);
}

/** Drops the login and resets the stack to Home with Login on top. */
export async function handleUserNotAuthenticated(
  navigation: AppNavigation,
  message: string,
): Promise<void> {
  await dropLogin(message);
  navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] });
}

/** An outdated app goes back to a lone Home, whose update gate stops it. */
export function handleUpdateRequired(navigation: AppNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}
