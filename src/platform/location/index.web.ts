/*
 * Maps the browser's geolocation and permission state onto the phone's permission answers. The
 * stored state is consulted first, and requestFineLocation reads a position only when that state
 * settles nothing, since the read is what brings up the browser's question.
 */
import { PositionError, type DeviceLocation, type PermissionAnswer, type Position } from './types';

export type { DeviceLocation, PermissionAnswer, Position, PositionRequest } from './types';
export { PositionError } from './types';

function readPosition(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new PositionError(2, 'location is not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new PositionError(error.code, error.message)),
      options,
    );
  });
}

/**
 * Gives undefined where the query is missing or fails, so callers treat it like a question still
 * open.
 */
async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/** The browser asks its own question; its answer stands in for the phone's permission dialog. */
export const deviceLocation: DeviceLocation = {
  requestFineLocation: async () => {
    const state = await permissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'blocked';
    try {
      await readPosition({ enableHighAccuracy: false, timeout: 30000, maximumAge: 30000 });
      return 'granted';
    } catch (error) {
      // Code 1 is the standard's refusal; another failure, such as a timeout (code 3), is not a
      // refusal and so counts as granted.
      return error instanceof PositionError && error.code === 1 ? 'denied' : 'granted';
    }
  },
  requestWhenInUse: () => {
    // The position is dropped because only the question matters, and the catch keeps a refusal
    // from surfacing as an unhandled rejection.
    readPosition({ enableHighAccuracy: false, maximumAge: Infinity }).catch(() => undefined);
  },
  checkWhenInUse: async (): Promise<PermissionAnswer> => {
    const state = await permissionState();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'blocked';
    // Covers both 'prompt' and an unreadable state.
    return 'unavailable';
  },
  currentPosition: ({ enableHighAccuracy, timeout, maximumAge }) =>
    readPosition({ enableHighAccuracy, timeout, maximumAge }),
};
