export type AppClipboard = {
  /** Puts a text on the phone's clipboard. */
  copy(text: string): Promise<void>;
};
