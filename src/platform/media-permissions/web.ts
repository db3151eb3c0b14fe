import type { MediaDeviceKind, MediaPermissions, MediaPermissionStatus } from './index';

const PERMISSION_NAME: Record<MediaDeviceKind, string> = { microphone: 'microphone', camera: 'camera' };

export class WebMediaPermissions implements MediaPermissions {
  // The browser keeps a status it handed out current: once one is held, a check reads it without asking
  // the browser again, a round trip the tap that answers a call would wait on before the microphone opens.
  readonly #held = new Map<MediaDeviceKind, PermissionStatus>();

  async status(kind: MediaDeviceKind): Promise<MediaPermissionStatus> {
    const held = this.#held.get(kind);
    if (held) return held.state;
    try {
      const s = await navigator.permissions.query({ name: PERMISSION_NAME[kind] as PermissionName });
      this.#held.set(kind, s);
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
