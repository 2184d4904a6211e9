import type { MessengerAddress } from './types';

export type { MessengerAddress } from './types';

/** The messenger app's own scheme; the phone can tell when the app is not installed. */
export const messengerAddress: MessengerAddress = (phoneNumber) =>
  `whatsapp://send?text&phone=${phoneNumber}`;
