import { useEffect, useState } from 'react';
import type { AppNavigation } from '../navigation/routes';
import { log } from '../core/log';
import { request as sendRequest } from '../service/request';

/**
 * What a screen's life bounds. Every screen sends its requests and moves the stack through these,
 * so a reply that comes after the screen has closed is lost with it, and a screen that is not the
 * one on show (closed, or covered by another) moves nowhere, whatever reply or timer asks it to.
 */
export type ScreenLife = {
  /** `request` whose reply never arrives once the screen has closed. */
  request: typeof sendRequest;
  /** The same for any other answer (the device store, a file, a timer …). */
  bound: <T>(promise: Promise<T>) => Promise<T>;
  /** The screen's navigation; its moves are ignored while the screen is not on show. */
  navigation: AppNavigation;
  /** Whether the screen is still open. */
  isOpen: () => boolean;
};

const moves = new Set<PropertyKey>([
  'navigate',
  'navigateDeprecated',
  'push',
  'replace',
  'reset',
  'goBack',
  'pop',
  'popTo',
  'popToTop',
  'dispatch',
]);

/** Wraps `navigation` so its moves only act while `canMove()` says the screen is on show. */
export function guardNavigation(navigation: AppNavigation, canMove: () => boolean): AppNavigation {
  return new Proxy(navigation, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (!moves.has(key) || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!canMove()) {
          log.debug(`${String(key)} ignored: the screen is no longer on show`);
          return undefined;
        }
        return Reflect.apply(value, target, args) as unknown;
      };
    },
  });
}

/** The life of one screen; `setOpen(false)` when it closes. */
export function createScreenLife(navigation: AppNavigation): ScreenLife & {
  setOpen: (open: boolean) => void;
} {
  let open = true;
  const isOpen = () => open;
  const bound = <T>(promise: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (isOpen()) resolve(value);
        },
        (error: unknown) => {
          if (isOpen()) reject(error);
        },
      );
    });
  return {
    isOpen,
    bound,
    request: (path, options) => bound(sendRequest(path, options)),
    navigation: guardNavigation(navigation, () => isOpen() && navigation.isFocused()),
    setOpen: (value) => {
      open = value;
    },
  };
}

export function useScreenLife(navigation: AppNavigation): ScreenLife {
  const [life] = useState(() => createScreenLife(navigation));
  useEffect(() => {
    life.setOpen(true);
    return () => life.setOpen(false);
  }, [life]);
  return life;
}
