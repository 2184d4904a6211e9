/**
 * The system back key (Android). A handler answers whether it consumed the press; a press that no
 * handler consumes goes to the system's default handling, which closes the screen on show.
 */
export type BackKey = {
  /** Registers `handler` until the returned function is called; the newest handler is asked first. */
  onPress(handler: () => boolean): () => void;
};
