let markUp: () => void = () => undefined;
const isUp = new Promise<void>((resolve) => {
  markUp = resolve;
});

/** Home has drawn its first banner beside its tab bar: the app is usable. */
export function markHomeUp(): void {
  markUp();
}

/**
 * Resolves once Home is usable, or after `longestWaitMs` whatever it shows. Work that can wait
 * (the other screens' code, the toast host, the offline copy of the app) starts then, so it does
 * not share a slow link with what the first screen needs.
 */
export function whenHomeIsUp(longestWaitMs = 8000): Promise<void> {
  return Promise.race([
    isUp,
    new Promise<void>((resolve) => {
      setTimeout(resolve, longestWaitMs);
    }),
  ]);
}
