/**
 * Microphone and camera permissions. Browser: `navigator.permissions` for the status and
 * `getUserMedia` to ask; HarmonyOS: its permission facility (status codes per permission name).
 */
import { WebMediaPermissions } from './web';

export type MediaDeviceKind = 'microphone' | 'camera';
export type MediaPermissionStatus = 'granted' | 'denied' | 'prompt';

export interface MediaPermissions {
  status(kind: MediaDeviceKind): Promise<MediaPermissionStatus>;
  /** Shows the system's request; the answer is granted or not. */
  request(kind: MediaDeviceKind): Promise<MediaPermissionStatus>;
}

/** HarmonyOS's permission facility: -1 denied, 0 granted, 2 invalid, per permission name. */
export interface HarmonyPermissionFacility {
  check(names: readonly string[]): Promise<readonly number[]>;
  request(names: readonly string[]): Promise<readonly number[]>;
}

let current: MediaPermissions | null = null;
let harmony: HarmonyPermissionFacility | null = null;

export function mediaPermissions(): MediaPermissions {
  current ??= new WebMediaPermissions();
  return current;
}

export function setMediaPermissions(p: MediaPermissions): void {
  current = p;
}

/** The HarmonyOS facility; null where the plugin is missing (every browser). */
export function harmonyPermissionFacility(): HarmonyPermissionFacility | null {
  return harmony;
}

export function setHarmonyPermissionFacility(f: HarmonyPermissionFacility | null): void {
  harmony = f;
}
