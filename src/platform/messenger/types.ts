/** The address that opens the support line in the messenger for a number in international form. */
export type MessengerAddress = (phoneNumber: string) => string;
