/** What the app asks of the device itself: the operating system's name and a stable id kept natively. */
import { browserDevicePlatform } from './web';

export interface DevicePlatform {
  /** The operating system's name as the native side reports it; null inside a browser. */
  readonly osName: string | null;
  /** A stable device id kept by the native side, or null when there is none. */
  fetchStableDeviceUid(): Promise<string | null>;
}

let current: DevicePlatform = browserDevicePlatform;

export function currentDevicePlatform(): DevicePlatform {
  return current;
}

/** Replaces the device platform (a native shell, or a test double). */
export function setDevicePlatform(platform: DevicePlatform): void {
  current = platform;
}
