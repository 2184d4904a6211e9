/** Answers of a permission request or query, as the phone gives them. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'blocked' | 'unavailable';

export type PositionRequest = {
  enableHighAccuracy: boolean;
  distanceFilter: number;
  timeout: number;
  maximumAge: number;
  forceRequestLocation: boolean;
};

export type Position = { latitude: number; longitude: number };

/** A failed position request: the platform's code and message. */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

export type DeviceLocation = {
  /** Android: asks for fine location, showing the explanation first. */
  requestFineLocation(rationale: { title: string; message: string }): Promise<PermissionAnswer>;
  /** iOS: sets "while in use" authorisation, allows asking, and makes the request. */
  requestWhenInUse(): void;
  /** iOS: the current "while in use" permission. */
  checkWhenInUse(): Promise<PermissionAnswer>;
  /** One position; rejects with a `PositionError`. */
  currentPosition(request: PositionRequest): Promise<Position>;
};
