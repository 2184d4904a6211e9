/** The phone platform the app behaves as. */
export type PlatformName = 'android' | 'ios';
