/**
 * The signed-in user's profile. Loaded from the tenant after sign-in (and whenever the token arrives,
 * the profile changes on the server, or a page asks), it keeps the stored hints current: the user boot
 * seed and its secure keys, the last-login avatar, the tenant login and uid, the observability account
 * and the set of logins that have a password.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { generalDebugLog } from '@/core/net/debugLog';
import { signedInTenantClientProvider, tenantClientProvider } from '@/core/net/clients';
import { observabilityContextHolderProvider } from '@/core/net/observability/providers';
import {
  accountSwitchLockProvider,
  acquireAccountRequestLease,
  releaseAccountRequestLease,
  type AccountSwitchLock,
} from '@/core/net/session/accountSwitchLock';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { sessionRecoveryRunnerProvider } from '@/core/net/session/recovery';
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import {
  containerOf,
  Notifier,
  notifierProvider,
  provider,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { AccountApi } from '@/core/account/api';
import { parseUserProfile, type UserProfileRecord } from '@/core/account/models';
import { BiometricKeys } from '@/features/auth/biometric/store';
import {
  accountSessionStoreProvider,
  type AccountSessionStore,
} from '@/core/net/session/accountSessionStore';
import { biometricOwnerKey, loginIdentityHash } from '@/features/auth/session/models';
import { onTenantWebSessionMinted, takeSeenOwnProfile, tenantWebSessionSettled } from '@/core/net/session/webSession';
import { setUserBootSeed } from '../session/bootSeed';
import { persistUserBootSeed } from '../session/bootSeedPreload';

/** The profile as the app shows it. */
export interface CurrentProfile {
  readonly login: string;
  readonly name: string | null;
  readonly phoneMaskedCompact: string | null;
  readonly phone: string | null;
  readonly hasPassword: boolean;
  readonly totpEnabled?: boolean | null;
  readonly avatar: string | null;
  readonly avatarDeletable: boolean;
}

export function currentProfileOf(p: UserProfileRecord): CurrentProfile {
  return {
    login: p.login,
    name: p.name,
    phoneMaskedCompact: p.phoneMaskedCompact,
    phone: p.phone,
    hasPassword: p.hasPassword,
    totpEnabled: p.totpEnabled ?? null,
    avatar: p.avatar,
    avatarDeletable: p.avatarDeletable,
  };
}

export const PROFILE_RETRY_STEP_MS = 400;
export const PROFILE_MAX_RETRIES = 6;
export const LAST_LOGIN_AVATAR_KEY = 'last_login.avatar_b64';

/** What the profile loader reaches outside itself; the app's come from the container, tests bring fakes. */
export interface CurrentProfileSources {
  readonly secure: SecureValueStore;
  readonly accounts: AccountSessionStore;
  readonly lock: AccountSwitchLock;
  /** Settles once a web session mint on its way is over; what it gave is no gate for the request. */
  sessionSettled(): Promise<void>;
  /** Calls `listener` whenever a new web session is had; returns the unsubscribe. */
  onTokenAvailable(listener: () => void): () => void;
  /** The profile request over the tenant-authenticated client; null when there is no such client. */
  profileRequest(): (() => Promise<UserProfileRecord>) | null;
  /**
   * The profile the check of the session's account has just had from the tenant (the same request of
   * the same session), taken once; null when there is none to take.
   */
  seenProfile?(): Promise<UserProfileRecord | null>;
  updateObservabilityAccount(enterpriseCode: string | null, tenantUid: number): void;
  /** The debug console. */
  print(line: string): void;
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** The distinct non-empty digests of the logins, in first-seen order. */
export async function passwordLoginHashes(logins: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const l of logins) {
    const h = await loginIdentityHash(l);
    if (h !== '' && !out.includes(h)) out.push(h);
  }
  return out;
}

export class CurrentProfileNotifier extends Notifier<AsyncValue<CurrentProfile | null>> {
  readonly #identity: string | null;
  readonly #sources: CurrentProfileSources;
  readonly #currentIdentity: () => string | null;
  #held: CurrentProfile | null = null;
  /** The token, the bus and a page may each load at once: only the newest load publishes and stores. */
  readonly #loads = createLoadGuard();
  #retries = 0;
  /** Whether a load has asked for the profile: only the first may take the one the session check had. */
  #asked = false;
  #disposed = false;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(ref: BuildRef, sources: CurrentProfileSources) {
    const identity = ref.watch(sessionIdentityProvider);
    super(ref, { status: 'loading' });
    this.#identity = identity;
    this.#sources = sources;
    const container = containerOf(ref.store);
    this.#currentIdentity = () => container.read(sessionIdentityProvider);
    ref.onDispose(() => {
      this.#disposed = true;
      for (const t of this.#timers) clearTimeout(t);
      this.#timers.clear();
    });
    if (identity !== null) ref.onDispose(sources.onTokenAvailable(() => void this.refresh()));
    void this.#firstLoad();
  }

  get retryCount(): number {
    return this.#retries;
  }

  /** Still the live loader, and still the account the work started for. */
  #current(identity: string | null): boolean {
    return !this.#disposed && this.isCurrent && this.#currentIdentity() === identity;
  }

  async #firstLoad(): Promise<void> {
    const latest = this.#loads.start();
    try {
      const value = await this.load(latest);
      if (latest()) this.setState({ status: 'data', value });
    } catch (e) {
      if (latest()) this.setState({ status: 'error', error: e instanceof Error ? e : new Error(String(e)) });
    }
  }

  /**
   * Loads under an account request lease; fails with "account_switch_in_progress" during a switch.
   * `latest` is false once a newer load began: this one then keeps and stores nothing.
   */
  async load(latest: () => boolean = this.#loads.start()): Promise<CurrentProfile | null> {
    const identity = this.#identity;
    if (identity === null) return null;
    const lease = acquireAccountRequestLease(this.#sources.lock);
    try {
      return await this.loadFor(identity, latest);
    } finally {
      releaseAccountRequestLease(this.#sources.lock, lease);
    }
  }

  async loadFor(identity: string, latest: () => boolean): Promise<CurrentProfile | null> {
    const record = await this.fetchProfile(identity, latest);
    if (!this.#current(identity)) return null;
    if (!latest()) return this.#held;
    if (record === null) {
      // Only the first load retries; a held profile survives a failed reload as it is.
      if (this.#held === null && this.#retries < PROFILE_MAX_RETRIES) {
        this.#retries += 1;
        const timer = setTimeout(() => {
          this.#timers.delete(timer);
          if (this.#current(identity)) void this.refresh();
        }, this.#retries * PROFILE_RETRY_STEP_MS);
        this.#timers.add(timer);
      }
      return this.#held;
    }
    this.#retries = 0;
    const profile = currentProfileOf(record);
    this.#held = profile;
    // A meeting guest's profile is shown, never kept for the sign-in page or the next start.
    const member = !(await this.#sources.accounts.readIsMeetingGuest().catch(() => false));
    if (member) await this.saveLastLoginAvatar(profile.avatar);
    await this.saveBootSeed(profile, identity, member);
    return profile;
  }

  /** Reloads and publishes; a failure never replaces the published profile. */
  async refresh(): Promise<void> {
    const identity = this.#identity;
    const latest = this.#loads.start();
    let value: CurrentProfile | null;
    try {
      value = await this.load(latest);
    } catch {
      return;
    }
    if (this.#current(identity) && latest()) this.setState({ status: 'data', value });
  }

  /** The profile from the tenant, with the password-login set and the tenant identity saved; null on any failure. */
  async fetchProfile(identity: string, latest: () => boolean = () => true): Promise<UserProfileRecord | null> {
    const live = () => this.#current(identity) && latest();
    try {
      await this.#sources.sessionSettled();
      const request = this.#sources.profileRequest();
      if (request === null) return null;
      // The start's check of the session asked the same just before: its answer is this one's. A later
      // load (a new session, a change on the server, a page asking) must see a newer state and asks.
      const first = !this.#asked;
      this.#asked = true;
      const seen = first ? await this.#sources.seenProfile?.().catch(() => null) : null;
      const profile = seen ?? (await request());
      if (!live()) return null;
      if (!(await this.#sources.accounts.readIsMeetingGuest().catch(() => false))) await this.savePasswordLoginSet(profile, identity);
      if (!live()) return null;
      await this.saveTenantIdentity(profile, identity);
      if (!live()) return null;
      return profile;
    } catch {
      return null;
    }
  }

  async savePasswordLoginSet(profile: UserProfileRecord, identity: string): Promise<void> {
    try {
      const code = await this.#sources.accounts.readEnterpriseCode();
      if (!this.#current(identity)) return;
      const key = BiometricKeys.passwordSetPrefix + biometricOwnerKey(code);
      const hashes = profile.hasPassword
        ? await passwordLoginHashes(profile.loginAliases.length ? profile.loginAliases : [profile.login])
        : [];
      if (hashes.length > 0) await this.#sources.secure.write(key, hashes.join(','));
      else await this.#sources.secure.delete(key);
    } catch {
      // the login pages fall back to asking the server
    }
  }

  async saveTenantIdentity(profile: UserProfileRecord, identity: string): Promise<void> {
    const uid = profile.tenantUid;
    if (uid === null || uid <= 0) return;
    try {
      const code = await this.#sources.accounts.readEnterpriseCode();
      if (!this.#current(identity)) return;
      this.#sources.updateObservabilityAccount(code, uid);
      await this.#sources.accounts.saveTenantIdentity(profile.login, uid);
    } catch {
      // kept for the next load
    }
  }

  async saveLastLoginAvatar(avatar: string | null): Promise<void> {
    const a = trimmed(avatar);
    if (a === '') return;
    const marker = a.indexOf('base64,');
    try {
      await this.#sources.secure.write(
        LAST_LOGIN_AVATAR_KEY,
        marker >= 0 ? a.slice(marker + 'base64,'.length).trim() : a,
      );
    } catch {
      // only a hint for the login page
    }
  }

  /** The user seed of this start, and with `kept` of the next ones too. */
  async saveBootSeed(profile: CurrentProfile, identity: string, kept = true): Promise<void> {
    try {
      const stored = trimmed(await this.#sources.accounts.readLogin());
      if (!this.#current(identity)) return;
      const login = stored !== '' ? stored : profile.login.trim();
      setUserBootSeed(login, profile.name, profile.avatar);
      if (kept) await persistUserBootSeed(this.#sources.secure, login, profile.name, profile.avatar);
    } catch (e) {
      this.#sources.print(`[yv-bootseed] persist failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The app's sources of the profile loader. */
export const currentProfileSourcesProvider = provider<CurrentProfileSources>(
  'currentProfileSources',
  (ref) => {
    const container = containerOf(ref.store);
    return {
      secure: ref.read(secureStoreHandleProvider),
      accounts: ref.read(accountSessionStoreProvider),
      lock: ref.read(accountSwitchLockProvider),
      sessionSettled: () => tenantWebSessionSettled(container),
      onTokenAvailable: (listener) => onTenantWebSessionMinted(container, listener),
      profileRequest: () => {
        const client = container.read(signedInTenantClientProvider);
        if (!client) return null;
        const runner = container.read(sessionRecoveryRunnerProvider);
        return () => runner(() => new AccountApi(client).getProfile());
      },
      seenProfile: async () => {
        const client = container.read(tenantClientProvider);
        const uid = client ? await ref.read(accountSessionStoreProvider).readTenantUid() : null;
        const seen = client && uid !== null ? takeSeenOwnProfile(client, uid) : null;
        return seen ? parseUserProfile(seen) : null;
      },
      updateObservabilityAccount: (code, uid) =>
        container.read(observabilityContextHolderProvider).updateAccount(code, uid),
      print: generalDebugLog,
    };
  },
);

/** The signed-in user's profile: loading, the profile, or none; rebuilt for every session identity. */
export const currentProfileProvider = notifierProvider(
  'currentProfile',
  (ref) => new CurrentProfileNotifier(ref, ref.read(currentProfileSourcesProvider)),
);
