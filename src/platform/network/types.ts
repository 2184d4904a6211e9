/** Reports whether the phone is connected: soon after listening starts, then at every change. */
export type NetworkStatus = {
  /** Returns the function that stops listening. */
  listen(listener: (isConnected: boolean) => void): () => void;
};
