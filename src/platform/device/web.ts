import type { DevicePlatform } from './index';

/** The browser has no native side: no OS name to report and no natively kept id. */
export const browserDevicePlatform: DevicePlatform = {
  osName: null,
  fetchStableDeviceUid: async () => null,
};
