import type { BackKey } from './types';

export type { BackKey } from './types';

// A browser has no back key of the phone's kind: its own back button steps back through the
// pages of a shown site, and the header's arrow closes the screen.
export const backKey: BackKey = {
  onPress: () => () => undefined,
};
