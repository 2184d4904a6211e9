import { useEffect, useState, type ComponentType } from 'react';

export type OnDemand<P> = ComponentType<P> & { preload(): Promise<void> };

const everyPart = new Set<() => Promise<void>>();

/**
 * A part of a screen (a dialog, mostly) whose code is fetched the first time it is needed, so the
 * first bundle holds only what the screen draws at once. Until then it draws nothing; once loaded
 * it always draws, so a closing dialog still plays its way out.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  isNeeded: (props: P) => boolean,
): OnDemand<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= load().then((component) => {
      Loaded = component;
    });
    return pending;
  };
  everyPart.add(preload);

  function Part(props: P) {
    const [, setReady] = useState(false);
    const needed = isNeeded(props);
    useEffect(() => {
      if (!needed || Loaded) return;
      let isOpen = true;
      preload().then(
        () => isOpen && setReady(true),
        // Offline before the part was ever fetched: it stays away and the screen goes on.
        (error: unknown) => console.warn('[KelvaraDigital] a part could not be loaded', error),
      );
      return () => {
        isOpen = false;
      };
    }, [needed]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Part, { preload });
}

/** Fetches every on-demand part's code, so the next one needed draws at once. */
export function preloadOnDemandParts(): Promise<void> {
  return Promise.all([...everyPart].map((preload) => preload())).then(() => undefined);
}
