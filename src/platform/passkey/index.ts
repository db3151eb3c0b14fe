/**
 * The platform's passkey creator: the server's creation options (JSON text) in, the registration
 * response (JSON text) out. A native shell answers through its "yarvo/passkey" channel, method
 * "register" with {"options": text}; the browser through WebAuthn.
 */
import type { PasskeyBridge } from './types';

export { PasskeyPlatformError, type PasskeyBridge } from './types';

let current: PasskeyBridge | null = null;

export async function currentPasskeyBridge(): Promise<PasskeyBridge> {
  if (current) return current;
  const { webPasskeyBridge } = await import('./web');
  current = webPasskeyBridge;
  return current;
}

/** Replaces the bridge (a native shell, or a test). */
export function setPasskeyBridge(bridge: PasskeyBridge | null): void {
  current = bridge;
}
