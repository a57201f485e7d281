import * as Device from 'expo-device';

/** A short name for this device, sent with each sign-in so that the list of sessions can tell them apart. */
export function deviceLabel(): string | undefined {
  return deviceLabelOf(Device.modelName, Device.osName, Device.osVersion);
}

/** "Pixel 8 · Android 15"; whatever the device tells, or nothing. */
export function deviceLabelOf(
  model: string | null,
  system: string | null,
  version: string | null,
): string | undefined {
  const os = [system, version].filter((part) => part !== null && part !== '').join(' ');
  const label = [model ?? '', os].filter((part) => part !== '').join(' · ');
  return label === '' ? undefined : label;
}
