/*
 * Asks for location permission and reads single positions on a phone. The permissions library
 * answers the Android request and the iOS check, while the geolocation library makes the iOS
 * request and reads positions.
 */
import Geolocation from '@react-native-community/geolocation';
import { check, PERMISSIONS, request } from 'react-native-permissions';
import { PositionError, type DeviceLocation } from './types';

export type { DeviceLocation, PermissionAnswer, Position, PositionRequest } from './types';
export { PositionError } from './types';

export const deviceLocation: DeviceLocation = {
  requestFineLocation: (rationale) =>
    request(PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION, {
      ...rationale,
      buttonPositive: 'OK',
    }),
  requestWhenInUse: () => {
    // Set before the request below, so that it asks for "while in use" access.
    Geolocation.setRNConfiguration({
      authorizationLevel: 'whenInUse',
      skipPermissionRequests: false,
    });
    // No answer is returned from here; callers learn the outcome through checkWhenInUse.
    Geolocation.requestAuthorization();
  },
  checkWhenInUse: () => check(PERMISSIONS.IOS.LOCATION_WHEN_IN_USE),
  currentPosition: ({ enableHighAccuracy, distanceFilter, timeout, maximumAge }) =>
    new Promise((resolve, reject) => {
      // The library always asks the provider afresh, which is what a forced request means.
      Geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new PositionError(error.code, error.message)),
        { enableHighAccuracy, distanceFilter, timeout, maximumAge },
      );
    }),
};
