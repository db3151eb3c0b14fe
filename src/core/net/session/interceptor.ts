import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { pushDebugLog } from '../debugLog';
import { cancelFailure, type HttpInterceptor } from '../http/client';
import type { HttpClientFailure } from '../http/failure';
import {
  acquireAccountRequestLease,
  releaseAccountRequestLease,
  type AccountRequestLease,
  type AccountSwitchLock,
} from './accountSwitchLock';
import { isSessionCookie, joinSetCookies, type TenantCookieStore } from './cookieStore';
import type { AccountScopeResolver } from './scope';
import { ACCOUNT_HEADER, replySaysAnotherAccount } from './sessionAccount';

export const LEASE_EXTRA = '__account_request_lease';
export const OWNER_EXTRA = '__account_request_owner';
export const PROBE_EXTRA = 'yarvo.perf.probe.started_at_ms';
export const SKIP_ROTATION_HEADER = 'X-Yarvo-Skip-Session-Rotation-Interval';

/** The mark a tenant-authenticated client carries while its account is the signed-in one. */
export interface ActiveMark {
  active: boolean;
}

export interface TenantSessionDeps {
  readonly mark: ActiveMark;
  readonly lock: AccountSwitchLock;
  readonly cookies: TenantCookieStore;
  readonly accounts: AccountScopeResolver;
  /** The tenant API origin of this client. */
  readonly apiBase: string;
  /** Waits for the tenant session cookie (starts the first mint, joins a running re-mint). */
  readonly awaitSessionCookie: () => Promise<unknown>;
  readonly userAgent: () => string | null;
  /** The signed-in account's tenant uid, named on every call to the tenant; null while unknown. */
  readonly accountUid: () => Promise<number | null>;
  /** The tenant refused a call because the browser holds another account's session: leave it. */
  readonly leaveAnotherAccountsSession: () => Promise<void>;
}

export function accountSessionChangedError(config?: InternalAxiosRequestConfig): HttpClientFailure {
  return cancelFailure('account_session_changed', config);
}

function requestPath(config: InternalAxiosRequestConfig): string {
  try {
    return new URL(config.url ?? '', 'http://x').pathname;
  } catch {
    return '/<invalid-path>';
  }
}

/** True when the request goes to this client's tenant origin (not a server-supplied URL elsewhere). */
function isOwnOrigin(config: InternalAxiosRequestConfig, apiBase: string): boolean {
  try {
    return new URL(config.url ?? '', config.baseURL ?? apiBase).origin === new URL(apiBase).origin;
  } catch {
    return false;
  }
}

function setCookiesOf(response: AxiosResponse | undefined): string[] {
  const raw = response?.headers?.['set-cookie'] as unknown;
  if (Array.isArray(raw)) return raw.map(String);
  return typeof raw === 'string' ? [raw] : [];
}

/**
 * Ties each request of the tenant-authenticated client to the signed-in account: attaches its
 * session cookie, captures a new one, holds a lease and cancels requests that outlive the account.
 */
export class TenantSessionInterceptor implements HttpInterceptor {
  constructor(private readonly deps: TenantSessionDeps) {}

  private takeLease(config: InternalAxiosRequestConfig): void {
    const lease = config.extra?.[LEASE_EXTRA] as AccountRequestLease | undefined;
    if (config.extra) delete config.extra[LEASE_EXTRA];
    releaseAccountRequestLease(this.deps.lock, lease);
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const { mark, lock } = this.deps;
    if (!mark.active) throw accountSessionChangedError(config);
    config.extra ??= {};
    try {
      config.extra[LEASE_EXTRA] = acquireAccountRequestLease(lock);
    } catch (e) {
      throw cancelFailure(e instanceof Error ? e.message : 'account_switch_in_progress', config);
    }
    const started = performance.now();
    try {
      await this.deps.awaitSessionCookie();
    } catch {
      // the request still goes; the server answers session_expired if it needed a session
    }
    if (!mark.active) return this.reject(config);
    // The session goes only to the tenant's own origin, never to an avatar or file URL on another host.
    const own = isOwnOrigin(config, this.deps.apiBase);
    if (!own) config.headers.delete('Cookie');
    try {
      const owner = await this.deps.accounts.resolveScopeKey();
      config.extra[OWNER_EXTRA] = owner;
      if (!own) throw new Error('foreign origin');
      const cookie = (await this.deps.cookies.read(owner, this.deps.apiBase))?.trim() ?? '';
      if (cookie !== '') config.headers.set('Cookie', cookie);
      const uid = await this.deps.accountUid();
      if (uid !== null) config.headers.set(ACCOUNT_HEADER, String(uid));
    } catch {
      // only the header is lost
    }
    if (!mark.active) return this.reject(config);
    if (own && (config.responseType === 'arraybuffer' || config.responseType === 'blob'))
      config.headers.set(SKIP_ROTATION_HEADER, '1');
    const prepareMs = performance.now() - started;
    if (prepareMs > 4)
      pushDebugLog(`[perf.probe] http.prepare ms=${Math.round(prepareMs)} ${requestPath(config)}`);
    config.extra[PROBE_EXTRA] = Date.now();
    const ua = this.deps.userAgent();
    if (ua) config.headers.set('User-Agent', ua);
    return config;
  }

  private reject(config: InternalAxiosRequestConfig): never {
    this.takeLease(config);
    throw accountSessionChangedError(config);
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    if (!this.deps.mark.active) this.reject(config);
    const probe = config.extra?.[PROBE_EXTRA];
    if (typeof probe === 'number' && Date.now() - probe > 199) {
      const length = (response.headers?.['content-length'] as string | undefined) ?? '?';
      pushDebugLog(`[perf.probe] http.done ms=${Date.now() - probe} bytes=${length} ${requestPath(config)}`);
    }
    await this.capture(response);
    await this.leaveIfAnotherAccount(response);
    this.takeLease(config);
    return response;
  }

  async onFailure(error: HttpClientFailure): Promise<void> {
    if (this.deps.mark.active && error.response) {
      await this.capture(error.response);
      await this.leaveIfAnotherAccount(error.response);
    }
    if (error.config) this.takeLease(error.config);
  }

  /** Before the answer reaches its caller (who then mints anew and repeats the call). */
  private async leaveIfAnotherAccount(response: AxiosResponse): Promise<void> {
    if (!isOwnOrigin(response.config, this.deps.apiBase) || !replySaysAnotherAccount(response.data)) return;
    try {
      await this.deps.leaveAnotherAccountsSession();
    } catch {
      // the next call is refused again and tries again
    }
  }

  private async capture(response: AxiosResponse): Promise<void> {
    try {
      if (!isOwnOrigin(response.config, this.deps.apiBase)) return;
      const cookie = joinSetCookies(setCookiesOf(response));
      if (!isSessionCookie(cookie)) return;
      const owner = response.config.extra?.[OWNER_EXTRA] as string | null | undefined;
      await this.deps.cookies.save(cookie, owner, this.deps.apiBase);
    } catch {
      // capturing never fails a request
    }
  }
}
