/** What the phone says about itself; the request descriptor is built from it. */
export type DeviceFacts = {
  systemName: string;
  systemVersion: string;
  model: string;
  uniqueId: string;
};

export type DeviceInfo = {
  facts(): Promise<DeviceFacts>;
};
