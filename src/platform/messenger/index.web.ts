import type { MessengerAddress } from './types';

export type { MessengerAddress } from './types';

/**
 * A browser cannot tell whether an app will take a scheme address, so it opens the messenger's
 * click-to-chat web address, which hands over to the app or its web version.
 */
export const messengerAddress: MessengerAddress = (phoneNumber) => `https://wa.me/${phoneNumber}`;
