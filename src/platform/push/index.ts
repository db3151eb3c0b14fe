/**
 * The push backend of this platform and build. A phone picks a vendor (FCM, APNs, Aliyun, Xiaomi,
 * HarmonyOS); a browser has none of them, so its backend is "none" and its preparation does nothing.
 */
import { browserPushBackend } from './web';

/** The backend member each vendor adapter answers as a constant (the FCM adapter's is "firebase"). */
export type YarvoPushBackend = 'none' | 'firebase' | 'apns' | 'aliyun' | 'xiaomi' | 'harmony';

export interface PushBackend {
  readonly kind: YarvoPushBackend;
  /** Sets the vendor up; catches its own errors, so awaiting it never fails. */
  prepare(): Promise<void>;
}

let current: PushBackend = browserPushBackend;

/** The backend for this platform and build; returns at once, preparation is awaited separately. */
export function selectPushBackend(): PushBackend {
  return current;
}

/** Replaces the push backend (a native shell, or a test double). */
export function setPushBackend(backend: PushBackend): void {
  current = backend;
}
