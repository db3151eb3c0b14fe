import type { ScreenCapturePort } from './index';

/** The browser's display capture; there is no native channel. */
export const browserScreenCapture: ScreenCapturePort = {
  native: null,
  getDisplayMedia: (constraints) => {
    const devices = navigator.mediaDevices as MediaDevices | undefined;
    if (!devices?.getDisplayMedia) return Promise.reject(new Error('display_capture_unavailable'));
    return devices.getDisplayMedia(constraints);
  },
};
