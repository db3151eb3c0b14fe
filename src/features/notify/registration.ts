/**
 * Keeps this device registered for pushes of the signed-in login: the stored last registration, the
 * skip rule (nothing changed, already registered in this run, less than 12 hours ago), the login
 * candidates in turn, and the single-flight runner that retries after 3, 10, 30, 60 and 120 s.
 */
import { createLoadGuard } from '@/core/loadGuard';
import type { SecureValueStore } from '@/core/net/secureStore';
import type { NotifyApi } from './api';

export const REGISTRATION_RETRY_DELAYS_MS = [3_000, 10_000, 30_000, 60_000, 120_000] as const;
export const REGISTRATION_FRESH_MS = 12 * 3600 * 1000;

const KEYS = {
  login: ['push.last_login_v2', 'push.fcm.last_login_v1'],
  platform: ['push.last_platform_v2', 'push.fcm.last_platform_v1'],
  token: ['push.last_token_v2', 'push.fcm.last_token_v1'],
  okAt: ['push.last_register_ok_at_ms_v2', 'push.fcm.last_register_ok_at_ms_v1'],
} as const;
const OWNER_KEY = 'push.last_owner_v2';
const BACKEND_KEY = 'push.last_backend_v2';

const ALL_KEYS = [
  OWNER_KEY,
  KEYS.login[0],
  KEYS.platform[0],
  KEYS.token[0],
  KEYS.okAt[0],
  BACKEND_KEY,
  KEYS.login[1],
  KEYS.platform[1],
  KEYS.token[1],
  KEYS.okAt[1],
];

const trimmed = (v: string | null) => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

/** The last registration of this device (not per account), with the older keys as fallback. */
export class PushRegistrationStore {
  constructor(private readonly store: SecureValueStore) {}

  async #migrating([current, legacy]: readonly [string, string]): Promise<string | null> {
    const now = trimmed(await this.store.read(current));
    if (now !== null) return now;
    const old = trimmed(await this.store.read(legacy));
    if (old !== null) await this.store.write(current, old);
    return old;
  }

  readLogin = () => this.#migrating(KEYS.login);
  readPlatform = () => this.#migrating(KEYS.platform);
  readToken = () => this.#migrating(KEYS.token);
  readOwner = async () => trimmed(await this.store.read(OWNER_KEY));
  readBackend = async () => trimmed(await this.store.read(BACKEND_KEY));

  async readLastOkAtMs(): Promise<number | null> {
    for (const key of KEYS.okAt) {
      const t = trimmed(await this.store.read(key));
      if (t !== null && /^\d+$/.test(t)) return Number(t);
    }
    return null;
  }

  async save(login: string, platform: string, token: string, backend: string, owner: string, nowMs: number): Promise<void> {
    await this.store.write(KEYS.login[0], login.trim());
    await this.store.write(KEYS.platform[0], platform);
    await this.store.write(KEYS.token[0], token.trim());
    await this.store.write(BACKEND_KEY, backend);
    if (nowMs > 0) await this.store.write(KEYS.okAt[0], String(Math.trunc(nowMs)));
    await this.store.write(OWNER_KEY, owner);
  }

  async clear(): Promise<void> {
    for (const key of ALL_KEYS) await this.store.delete(key).catch(() => undefined);
  }
}

/** What one registration attempt reads; the host supplies it. */
export interface RegistrationContext {
  /** "android", "ios", "harmony" or "web"; null registers nothing. */
  readonly platform: string | null;
  readonly adapter: {
    readonly backend: string;
    isAvailable(): boolean;
    getToken(): Promise<string | null>;
    getTokenDiagnostics(): Promise<Readonly<Record<string, unknown>>>;
  };
  readonly api: NotifyApi | null;
  /** The signed-in session object (compared by identity), or null. */
  readonly session: object | null;
  /** The tenant, account and login that make up the owner key. */
  readonly owner: readonly [tenant: string, account: string, login: string];
  /** Tenant login then session login, trimmed, distinct, non-empty. */
  readonly candidates: () => Promise<readonly string[]>;
  readonly deviceUid: () => Promise<string>;
  readonly store: PushRegistrationStore;
  readonly now: () => number;
  /** The host is mounted and started, and the session, client and backend are those of this attempt. */
  readonly isCurrent: () => boolean;
  readonly registeredThisRun: () => boolean;
  readonly markRegistered: () => void;
  readonly emit: (name: string, attributes: Record<string, unknown>, level?: string) => void;
}

/** One registration attempt: true when registered or nothing to do; never throws. */
export async function registerPushDevice(c: RegistrationContext): Promise<boolean> {
  try {
    const platform = c.platform;
    if (platform === null) return true;
    if (!c.adapter.isAvailable()) return true;
    const api = c.api;
    if (api === null) return false;
    if (c.session === null) return true;
    const backend = c.adapter.backend;
    const owner = JSON.stringify([...c.owner, backend]);
    const candidates = await c.candidates();
    if (candidates.length === 0) return true;
    const token = trimmed(await c.adapter.getToken());
    if (token === null) {
      const diag = await c.adapter.getTokenDiagnostics();
      if (Object.keys(diag).length > 0)
        c.emit(
          'push_token_unavailable',
          {
            platform,
            backend,
            has_token: diag.hasToken,
            token_error_code: diag.lastErrorCode,
            token_error_message: diag.lastErrorMessage,
          },
          'warning',
        );
      return false;
    }
    const deviceUid = await c.deviceUid();
    const stored = {
      login: await c.store.readLogin(),
      platform: await c.store.readPlatform(),
      token: await c.store.readToken(),
      owner: await c.store.readOwner(),
      backend: await c.store.readBackend(),
      okAt: await c.store.readLastOkAtMs(),
    };
    if (!c.isCurrent()) return false;
    const now = c.now();
    const unchanged =
      stored.login !== null &&
      candidates.includes(stored.login) &&
      stored.platform === platform &&
      stored.token === token &&
      stored.owner === owner &&
      stored.backend === backend;
    if (
      unchanged &&
      c.registeredThisRun() &&
      stored.okAt !== null &&
      stored.okAt > 0 &&
      Math.abs(now - stored.okAt) < REGISTRATION_FRESH_MS
    )
      return true;
    try {
      let succeeded: string | null = null;
      for (const login of candidates) {
        if (!c.isCurrent()) return false;
        try {
          await api.registerDevice(login, platform, token, backend, deviceUid);
          succeeded = login;
          break;
        } catch {
          // the next login may be the one the tenant knows
        }
      }
      if (succeeded === null) throw new Error('register_all_candidates_failed');
      if (!c.isCurrent()) return false;
      c.emit('push_device_register_succeeded', { platform, backend, login: succeeded });
      await c.store.save(succeeded, platform, token, backend, owner, now);
      if (!c.isCurrent()) return false;
      c.markRegistered();
      return true;
    } catch (e) {
      c.emit('push_device_register_failed', { platform, backend, error: e instanceof Error ? e.message : String(e) }, 'error');
      return false;
    }
  } catch {
    return false;
  }
}

/** Tells the server to stop pushing to this device and forgets what was registered; never throws. */
export async function unregisterPushDevice(api: NotifyApi | null, store: PushRegistrationStore): Promise<void> {
  try {
    if (api === null) return;
    const login = await store.readLogin();
    const platform = await store.readPlatform();
    const token = await store.readToken();
    if (login === null || platform === null || token === null) return;
    await api.unregisterDevice(login, platform, token).catch(() => false);
    await store.clear();
  } catch {
    // sign-out goes on
  }
}

export interface RunnerTimers {
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: RunnerTimers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** One registration in flight at a time; failures retried on a fixed schedule. */
export class PushRegistrationRunner {
  #retry: unknown = null;
  #inFlight: Promise<void> | null = null;
  readonly #runs = createLoadGuard();
  #attempt = 0;
  #disposed = false;

  constructor(
    private readonly register: () => Promise<boolean>,
    private readonly canRun: () => boolean,
    private readonly timers: RunnerTimers = realTimers,
  ) {}

  get hasPendingRetry(): boolean {
    return this.#retry !== null;
  }

  #cancelRetry(): void {
    if (this.#retry !== null) this.timers.clearTimeout(this.#retry);
    this.#retry = null;
  }

  request(restart = false): Promise<void> {
    if (this.#disposed || !this.canRun()) return Promise.resolve();
    if (restart) {
      this.#runs.reset();
      this.#attempt = 0;
      this.#cancelRetry();
    }
    if (this.#inFlight) {
      const running = this.#inFlight;
      return restart ? running.then(() => this.request(false)) : running;
    }
    this.#cancelRetry();
    const run = this.#run(this.#runs.join());
    this.#inFlight = run;
    void run.finally(() => {
      if (this.#inFlight === run) this.#inFlight = null;
    });
    return run;
  }

  async #run(latest: () => boolean): Promise<void> {
    const ok = await this.register().catch(() => false);
    if (this.#disposed || !latest() || !this.canRun()) return;
    if (ok) {
      this.#attempt = 0;
      return;
    }
    if (this.#attempt >= REGISTRATION_RETRY_DELAYS_MS.length) return;
    const delay = REGISTRATION_RETRY_DELAYS_MS[this.#attempt];
    this.#attempt++;
    this.#retry = this.timers.setTimeout(() => {
      this.#retry = null;
      void this.request(false);
    }, delay);
  }

  cancel(): void {
    this.#runs.reset();
    this.#cancelRetry();
  }

  dispose(): void {
    this.#disposed = true;
    this.cancel();
  }
}

/** "abcdef…(len=30)": at most 24 characters of a token for logs. */
export function maskPushToken(token: string): string {
  if (token === '') return '';
  const kept = token.length > 25 ? token.slice(0, 24) : token;
  return `${kept}…(len=${token.length})`;
}
