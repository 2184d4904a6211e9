/*
 * Supplies the app version and build number for a platform and joins them with device facts into
 * the phone's description. Without an explicit version, the description uses that of the running
 * platform.
 */
import { config } from '../core/config';
import type { DeviceFacts } from '../platform/deviceInfo/types';
import { platformName, type PlatformName } from '../platform/os';

export type DescriptorForm = 'spaced' | 'hyphened';

/**
 * Inner whitespace goes too: "Pixel 4" becomes "Pixel4", so the spaced form's only blanks around
 * these parts are its own separators.
 */
const withoutSpaces = (text: string): string => text.replace(/\s+/g, '');

export function appVersion(name: PlatformName = platformName): string {
  return name === 'ios' ? config.IOS_VERSION : config.ANDROID_VERSION;
}

export function buildNumber(name: PlatformName = platformName): number {
  return name === 'ios' ? config.IOS_BUILD_NUMBER : config.ANDROID_BUILD_NUMBER;
}

/**
 * The phone's description sent as `type`: spaced "Android 10 / Pixel4-V1.5.1"
 * or hyphened "Android-10-Pixel4-V1.5.1".
 */
export function deviceDescriptor(
  facts: Pick<DeviceFacts, 'systemName' | 'systemVersion' | 'model'>,
  form: DescriptorForm,
  version: string = appVersion(),
): string {
  const name = withoutSpaces(facts.systemName);
  const system = withoutSpaces(facts.systemVersion);
  const model = withoutSpaces(facts.model);
  return form === 'spaced'
    ? `${name} ${system} / ${model}-V${version}`
    : `${name}-${system}-${model}-V${version}`;
}
