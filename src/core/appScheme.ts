/** The app's own link scheme, which the phone projects register too. */
export const APP_SCHEME = 'kelvaradigital://';
