import type { DevicePlatform } from './index';

/** A device platform for tests: a chosen OS name and a scripted native id lookup. */
export function fakeDevicePlatform(
  osName: string | null,
  fetchStableDeviceUid: () => Promise<string | null> = async () => null,
): DevicePlatform & { calls: number } {
  const platform = {
    osName,
    calls: 0,
    fetchStableDeviceUid: () => {
      platform.calls++;
      return fetchStableDeviceUid();
    },
  };
  return platform;
}
