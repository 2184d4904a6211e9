export type Orientation = 'PORTRAIT' | 'LANDSCAPE';

export type DeviceOrientation = {
  /** Asks once how the device is held. */
  current(): Promise<Orientation>;
  /** Lets the screen follow the device into any orientation. */
  unlock(): void;
  /** Locks the app to portrait. */
  lockToPortrait(): void;
};
