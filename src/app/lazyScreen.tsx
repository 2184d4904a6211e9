import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { themedStyles } from '../ui/theme';

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<void> };

/**
 * A screen whose code loads the first time it is needed (or when preloaded),
 * so the web build starts with Home alone. Once loaded it draws at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= load().then((component) => {
      Loaded = component;
    });
    return pending;
  };
  const Deferred = lazy(async () => {
    await preload();
    return { default: Loaded as ComponentType<P> };
  });
  function Screen(props: P) {
    const styles = useStyles();
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

const useStyles = themedStyles((colors) => ({
  blank: { flex: 1, backgroundColor: colors.surface },
}));
