import { platform } from '../platform/adapters';
import { deviceDescriptor, type DescriptorForm } from './descriptor';

export { appVersion, buildNumber, deviceDescriptor, type DescriptorForm } from './descriptor';

/** The descriptor of this phone in one form. */
export async function currentDescriptor(form: DescriptorForm): Promise<string> {
  return deviceDescriptor(await platform.deviceInfo.facts(), form);
}

/** The phone's unique id, the same on every request. */
export async function deviceId(): Promise<string> {
  return (await platform.deviceInfo.facts()).uniqueId;
}
