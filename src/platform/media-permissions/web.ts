import type { MediaDeviceKind, MediaPermissions, MediaPermissionStatus } from './index';

const PERMISSION_NAME: Record<MediaDeviceKind, string> = { microphone: 'microphone', camera: 'camera' };

export class WebMediaPermissions implements MediaPermissions {
  async status(kind: MediaDeviceKind): Promise<MediaPermissionStatus> {
    try {
      const s = await navigator.permissions.query({ name: PERMISSION_NAME[kind] as PermissionName });
      return s.state;
    } catch {
      // Browsers that cannot tell answer the request instead.
      return 'prompt';
    }
  }

  async request(kind: MediaDeviceKind): Promise<MediaPermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}
