/**
 * The app's push channels to a native shell ("com.yarvo.yarvo_mobile/apns", "…/xiaomi_push",
 * "…/aliyun_push", "…/harmony_push", "…/fcm"). A browser has none: only a shell that wraps the app
 * implements it, and tests use a fake.
 */
import type { Unsubscribe } from './index';

export const CHANNEL_PREFIX = 'com.yarvo.yarvo_mobile/';

export interface PushChannel {
  /** Calls a method on the native side; rejects when the native side fails or is missing. */
  invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** Calls and events the native side sends on a channel (method name, argument). */
  listen(channel: string, handler: (method: string, argument: unknown) => void): Unsubscribe;
}

let current: PushChannel | null = null;

/** The shell's channel, or null in a browser. */
export function pushChannel(): PushChannel | null {
  return current;
}

/** Installed by a native shell before start-up (or by a test). */
export function setPushChannel(channel: PushChannel | null): void {
  current = channel;
}
