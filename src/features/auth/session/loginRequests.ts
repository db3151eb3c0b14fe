import { createHttpClient, type HttpClient } from '@/core/net/http/client';
import { jsonAsBool, jsonIntOrNull as lenientIntOrNull, jsonText } from '@/core/net/json';
import {
  classifyTenantConnectionError,
  normalizeTenantBaseUrl,
  validateOtpEntryUrl,
} from '@/core/net/tenantUrl';
import type { DeviceIdentity } from '@/core/net/device';
import { provider } from '@/core/providers';
import { postAuthJsonRpc } from '@/core/net/session/authRpc';
import { entryChallengeParams, type EntryProof } from '@/core/net/session/entryProof';

export function jsonIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const t = jsonText(value);
  return t === '' ? null : lenientIntOrNull(t);
}

const textOrNull = (v: unknown) => jsonText(v) || null;

export interface LoginResult {
  readonly ok: boolean;
  readonly error: string | null;
  readonly handoffUrl: string | null;
  readonly tenantSessionToken: string | null;
  readonly tenantUid: number | null;
  readonly isExternal: boolean;
  /** With two-step codes on: the ticket of the passed first step, which the authenticator code completes. */
  readonly totpTicket?: string | null;
  /** A locked step: how long until it may be tried again. */
  readonly waitSeconds?: number | null;
  /** The person's name, when the tenant tells it with the sign-in. */
  readonly name?: string | null;
  /** The mark the tenant handed this phone with the sign-in, sent back with the next ones (signInMarks.ts). */
  readonly signInMark?: string | null;
}

export const LoginResult = {
  fromJson(m: Record<string, unknown>): LoginResult {
    return {
      ok: jsonAsBool(m.ok),
      error: textOrNull(m.error),
      handoffUrl: textOrNull(m.handoff_url),
      tenantSessionToken: textOrNull(m.tenant_session_token),
      tenantUid: jsonIntOrNull(m.tenant_uid),
      isExternal: jsonAsBool(m.is_external),
      totpTicket: textOrNull(m.totp_ticket),
      waitSeconds: jsonIntOrNull(m.wait_seconds),
      name: textOrNull(m.name),
      signInMark: textOrNull(m.sign_in_mark),
    };
  },
  failed(error: string): LoginResult {
    return {
      ok: false,
      error,
      handoffUrl: null,
      tenantSessionToken: null,
      tenantUid: null,
      isExternal: false,
    };
  },
};

export interface OtpSendResult {
  readonly ok: boolean;
  readonly error: string | null;
  readonly message: string | null;
  readonly resendAfterSeconds: number | null;
  readonly waitSeconds: number | null;
}

export const OtpSendResult = {
  fromJson(m: Record<string, unknown>): OtpSendResult {
    return {
      ok: jsonAsBool(m.ok),
      error: textOrNull(m.error),
      message: textOrNull(m.message),
      resendAfterSeconds: jsonIntOrNull(m.resend_after_seconds),
      waitSeconds: jsonIntOrNull(m.wait_seconds),
    };
  },
  failed(error: string): OtpSendResult {
    return { ok: false, error, message: null, resendAfterSeconds: null, waitSeconds: null };
  },
};

/** A factory of plain clients for one tenant origin: no interceptors, no cookies of the app. */
export type TenantLoginClientFactory = (origin: string) => HttpClient;

export const tenantLoginClientProvider = provider<TenantLoginClientFactory>(
  'tenantLoginClient',
  () => (origin) =>
    createHttpClient({
      baseUrl: normalizeTenantBaseUrl(origin).origin,
      scope: 'tenant_login',
    }),
);

/** The device as a sign-in names it: its identity, and the mark the tenant handed it with a sign-in before. */
export interface SignInDevice extends DeviceIdentity {
  readonly signInMark?: string | null;
}

/** The device with the tenant's mark beside it; none without a device. */
export const signInDevice = (device: DeviceIdentity | null, signInMark: string | null): SignInDevice | null =>
  device === null ? null : { ...device, signInMark };

function deviceParams(device: SignInDevice | null): Record<string, string> {
  const out: Record<string, string> = {};
  if (!device) return out;
  if (device.deviceUid.trim()) out.device_uid = device.deviceUid.trim();
  if (device.platform.trim()) out.platform = device.platform.trim();
  if (device.appVersion.trim()) out.app_version = device.appVersion.trim();
  const mark = (device.signInMark ?? '').trim();
  if (mark !== '') out.sign_in_mark = mark;
  return out;
}

async function login(
  client: HttpClient,
  path: string,
  params: Record<string, unknown>,
): Promise<LoginResult> {
  try {
    return LoginResult.fromJson(await postAuthJsonRpc(client, path, params));
  } catch (e) {
    return LoginResult.failed(classifyTenantConnectionError(e));
  }
}

async function sendCode(
  client: HttpClient,
  path: string,
  params: Record<string, unknown>,
): Promise<OtpSendResult> {
  try {
    return OtpSendResult.fromJson(await postAuthJsonRpc(client, path, params));
  } catch (e) {
    return OtpSendResult.failed(classifyTenantConnectionError(e));
  }
}

/**
 * Signs in by account and password; the password goes exactly as typed. With a proof, the login's own
 * entry ("handoff_url") opens on it; without, it opens for no one.
 */
export function requestPasswordLogin(
  client: HttpClient,
  loginText: string,
  password: string,
  device: SignInDevice | null,
  proof: EntryProof | null = null,
) {
  return login(client, '/mobile/auth/password/login', {
    login: loginText.trim(),
    password,
    ...deviceParams(device),
    ...entryChallengeParams(proof),
  });
}

export function requestPhoneCodeLogin(
  client: HttpClient,
  phone: string,
  code: string,
  device: SignInDevice | null,
  proof: EntryProof | null = null,
) {
  return login(client, '/mobile/auth/otp/verify', {
    phone: phone.trim(),
    code: code.trim(),
    ...deviceParams(device),
    ...entryChallengeParams(proof),
  });
}

export function requestEmailCodeLogin(
  client: HttpClient,
  email: string,
  code: string,
  device: SignInDevice | null,
  proof: EntryProof | null = null,
) {
  return login(client, '/mobile/auth/email_otp/verify', {
    email: email.trim(),
    code: code.trim(),
    ...deviceParams(device),
    ...entryChallengeParams(proof),
  });
}

/** The second step of a sign-in: the first step's ticket and the authenticator's current code. */
export async function requestTotpLogin(
  client: HttpClient,
  ticket: string,
  code: string,
  device: SignInDevice | null,
): Promise<LoginResult & { entryUrl: string | null }> {
  try {
    const m = await postAuthJsonRpc(client, '/mobile/auth/totp/login', {
      totp_ticket: ticket,
      code: code.trim(),
      ...deviceParams(device),
    });
    return { ...LoginResult.fromJson(m), entryUrl: textOrNull(m.entry_url) };
  } catch (e) {
    return { ...LoginResult.failed(classifyTenantConnectionError(e)), entryUrl: null };
  }
}

export function requestPhoneLoginCode(client: HttpClient, phone: string) {
  return sendCode(client, '/mobile/auth/otp/send', { phone: phone.trim() });
}

export function requestEmailLoginCode(client: HttpClient, email: string) {
  return sendCode(client, '/mobile/auth/email_otp/send', { email: email.trim() });
}

/** The web entry URL of a login: the validated handoff path with redirect=/web. */
export function buildWebEntryUrl(handoffPath: string, tenantBaseUrl: string): URL {
  const url = validateOtpEntryUrl(tenantBaseUrl, handoffPath.trim());
  url.searchParams.set('redirect', '/web');
  return url;
}
