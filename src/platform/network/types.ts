/** Reports whether the phone is connected: soon after listening starts, then at every change. */
export type NetworkStatus = {
  /** Returns the function that stops listening. */
  listen(listener: (isConnected: boolean) => void): () => void;
  /** Whether the connection is Wi-Fi (or a cable): not metered. Absent where it cannot be told. */
  isOnWifi?(): Promise<boolean>;
};
