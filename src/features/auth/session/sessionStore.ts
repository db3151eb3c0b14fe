/**
 * `SessionStore`: owns the published session. It restores the stored session at start, completes every
 * kind of login, and wipes what a failed login left. The router reacts to its state; pages never
 * navigate after a login themselves.
 */
import { createLoadGuard } from '@/core/loadGuard';
import { rootClientProvider } from '@/core/net/clients';
import { deviceIdentityProvider, type DeviceIdentity } from '@/core/net/device';
import type { HttpClient } from '@/core/net/http/client';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { normalizeTenantBaseUrl, TenantUrlError, type TenantBaseUrls } from '@/core/net/tenantUrl';
import {
  containerOf,
  Notifier,
  notifierProvider,
  setState,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { setEnterpriseBootSeed, setUserBootSeed } from '@/features/auth/session/bootSeed';
import { onLoginSucceeded } from '@/features/auth/biometric/prompt';
import {
  biometricLoginStoreProvider,
  biometricPromptStoreProvider,
} from '@/features/auth/biometric/providers';
import { accountSwitchLockProvider } from '@/core/net/session/accountSwitchLock';
import {
  recoverInterruptedActivation,
  savedAccountsStoreProvider,
} from '@/features/auth/accounts/savedAccountsStore';
import {
  accountSessionStoreProvider,
  type AccountSessionStore,
} from '@/core/net/session/accountSessionStore';
import { EnterpriseBinding, EnterpriseResolver, type LastLoginStore } from './enterprise';
import { enterpriseSelectionProvider, lastLoginStoreProvider } from './enterpriseSelection';
import {
  buildWebEntryUrl,
  requestEmailCodeLogin,
  requestEmailLoginCode,
  requestPasswordLogin,
  requestPhoneCodeLogin,
  requestPhoneLoginCode,
  requestTotpLogin,
  signInDevice,
  tenantLoginClientProvider,
  type LoginResult,
  type OtpSendResult,
  type SignInDevice,
} from './loginRequests';
import { signInMarkStoreProvider, type SignInMarkStore } from './signInMarks';
import { OtpSendResult as OtpSendResults } from './loginRequests';
import type { SessionState } from '@/core/net/session/state';
import {
  resolveEnterpriseBranding,
  saveEnterpriseBrandingIfCurrent,
  type ResolveEnterpriseByCode,
} from './restore';
import { sessionEventsProvider, type SessionEvents } from '@/core/net/session/sessionEvents';
import { sessionStateProvider } from '@/core/net/session/state';
import { AuthSecureStore, tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { followOtherTabsAccountChanges, otherTabsProvider } from '@/core/net/session/otherTabSessions';
import { exchangeTenantSessionToken } from '@/core/net/session/webSession';
import { readsInOrder } from '@/core/storage/kv/readsInOrder';
import { classifyTenantConnectionError, validateOtpEntryUrl } from '@/core/net/tenantUrl';
import { isAccessIssueCode } from './accessIssueCodes';

/** How every login command reports. */
export interface LoginOutcome {
  readonly ok: boolean;
  readonly error: string | null;
  /**
   * With two-step codes on, a passed first step ends here ("totp_required"): the authenticator code
   * then completes the same login. A wrong code answers "invalid_code" and may be typed again.
   */
  readonly secondStep?: LoginSecondStep | null;
  /** A locked second step ("totp_locked"): how long until it may be tried again. */
  readonly waitSeconds?: number | null;
}

export interface LoginSecondStep {
  submit(code: string): Promise<LoginOutcome>;
}

/** Answers of a second step after which the person may type the code again. */
export const RETYPE_SECOND_STEP = new Set(['invalid_code', 'missing_code']);

const success: LoginOutcome = { ok: true, error: null };
const failure = (error: string, waitSeconds: number | null = null): LoginOutcome =>
  waitSeconds === null ? { ok: false, error } : { ok: false, error, waitSeconds };
/** The ends of a second step that a sign-in by the stored token reports as they are. */
const SECOND_STEP_ENDS = new Set(['totp_ticket_expired', 'totp_locked']);

/**
 * The answer of a first step that needs the authenticator code: its submit sends the code; a code to
 * type again keeps the step, anything else finishes the sign-in as `finish` says.
 */
function askSecondStep<R extends LoginResult>(
  guard: () => boolean,
  send: (code: string) => Promise<R>,
  finish: (second: R) => Promise<LoginOutcome>,
): LoginOutcome {
  return {
    ok: false,
    error: 'totp_required',
    secondStep: {
      submit: async (code) => {
        if (!guard()) return failure('enterprise_selection_changed');
        const second = await send(code);
        if (!second.ok && RETYPE_SECOND_STEP.has(second.error ?? '')) return failure(second.error!);
        return finish(second);
      },
    },
  };
}

export interface PhoneParts {
  readonly dialCode?: string | null;
  readonly nationalNumber?: string | null;
}

/** What the selection guard compares: the enterprise selection of the login pages. */
export interface SelectionView {
  readonly changeCounter: number;
  readonly value: EnterpriseBinding | null;
}

/** Everything the store reaches outside itself; the provider wires the app's, tests their own. */
export interface SessionStoreDeps {
  readonly accounts: AccountSessionStore;
  readonly auth: AuthSecureStore;
  readonly lastLogin: LastLoginStore;
  readonly signInMarks: SignInMarkStore;
  readonly tenantBaseUrls: {
    set(urls: TenantBaseUrls): Promise<void>;
    clear(): Promise<void>;
    /** Publishes the stored origins again. */
    reload(): Promise<void>;
  };
  readonly selection: () => SelectionView | null;
  readonly loginClient: (origin: string) => HttpClient;
  readonly device: () => Promise<DeviceIdentity | null>;
  readonly resolveByCode: ResolveEnterpriseByCode;
  readonly events: SessionEvents;
  /** The biometric offer's bookkeeping after a completed password, code or meeting-guest login. */
  readonly loginSucceeded: (login: string, enterpriseCode: string | null) => Promise<void>;
  /** Mirrors each published session to the readers of the plain session value. */
  readonly publish: (session: SessionState | null) => void;
  /**
   * Undoes an account switch that a dead process left half-done (every account key, and the origins);
   * true when it wrote the keys back.
   */
  readonly recoverInterruptedActivation: () => Promise<boolean>;
}

const sameBinding = (a: EnterpriseBinding | null, b: EnterpriseBinding | null) =>
  a === null || b === null
    ? a === b
    : EnterpriseBinding.key(a) === EnterpriseBinding.key(b) && a.tenant_base_url === b.tenant_base_url;

const emptyToNull = (v: string | null | undefined) => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

type Guard = () => boolean;

export class SessionStore extends Notifier<AsyncValue<SessionState | null>> {
  readonly #logins = createLoadGuard();
  #tail: Promise<unknown> = Promise.resolve();
  #cardRefreshScheduled = false;
  readonly deps: SessionStoreDeps;

  constructor(ref: BuildRef, deps: SessionStoreDeps) {
    super(ref, { status: 'loading' });
    this.deps = deps;
    // Already loading: publishing that again would write to the store while this provider is built.
    void this.publishStored();
  }

  /** The published session, or null while loading, failed or signed out. */
  get session(): SessionState | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  #set(next: AsyncValue<SessionState | null>): void {
    if (!this.isCurrent) return;
    // The plain session value goes first: whatever reacts to this store's state reads it at once.
    if (next.status === 'data') this.deps.publish(next.value);
    else if (next.status === 'error') this.deps.publish(null);
    this.setState(next);
  }

  /** Loads the stored session again (after consent, sign-out, a switch, or an expired session). */
  async reload(): Promise<SessionState | null> {
    this.#set({ status: 'loading' });
    try {
      const session = await this.load();
      this.#set({ status: 'data', value: session });
      return session;
    } catch (e) {
      this.#set({ status: 'error', error: toError(e) });
      return null;
    }
  }

  /** Shows the loading state while an account change (switch, sign-out) rewrites the stored values. */
  publishLoading(): void {
    this.#set({ status: 'loading' });
  }

  /**
   * Publishes the session now stored, without a loading state of its own: an account change that
   * wrote the values (or wrote them back) ends with exactly what a restart would restore.
   */
  async publishStored(): Promise<SessionState | null> {
    try {
      const session = await this.load();
      this.#set({ status: 'data', value: session });
      return session;
    } catch (e) {
      this.#set({ status: 'error', error: toError(e) });
      return null;
    }
  }

  /**
   * Another page of the profile signed out or switched account: what is stored now is published, so
   * this page leaves the screens of the account that was, as that page did.
   */
  async followAccountChangedElsewhere(): Promise<void> {
    await this.runExclusive(async () => {
      this.passOverLogins();
      this.deps.accounts.dropCache();
      await this.deps.tenantBaseUrls.reload().catch(() => undefined);
      await this.publishStored();
    });
  }

  /** Publishes a failure of an account change; readers treat it as signed out. */
  publishError(error: Error): void {
    this.#set({ status: 'error', error });
  }

  /** Restores the signed-in state from the secure store without asking the server. */
  async load(): Promise<SessionState | null> {
    const { accounts, auth } = this.deps;
    const readStored = () =>
      readsInOrder([
        accounts.readLoggedIn(),
        accounts.readLogin(),
        accounts.readEnterpriseCode(),
        accounts.readEnterpriseName(),
        accounts.readEnterpriseLogo(),
        accounts.readIsExternal(),
        auth.readTenantBaseUrls(),
        accounts.readTenantSessionToken(),
        accounts.readIsMeetingGuest(),
      ] as const);
    // The values are read beside the rollback check; an undone account switch rewrote them, so they are read again.
    const early = readStored();
    early.catch(() => undefined);
    const rolledBack = await this.deps.recoverInterruptedActivation();
    const [loggedIn, login, code, name, logo, isExternal, urls, token, meetingGuest] = await (rolledBack ? readStored() : early);
    if (!loggedIn || login === null || urls === null) return null;

    if (token !== null) {
      const bound = await accounts.readValidTenantSessionToken(urls.web, code ?? '', login);
      if (bound === null) {
        // A token bound to another login, enterprise or origin is not this session's: sign out fully.
        await accounts.clear({ keepTenantSessionToken: false });
        await auth.clearTenantBaseUrls();
        setEnterpriseBootSeed();
        setUserBootSeed();
        return null;
      }
    }
    if (!this.#cardRefreshScheduled && code !== null && logo === null) {
      this.#cardRefreshScheduled = true;
      setTimeout(() => void this.refreshEnterpriseCard(), 0);
    }
    return {
      login,
      tenantBaseUrls: urls,
      enterpriseCode: code,
      enterpriseName: name,
      enterpriseLogoB64: logo,
      webEntryUrl: null,
      isExternal,
      meetingGuest,
    };
  }

  /** Refreshes a missing enterprise logo (and the name) in the background; every failure is ignored. */
  async refreshEnterpriseCard(): Promise<void> {
    try {
      // Scheduled from a restore; the account or container may be gone by the time it runs.
      if (!this.isCurrent) return;
      const s = this.session;
      if (s === null || !s.enterpriseCode) return;
      const code = s.enterpriseCode;
      const branding = await resolveEnterpriseBranding(this.deps.resolveByCode, code, s.tenantBaseUrls.web);
      const unchanged = () => this.isCurrent && this.session === s;
      if (!unchanged()) return;
      const saved = await saveEnterpriseBrandingIfCurrent(
        this.deps.accounts,
        code,
        branding.logo,
        branding.name,
        unchanged,
        s.login,
      );
      if (!saved || !unchanged()) return;
      setEnterpriseBootSeed(branding.name, branding.logo);
      this.#set({
        status: 'data',
        value: {
          ...s,
          enterpriseName: branding.name ?? s.enterpriseName,
          enterpriseLogoB64: branding.logo ?? s.enterpriseLogoB64,
        },
      });
    } catch {
      // the session stays as restored
    }
  }

  /** Runs `operation` after every operation queued before it; its own failure still reaches the caller. */
  runExclusive<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.#tail.then(operation, operation);
    this.#tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  /** Every login whose guard was taken before fails its next check. */
  passOverLogins(): void {
    this.#logins.reset();
  }

  /** A check that the login started now still belongs to the current enterprise selection. */
  selectionGuard(binding: EnterpriseBinding): Guard {
    const latest = this.#logins.start();
    const view = this.deps.selection();
    const counter = view?.changeCounter ?? 0;
    const selected = view?.value ?? null;
    return () => {
      if (!latest()) return false;
      const now = this.deps.selection();
      if ((now?.changeCounter ?? 0) !== counter) return false;
      const current = now?.value ?? null;
      if (selected === null) return current === null;
      return sameBinding(current, binding);
    };
  }

  #base(binding: EnterpriseBinding): string | null {
    try {
      return normalizeTenantBaseUrl(binding.tenant_base_url, binding.tenant_host).origin;
    } catch {
      return null;
    }
  }

  async loginWithPassword(
    binding: EnterpriseBinding,
    password: string,
    login: string,
    phone: PhoneParts = {},
  ): Promise<LoginOutcome> {
    return this.#tenantLogin(
      binding,
      login,
      phone,
      'tenant_password',
      'auth.tenant.password.login',
      (client, device) => requestPasswordLogin(client, login, password, device),
    );
  }

  async loginWithCode(
    code: string,
    binding: EnterpriseBinding,
    login: string,
    phone: PhoneParts = {},
  ): Promise<LoginOutcome> {
    return this.#tenantLogin(
      binding,
      login,
      phone,
      'tenant_otp',
      'auth.tenant.otp.login',
      (client, device) =>
        login.includes('@')
          ? requestEmailCodeLogin(client, login, code, device)
          : requestPhoneCodeLogin(client, login, code, device),
    );
  }

  /** A login request against the binding's tenant, then the shared completion on the exclusive chain. */
  async #tenantLogin(
    binding: EnterpriseBinding,
    login: string,
    phone: PhoneParts,
    method: string,
    source: string,
    request: (client: ReturnType<SessionStoreDeps['loginClient']>, device: SignInDevice | null) => Promise<LoginResult>,
  ): Promise<LoginOutcome> {
    const guard = this.selectionGuard(binding);
    const base = this.#base(binding);
    if (base === null) return failure('invalid_tenant');
    const client = this.deps.loginClient(base);
    const device = signInDevice(await this.deps.device(), await this.deps.signInMarks.read(base));
    if (!guard()) return failure('enterprise_selection_changed');
    const result = await request(client, device);
    const complete = (r: LoginResult) =>
      this.runExclusive(() =>
        this.completeLogin({ method, source, binding, guard, result: r, base, login, phone }),
      );
    const ticket = result.totpTicket ?? null;
    if (result.error !== 'totp_required' || !ticket) return complete(result);
    return askSecondStep(guard, (code) => requestTotpLogin(client, ticket, code, device), complete);
  }

  async sendLoginCode(binding: EnterpriseBinding, login: string): Promise<OtpSendResult> {
    const base = this.#base(binding);
    if (base === null) return OtpSendResults.failed('invalid_tenant');
    const client = this.deps.loginClient(base);
    const t = login.trim();
    return t.includes('@') ? requestEmailLoginCode(client, t) : requestPhoneLoginCode(client, t);
  }

  /** Signs in with the stored tenant session token (after the device biometrics confirmed the user). */
  async loginWithStoredToken(binding: EnterpriseBinding, login: string): Promise<LoginOutcome> {
    const { accounts } = this.deps;
    const guard = this.selectionGuard(binding);
    const token = await accounts.readTenantSessionToken();
    if (token === null) return failure('missing_tenant_session_token');
    const base = this.#base(binding);
    if (base === null) return failure('invalid_tenant');
    const valid = await accounts.readValidTenantSessionToken(base, binding.enterprise_code.trim(), login);
    if (valid === null) return failure('session_token_binding_mismatch');
    const device = signInDevice(await this.deps.device(), await this.deps.signInMarks.read(base));
    if (!guard()) return failure('enterprise_selection_changed');
    const client = this.deps.loginClient(base);
    const deviceUid = device?.deviceUid ?? '';
    const entered = (entryText: string | null, error: string | null, waitSeconds: number | null = null) => {
      if (!guard()) return Promise.resolve(failure('enterprise_selection_changed'));
      // A token the tenant no longer takes reads as an expired session; a lapsed or locked second step says
      // so, and so does a refusal naming why the account cannot come in (a removed device's token).
      if (entryText === null)
        return Promise.resolve(
          SECOND_STEP_ENDS.has(error ?? '') || isAccessIssueCode(error) ? failure(error!, waitSeconds) : failure('session_expired'),
        );
      let entry: URL;
      try {
        entry = validateOtpEntryUrl(base, entryText.trim());
      } catch (e) {
        return Promise.resolve(failure(e instanceof TenantUrlError ? e.code : 'login_failed'));
      }
      return this.#completeTokenLogin(binding, login, base, entry, guard);
    };
    let exchange;
    try {
      exchange = await exchangeTenantSessionToken(client, deviceUid, valid);
    } catch (e) {
      return failure(e instanceof TenantUrlError ? e.code : classifyTenantConnectionError(e));
    }
    const ticket = exchange.totpTicket;
    if (exchange.error !== 'totp_required' || !ticket) return entered(exchange.entry, exchange.error, exchange.waitSeconds ?? null);
    return askSecondStep(
      guard,
      (code) => requestTotpLogin(client, ticket, code, device),
      (second) => entered(second.ok ? second.entryUrl : null, second.error, second.waitSeconds ?? null),
    );
  }

  /** The completion of a sign-in by the stored token, once the tenant handed out its entry. */
  #completeTokenLogin(
    binding: EnterpriseBinding,
    login: string,
    base: string,
    webEntry: URL,
    guard: Guard,
  ): Promise<LoginOutcome> {
    const { accounts, auth } = this.deps;
    const code = emptyToNull(binding.enterprise_code);
    const name = emptyToNull(binding.enterprise_name);
    return this.runExclusive(async () => {
      if (!guard()) return failure('enterprise_selection_changed');
      const check = () => {
        if (!guard()) throw new TenantUrlError('enterprise_selection_changed');
      };
      try {
        this.#set({ status: 'loading' });
        const isExternal = await accounts.readIsExternal();
        const urls: TenantBaseUrls = { web: base, api: base };
        check();
        await auth.saveTenantBaseUrls(urls);
        check();
        await this.deps.tenantBaseUrls.set(urls);
        check();
        await accounts.saveSession({
          login,
          enterpriseCode: code,
          enterpriseName: name,
          enterpriseLogoB64: binding.enterprise_logo_b64,
          isExternal,
        });
        check();
        setEnterpriseBootSeed(name, binding.enterprise_logo_b64);
        this.logLoginSuccess(code, 'tenant_biometric', login, 'auth.tenant.biometric.login', null);
        this.#set({
          status: 'data',
          value: {
            login,
            tenantBaseUrls: urls,
            enterpriseCode: code,
            enterpriseName: name,
            enterpriseLogoB64: emptyToNull(binding.enterprise_logo_b64),
            webEntryUrl: webEntry.href,
            isExternal,
          },
        });
        return success;
      } catch (e) {
        return this.#failedCompletion(e);
      }
    });
  }

  /** Completes the sign-in of a meeting guest whose own guest request already succeeded. */
  loginAsMeetingGuest(input: {
    dialCode?: string | null;
    enterpriseCode?: string | null;
    handoffPath: string;
    login: string;
    nationalNumber?: string | null;
    tenantOrigin: string;
    tenantSessionToken?: string | null;
    tenantUid?: number | null;
  }): Promise<LoginOutcome> {
    const host = (() => {
      try {
        return new URL(input.tenantOrigin).hostname;
      } catch {
        return '';
      }
    })();
    const result: LoginResult = {
      ok: true,
      error: null,
      handoffUrl: input.handoffPath,
      tenantSessionToken: input.tenantSessionToken ?? '',
      tenantUid: input.tenantUid ?? null,
      isExternal: false,
    };
    const binding: EnterpriseBinding = {
      domain_input: host,
      tenant_host: host,
      enterprise_code: (input.enterpriseCode ?? '').trim(),
      enterprise_name: '',
      tenant_base_url: input.tenantOrigin,
      enterprise_logo_b64: null,
      last_used_at: Date.now(),
    };
    const guard = this.#logins.start();
    return this.runExclusive(() =>
      this.completeLogin({
        method: 'external_meeting_otp',
        source: 'meetings.external_join',
        binding,
        guard,
        result,
        base: input.tenantOrigin,
        login: input.login,
        phone: { dialCode: input.dialCode, nationalNumber: input.nationalNumber },
        forceExternal: true,
        meetingGuest: true,
      }),
    );
  }

  /** The shared completion of a login; runs on the exclusive chain. */
  async completeLogin(c: {
    method: string;
    source: string;
    binding: EnterpriseBinding;
    guard: Guard;
    result: LoginResult;
    base: string;
    login: string;
    phone: PhoneParts;
    forceExternal?: boolean;
    /** A meeting guest's sign-in: its session reaches its meeting alone. */
    meetingGuest?: boolean;
  }): Promise<LoginOutcome> {
    const { accounts, auth } = this.deps;
    if (!c.guard()) return failure('enterprise_selection_changed');
    const isExternal = c.forceExternal ?? c.result.isExternal;
    const meetingGuest = c.meetingGuest === true;
    const handoff = (c.result.handoffUrl ?? '').trim();
    if (!c.result.ok || handoff === '') return failure(c.result.error ?? 'verify_failed', c.result.waitSeconds ?? null);
    let webEntryUrl: string;
    try {
      webEntryUrl = buildWebEntryUrl(handoff, c.base).href;
    } catch (e) {
      return failure(e instanceof TenantUrlError ? e.code : 'invalid_tenant_entry');
    }
    const code = emptyToNull(c.binding.enterprise_code);
    const name = emptyToNull(c.binding.enterprise_name);
    const check = () => {
      if (!c.guard()) throw new TenantUrlError('enterprise_selection_changed');
    };
    try {
      this.#set({ status: 'loading' });
      const origin = normalizeTenantBaseUrl(c.base).origin;
      const urls: TenantBaseUrls = { web: origin, api: origin };
      check();
      await auth.saveTenantBaseUrls(urls);
      check();
      await this.deps.tenantBaseUrls.set(urls);
      check();
      await accounts.saveSession({
        login: c.login,
        enterpriseCode: code,
        enterpriseName: name,
        enterpriseLogoB64: c.binding.enterprise_logo_b64,
        isExternal,
        meetingGuest,
        tenantUid: c.result.tenantUid,
      });
      check();
      await accounts.saveTenantSessionBinding(
        c.result.tenantSessionToken ?? '',
        c.binding.enterprise_code,
        c.login,
        origin,
      );
      check();
      this.deps.events.setTenant(code, c.result.tenantUid);
      setEnterpriseBootSeed(name, c.binding.enterprise_logo_b64);
      // The person is named at once from the sign-in's answer; her profile read replaces it.
      setUserBootSeed(c.login, c.result.name ?? null);
      // A meeting guest's sign-in is not offered to the next person on the sign-in page, nor counted.
      if (!meetingGuest) {
        await this.deps.signInMarks.save(origin, c.result.signInMark);
        await this.deps.lastLogin.saveEnterpriseCode(code);
        await this.deps.lastLogin.saveLoginPhone(c.login, c.phone);
        // Counting logins towards the biometric offer must never fail the login itself.
        await Promise.resolve()
          .then(() => this.deps.loginSucceeded(c.login, code))
          .catch(() => undefined);
      }
      check();
      this.logLoginSuccess(code, c.method, c.login, c.source, c.result.tenantUid);
      this.#set({
        status: 'data',
        value: {
          login: c.login,
          tenantBaseUrls: urls,
          enterpriseCode: code,
          enterpriseName: name,
          enterpriseLogoB64: emptyToNull(c.binding.enterprise_logo_b64),
          webEntryUrl,
          isExternal,
          meetingGuest,
        },
      });
      return success;
    } catch (e) {
      return this.#failedCompletion(e);
    }
  }

  async #failedCompletion(e: unknown): Promise<LoginOutcome> {
    if (e instanceof TenantUrlError) {
      await this.clearAfterFailedLogin().catch(() => undefined);
      return failure(e.code);
    }
    this.#set({ status: 'error', error: toError(e) });
    return failure('login_failed');
  }

  /** Wipes what a failed login may have written and publishes signed out. */
  async clearAfterFailedLogin(): Promise<void> {
    await this.deps.accounts.clear({ keepTenantSessionToken: false });
    await this.deps.tenantBaseUrls.clear();
    setEnterpriseBootSeed();
    setUserBootSeed();
    this.deps.events.clearTenant();
    this.#set({ status: 'data', value: null });
  }

  logLoginSuccess(
    enterpriseCode: string | null,
    method: string,
    login: string,
    source: string,
    tenantUid: number | null,
  ): void {
    this.deps.events.setTenant(enterpriseCode, tenantUid);
    this.deps.events.business('login_success', source, {
      login_method: method,
      identity_kind: login.includes('@') ? 'email' : 'phone',
    });
  }
}

function appDeps(ref: BuildRef): SessionStoreDeps {
  const container = containerOf(ref.store);
  const secure = ref.read(secureStoreHandleProvider);
  const accounts = ref.read(accountSessionStoreProvider);
  const auth = new AuthSecureStore(secure);
  return {
    accounts,
    auth,
    lastLogin: ref.read(lastLoginStoreProvider),
    signInMarks: ref.read(signInMarkStoreProvider),
    tenantBaseUrls: {
      set: (urls) => container.read(tenantBaseUrlsProvider.notifier).set(urls),
      clear: () => container.read(tenantBaseUrlsProvider.notifier).clear(),
      reload: () => container.read(tenantBaseUrlsProvider.notifier).reload(),
    },
    selection: () => container.read(enterpriseSelectionProvider.notifier),
    loginClient: (origin) => container.read(tenantLoginClientProvider)(origin),
    device: () => container.read(deviceIdentityProvider.future).catch(() => null),
    resolveByCode: (code) =>
      EnterpriseResolver.resolve(container.read(rootClientProvider), { enterpriseCode: code }),
    events: container.read(sessionEventsProvider),
    loginSucceeded: (login, code) =>
      onLoginSucceeded(
        container.read(biometricPromptStoreProvider),
        container.read(biometricLoginStoreProvider),
        login,
        code,
      ),
    publish: (session) => setState(container, sessionStateProvider, session),
    recoverInterruptedActivation: async () => {
      // A switch running in this process keeps its record until it ends; only a dead one's is undone.
      if (container.read(accountSwitchLockProvider).switching) return false;
      return recoverInterruptedActivation(container.read(savedAccountsStoreProvider), accounts, auth);
    },
  };
}

/** The session store: the signed-in `SessionState`, or null when signed out. */
export const sessionStoreProvider = notifierProvider('sessionStore', (ref) => {
  const store = new SessionStore(ref, appDeps(ref));
  ref.onDispose(
    followOtherTabsAccountChanges(ref.read(otherTabsProvider), () => void store.followAccountChangedElsewhere()),
  );
  return store;
});
