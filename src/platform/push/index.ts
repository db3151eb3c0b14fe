/**
 * The push vendor of this process and its adapter. A phone build receives pushes through one vendor
 * (Firebase, APNs, Xiaomi, Aliyun, HarmonyOS) reached over a native shell's channel; a browser
 * receives them through Web Push and the app's service worker.
 */
import type { PushMessage } from './message';

export type { PushMessage, PushNotificationContent } from './message';

export type YarvoPushBackend = 'none' | 'firebase' | 'apns' | 'xiaomi' | 'aliyun' | 'harmony' | 'webpush';
export type PushAdapterName = 'none' | 'fcm' | 'apns' | 'xiaomi' | 'aliyun' | 'harmony' | 'webpush';

export const ADAPTER_NAMES: Readonly<Record<YarvoPushBackend, PushAdapterName>> = {
  none: 'none',
  firebase: 'fcm',
  apns: 'apns',
  xiaomi: 'xiaomi',
  aliyun: 'aliyun',
  harmony: 'harmony',
  webpush: 'webpush',
};

export type PushPlatformKind = 'android' | 'ios' | 'harmony' | 'macos' | 'windows' | 'linux' | 'web' | 'unknown';

/** The build settings the choice reads (texts, compared trimmed and lower-cased). */
export interface PushVendorSettings {
  readonly vendor: string;
  readonly region: string;
}

export const normalizeSettingWord = (text: string): string => text.trim().toLowerCase();

/** The vendor for a platform and build; a pure function of its inputs. */
export function choosePushBackend(platform: PushPlatformKind, settings: PushVendorSettings): YarvoPushBackend {
  if (platform === 'ios') return 'apns';
  if (platform === 'harmony') return 'harmony';
  if (platform === 'web') return 'webpush';
  if (platform !== 'android') return 'none';
  const vendor = normalizeSettingWord(settings.vendor);
  if (vendor === 'aliyun' || vendor === 'xiaomi' || vendor === 'none' || vendor === 'firebase') return vendor;
  const region = normalizeSettingWord(settings.region);
  return region === 'cn' || region === 'china' || region === 'mainland' ? 'xiaomi' : 'firebase';
}

export type Unsubscribe = () => void;
export type PushListener<T> = (value: T) => void;

/** One received action on a notification (a call's accept or decline, a close). */
export interface PushNotificationResponse {
  /** The payload text the notification carried. */
  readonly payload: string;
  /** "" for a plain tap, "accept" or "decline" for the call buttons, "dismissed" for a close. */
  readonly action: '' | 'accept' | 'decline' | 'dismissed';
  /** A call button's press as the envelope text {"action", "payload", "platform"}. */
  readonly envelope?: string;
  /** It waited in a queue while the app did not listen. */
  readonly queued?: boolean;
}

export interface PushVendorAdapter {
  readonly backend: YarvoPushBackend;
  readonly name: PushAdapterName;
  /** Whether this device can receive pushes through the vendor; an unavailable adapter does nothing. */
  isAvailable(): boolean;
  ensureInitialized(): Promise<void>;
  /** Start-up awaits it before the first frame; only a vendor with a background entry does anything. */
  registerBackgroundHandler(): Promise<void>;
  requestPermission(): Promise<void>;
  /** The device token to register, or null. */
  getToken(): Promise<string | null>;
  /** The push whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Pushes received while the app runs. */
  onMessage(listener: PushListener<PushMessage>): Unsubscribe;
  /** Notification taps and actions that reach the app (the vendor's own and those the app drew). */
  onResponse(listener: PushListener<PushNotificationResponse>): Unsubscribe;
  /** New device tokens. */
  onToken(listener: PushListener<string>): Unsubscribe;
  setForegroundDeliveryPolicy(presentSystemNotification: boolean): Promise<void>;
  /** Fetches what the native side queued while nobody listened. */
  drainPendingMessages(): Promise<void>;
  getNotificationEnabled(): Promise<boolean | null>;
  /** Free-form facts about the token ("hasToken", "lastErrorCode", "lastErrorMessage"). */
  getTokenDiagnostics(): Promise<Readonly<Record<string, unknown>>>;
}

const noop = () => undefined;

/** The adapter of no vendor: every operation gives its empty result. */
export const noPushAdapter: PushVendorAdapter = {
  backend: 'none',
  name: 'none',
  isAvailable: () => false,
  ensureInitialized: async () => undefined,
  registerBackgroundHandler: async () => undefined,
  requestPermission: async () => undefined,
  getToken: async () => null,
  getInitialMessage: async () => null,
  onMessage: () => noop,
  onResponse: () => noop,
  onToken: () => noop,
  setForegroundDeliveryPolicy: async () => undefined,
  drainPendingMessages: async () => undefined,
  getNotificationEnabled: async () => null,
  getTokenDiagnostics: async () => ({}),
};

let current: PushVendorAdapter | null = null;

/**
 * The adapter a native shell (or a test) set before start-up, else none. Start-up awaits its
 * background entry; the browser's own adapter is not loaded on the start-up path.
 */
export function registeredPushAdapter(): PushVendorAdapter | null {
  return current;
}

/** The adapter of this process; every caller gets the same one (the browser's Web Push by default). */
export async function loadPushAdapter(): Promise<PushVendorAdapter> {
  if (current) return current;
  const { browserPushAdapter } = await import('./web');
  current ??= browserPushAdapter;
  return current;
}

/** Replaces the adapter (a native shell, or a test double); null goes back to the default. */
export function setPushAdapter(adapter: PushVendorAdapter | null): void {
  current = adapter;
}

/** The wire name of an adapter's backend, as registration sends it. */
export const pushBackendWireName = (adapter: Pick<PushVendorAdapter, 'backend'>): string => adapter.backend;
