import { asyncProvider } from '@/core/providers';
import { currentDevicePlatform } from '@/platform/device';
import { appVersionText, loadAppIdentity } from './appIdentity';
import { errorTextForm } from './errors';
import { isHarmonyPlatform, platformName } from './platformKind';
import { secureStoreHandleProvider, type SecureValueStore } from './secureStore';

export {
  currentPlatformKind,
  isHarmonyPlatform,
  platformKindFromOsName,
  platformName,
  YARVO_PLATFORM_KINDS,
  type YarvoPlatformKind,
} from './platformKind';

/** The stable id of this installation, as the app reports it to the server. */
export interface DeviceIdentity {
  readonly deviceUid: string;
  readonly platform: string;
  readonly appVersion: string;
}

export const DEVICE_UID_KEY = 'push.device_uid_v1';

/** On HarmonyOS, true for a missing plug-in, a platform-call failure or an unavailable operation. */
export function shouldUseHarmonyStoreFallback(error: unknown): boolean {
  if (!isHarmonyPlatform()) return false;
  const text = errorTextForm(error).toLowerCase();
  return [
    'missingpluginexception',
    'platformexception',
    'not available',
    'unavailable',
    'not implemented',
    'unimplemented',
  ].some((n) => text.includes(n));
}

const NATIVE_UID_TIMEOUT_MS = 1000;

/** The natively kept device id, or null (HarmonyOS, no answer within 1 s, or any failure). */
export async function fetchNativeDeviceUid(): Promise<string | null> {
  if (isHarmonyPlatform()) return null;
  try {
    const answer = await Promise.race([
      currentDevicePlatform().fetchStableDeviceUid(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), NATIVE_UID_TIMEOUT_MS)),
    ]);
    const t = (answer ?? '').trim();
    return t === '' ? null : t;
  } catch {
    return null;
  }
}

/** The device uid kept in the secure store; created once (native id, else a random UUID). */
export async function loadStableDeviceUid(store: SecureValueStore): Promise<string> {
  const stored = (await store.read(DEVICE_UID_KEY))?.trim() ?? '';
  if (stored !== '') return stored;
  const native = await fetchNativeDeviceUid();
  const uid = native ?? crypto.randomUUID();
  await store.write(DEVICE_UID_KEY, uid);
  return uid;
}

/** This installation's identity, computed once per container. */
export const deviceIdentityProvider = asyncProvider<DeviceIdentity>('deviceIdentity', async (ref) => {
  const store = ref.read(secureStoreHandleProvider);
  const identity = await loadAppIdentity();
  const uid = await loadStableDeviceUid(store);
  return { deviceUid: uid.trim(), platform: platformName(), appVersion: appVersionText(identity).trim() };
});
