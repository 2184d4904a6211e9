/** Addresses in and out of the app, app settings, and leaving the app. */
export type AppLinking = {
  /** Hands an address to the phone to open (store page, settings, another app, our own scheme). */
  openURL(address: string): Promise<void>;
  /** The address that started the app, if any. */
  initialURL(): Promise<string | null>;
  /** Listens for incoming addresses; returns the function that stops listening. */
  onIncomingURL(listener: (address: string) => void): () => void;
  openAppSettings(): Promise<void>;
  exitApp(): void;
  /** Called after `exitApp` where the app stays on screen (the browser), so the root can show that it ended. */
  onExit(listener: () => void): () => void;
};
