import { positiveIntOrNull } from '@/core/net/json';
import { accountScopeKey, type AccountScopeResolver } from '@/core/net/session/scope';
import { secureStoreHandleProvider, type SecureValueStore } from '@/core/net/secureStore';
import { normalizeTenantBaseUrl, sameOrigin } from '@/core/net/tenantUrl';
import { provider } from '@/core/providers';
import { readsInOrder } from '@/core/storage/kv/readsInOrder';

export const K = {
  loggedIn: 'auth.logged_in',
  login: 'auth.login',
  tenantLogin: 'auth.tenant_login',
  tenantUid: 'auth.tenant_uid',
  partnerId: 'auth.tenant_partner_id',
  partnerIdOwner: 'auth.tenant_partner_id_owner',
  enterpriseCode: 'auth.enterprise_code',
  lastEnterpriseCode: 'auth.last_enterprise_code',
  enterpriseName: 'auth.enterprise_name',
  enterpriseLogo: 'auth.enterprise_logo_b64',
  isExternal: 'auth.is_external',
  meetingGuest: 'auth.meeting_guest',
  deviceToken: 'auth.device_token',
  sessionToken: 'auth.tenant_session_token',
  sessionBinding: 'auth.tenant_session_binding.v1',
  /** The token (and its binding) the device kept for a fingerprint sign-in when a meeting guest signed in on it. */
  keptBeforeGuest: 'auth.kept_before_guest.v1',
} as const;

export interface SaveSessionInput {
  readonly login: string;
  readonly enterpriseCode?: string | null;
  readonly enterpriseName?: string | null;
  readonly enterpriseLogoB64?: string | null;
  readonly isExternal: boolean;
  /** A meeting guest's sign-in: its meeting alone. */
  readonly meetingGuest?: boolean;
  readonly tenantUid?: number | null;
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** The facade of the "auth." session keys; multi-key operations run one after another on its chain. */
export class AccountSessionStore implements AccountScopeResolver {
  #tail: Promise<unknown> = Promise.resolve();
  #cached: { key: string | null } | null = null;
  /** How often the scope key was computed from the store. */
  scopeKeyComputations = 0;

  constructor(readonly store: SecureValueStore) {}

  /** Runs `operation` after the previous one ended (its failure ignored here, still seen by its caller). */
  runExclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(operation, operation);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  /** Forgets the cached scope key so that the next resolution reads the store. */
  dropCache(): void {
    this.#cached = null;
  }

  async resolveScopeKey(): Promise<string | null> {
    if (this.#cached) return this.#cached.key;
    const [login, tenantLogin, tenantUid] = await readsInOrder([
      this.readLogin(),
      this.readTenantLogin(),
      this.readTenantUid(),
    ] as const);
    const key = accountScopeKey(login, { tenantLogin, tenantUid });
    this.scopeKeyComputations++;
    this.#cached = { key };
    return key;
  }

  private async text(key: string): Promise<string | null> {
    const v = (await this.store.read(key))?.trim() ?? '';
    return v === '' ? null : v;
  }

  readLogin = () => this.text(K.login);
  readTenantLogin = () => this.text(K.tenantLogin);
  readEnterpriseCode = () => this.text(K.enterpriseCode);
  readLastEnterpriseCode = () => this.text(K.lastEnterpriseCode);
  readEnterpriseName = () => this.text(K.enterpriseName);
  readEnterpriseLogo = () => this.text(K.enterpriseLogo);
  readTenantSessionToken = () => this.text(K.sessionToken);

  async readTenantUid(): Promise<number | null> {
    return positiveIntOrNull(await this.text(K.tenantUid));
  }

  async readLoggedIn(): Promise<boolean> {
    return (await this.store.read(K.loggedIn)) === '1';
  }

  async readIsExternal(): Promise<boolean> {
    return (await this.store.read(K.isExternal)) === '1';
  }

  async readIsMeetingGuest(): Promise<boolean> {
    return (await this.store.read(K.meetingGuest)) === '1';
  }

  saveSession(input: SaveSessionInput): Promise<void> {
    return this.runExclusive(async () => {
      this.dropCache();
      await this.store.write(K.loggedIn, '1');
      await this.store.write(K.login, input.login);
      if (input.isExternal) await this.store.write(K.isExternal, '1');
      else await this.store.delete(K.isExternal);
      if (input.meetingGuest === true) await this.keepAsideForGuest();
      else await this.store.delete(K.keptBeforeGuest);
      if (input.meetingGuest === true) await this.store.write(K.meetingGuest, '1');
      else await this.store.delete(K.meetingGuest);
      if (input.tenantUid && input.tenantUid > 0)
        await this.store.write(K.tenantUid, String(input.tenantUid));
      const code = trimmed(input.enterpriseCode);
      if (code !== '') await this.store.write(K.enterpriseCode, code);
      // What outlives the session (the enterprise the sign-in page opens on, its card) is a member's alone.
      if (input.meetingGuest === true) return;
      if (code !== '') await this.saveLastEnterpriseCode(code);
      const name = trimmed(input.enterpriseName);
      if (name !== '') await this.store.write(K.enterpriseName, name);
      const logo = trimmed(input.enterpriseLogoB64);
      if (logo !== '') await this.store.write(K.enterpriseLogo, logo);
      else await this.store.delete(K.enterpriseLogo);
    });
  }

  /**
   * A guest's sign-in takes the token keys for its own: the token the device kept for an account's
   * fingerprint sign-in waits aside until the guest's session is over.
   */
  private async keepAsideForGuest(): Promise<void> {
    if ((await this.store.read(K.meetingGuest)) === '1') return;
    const token = await this.store.read(K.sessionToken);
    const binding = await this.store.read(K.sessionBinding);
    if (token === null && binding === null) return;
    await this.store.write(K.keptBeforeGuest, JSON.stringify({ token, binding }));
  }

  /** Puts back what a guest's sign-in kept aside (nothing when it kept nothing). */
  private async restoreKeptBeforeGuest(): Promise<void> {
    const raw = await this.store.read(K.keptBeforeGuest);
    if (raw === null) return;
    await this.store.delete(K.keptBeforeGuest);
    try {
      const kept = JSON.parse(raw) as { token?: unknown; binding?: unknown };
      if (typeof kept.token === 'string') await this.store.write(K.sessionToken, kept.token);
      if (typeof kept.binding === 'string') await this.store.write(K.sessionBinding, kept.binding);
    } catch {
      // nothing readable was kept
    }
  }

  /** Stores the login's session token bound to its login, enterprise and tenant origin. */
  saveTenantSessionBinding(
    token: string,
    enterpriseCode: string | null,
    login: string,
    tenantOrigin: string,
  ): Promise<void> {
    return this.runExclusive(async () => {
      await this.store.delete(K.sessionBinding);
      const t = token.trim();
      if (t === '') {
        await this.store.delete(K.sessionToken);
        return;
      }
      await this.store.write(K.sessionToken, t);
      const origin = normalizeTenantBaseUrl(tenantOrigin).origin;
      await this.store.write(
        K.sessionBinding,
        JSON.stringify({ token: t, login: login.trim(), enterprise_code: trimmed(enterpriseCode), origin }),
      );
    });
  }

  /**
   * Deletes the session keys; with `keepTenantSessionToken` (the default) the token and its binding stay
   * for a fingerprint sign-in. A meeting guest's token never outlives its session: the token the device
   * kept before the guest signed in comes back instead.
   */
  clear(options: { keepTenantSessionToken?: boolean } = {}): Promise<void> {
    return this.runExclusive(async () => {
      this.dropCache();
      const guest = (await this.store.read(K.meetingGuest)) === '1';
      const keep = !guest && (options.keepTenantSessionToken ?? true);
      for (const key of [
        K.loggedIn,
        K.login,
        K.tenantLogin,
        K.tenantUid,
        K.partnerId,
        K.partnerIdOwner,
        K.enterpriseCode,
        K.isExternal,
        K.meetingGuest,
        K.deviceToken,
      ]) {
        await this.store.delete(key);
      }
      if (!keep) {
        await this.store.delete(K.sessionToken);
        await this.store.delete(K.sessionBinding);
      }
      if (guest) await this.restoreKeptBeforeGuest();
    });
  }

  async saveTenantIdentity(tenantLogin: string | null, tenantUid: number | null): Promise<void> {
    this.dropCache();
    const login = trimmed(tenantLogin);
    if (login !== '') await this.store.write(K.tenantLogin, login);
    if (tenantUid !== null && tenantUid > 0) await this.store.write(K.tenantUid, String(tenantUid));
  }

  async saveLastEnterpriseCode(code: string | null): Promise<void> {
    const c = trimmed(code);
    if (c === '') await this.store.delete(K.lastEnterpriseCode);
    else await this.store.write(K.lastEnterpriseCode, c);
  }

  /**
   * The stored session token when its binding names this login, enterprise code and tenant origin;
   * the short form (origin only) reads the stored login and enterprise code itself. Any doubt gives null.
   */
  async readValidTenantSessionToken(
    origin: string,
    enterpriseCode?: string | null,
    login?: string | null,
  ): Promise<string | null> {
    try {
      // A session signed in without an enterprise code (a meeting guest's) is bound to the empty code.
      const [storedCode, storedLogin, raw, stored] = await readsInOrder([
        enterpriseCode === undefined ? this.readEnterpriseCode() : Promise.resolve(null),
        login === undefined ? this.readLogin() : Promise.resolve(null),
        this.store.read(K.sessionBinding),
        this.readTenantSessionToken(),
      ] as const);
      const code = enterpriseCode === undefined ? (storedCode ?? '') : enterpriseCode;
      const who = login === undefined ? storedLogin : login;
      if (code === null || who === null) return null;
      if (!raw) return null;
      const binding = JSON.parse(raw) as unknown;
      if (!binding || typeof binding !== 'object' || Array.isArray(binding)) return null;
      const b = binding as Record<string, unknown>;
      if (b.login !== who.trim()) return null;
      if (typeof b.enterprise_code !== 'string' || b.enterprise_code !== code.trim()) return null;
      if (
        typeof b.origin !== 'string' ||
        !sameOrigin(normalizeTenantBaseUrl(b.origin), normalizeTenantBaseUrl(origin))
      )
        return null;
      if (stored === null || stored !== b.token) return null;
      return stored;
    } catch {
      return null;
    }
  }

  /** The stored partner id when it was fetched for the current account. */
  async readOwnedPartnerId(): Promise<number | null> {
    const id = positiveIntOrNull(await this.text(K.partnerId));
    if (id === null) return null;
    const owner = (await this.text(K.partnerIdOwner)) ?? '';
    const scope = (await this.resolveScopeKey()) ?? '';
    return owner === scope ? id : null;
  }

  async saveOwnedPartnerId(id: number): Promise<void> {
    if (!(id > 0)) return;
    await this.store.write(K.partnerId, String(id));
    const scope = await this.resolveScopeKey();
    if (scope === null) await this.store.delete(K.partnerIdOwner);
    else await this.store.write(K.partnerIdOwner, scope);
  }
}

export const accountSessionStoreProvider = provider(
  'accountSessionStore',
  (ref) => new AccountSessionStore(ref.read(secureStoreHandleProvider)),
);
