export type Orientation = 'PORTRAIT' | 'LANDSCAPE';

export type DeviceOrientation = {
  /** Asks once how the device is held. */
  current(): Promise<Orientation>;
};
