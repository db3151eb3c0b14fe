/*
 * Sends the account requests to the tenant as JSON-RPC and turns each reply into a plain value, a
 * parsed record or a state error. `AccountApi` methods go through `call`, which unwraps the
 * result, and mostly through `checked`, which fails only when "ok" is exactly false. The functions
 * after the class go through `ownEnvelope`, which demands "ok" to be exactly true and raises
 * `AccountServiceFailure` for a refusal, so a caller trying several logins can tell it from other
 * errors.
 */
import type { HttpClient } from '@/core/net/http/client';
import { textForm } from '@/core/net/json';
import { stateError } from '@/core/net/errors';
import { postRpc, rpcFailureOf } from '@/core/net/tenantRpc';
import {
  parseTenantCompanies,
  parseUserProfile,
  type TenantCompanies,
  type UserProfileRecord,
} from './models';
import {
  mapEntries,
  parseLoginDevice,
  parsePasskeyRecord,
  type LoginDevice,
  type PasskeyRecord,
} from './security';

/**
 * Null and arrays also have the type 'object', so both are ruled out before a value is read by
 * key.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Accepts a whole number above zero, or a string of digits with optional spaces around it: 60 and
 * " 60 " both give 60, while 0, "-5", 1.5 and "1.5" give null.
 */
function positiveInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return n > 0 ? n : null;
  }
  return null;
}

/** The short text of a JSON-RPC "error" member: data.code, data.message, message, else its text. */
export function accountErrorText(error: unknown): string {
  if (isMap(error)) {
    const data = isMap(error.data) ? error.data : null;
    // The first usable entry wins, and blank strings are passed over. With data {code: "",
    // message: " busy "} the answer is "busy", whatever the outer message says. A number is usable
    // even when it is 0.
    for (const v of [data?.code, data?.message, error.message]) {
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
      if (typeof v === 'number') return String(v);
    }
  }
  const whole = textForm(error ?? '').trim();
  return whole === '' ? 'jsonrpc_error' : whole;
}

/** Fails with the result's "error" (or `defaultCode`) when its "ok" is exactly false. */
export function throwIfAccountReplyNotOk(
  result: Record<string, unknown>,
  defaultCode = 'unknown_error',
): void {
  // A reply without "ok" passes, as does any value other than false itself.
  if (result.ok !== false) return;
  const error = result.error;
  // An error of another type, such as an object, makes the reply invalid; an absent, null or empty
  // one falls through to `defaultCode`.
  if (error !== undefined && error !== null && typeof error !== 'string') throw stateError('invalid_reply');
  throw stateError(typeof error === 'string' && error ? error : defaultCode);
}

/**
 * An absent, null or empty token fails as missing, any other non-string as an invalid reply, so
 * callers get a non-empty string or an exception.
 */
function proofTokenOf(result: Record<string, unknown>): string {
  const token = result.proof_token;
  if (token !== undefined && token !== null && typeof token !== 'string') throw stateError('invalid_reply');
  if (!token) throw stateError('missing_proof_token');
  return token;
}

/** The JSON-RPC client of the account endpoints, over whichever client it is given. */
export class AccountApi {
  constructor(readonly client: HttpClient) {}

  /**
   * Failures that `rpcFailureOf` recognises become state errors: an empty reply, an RPC error with
   * its short text, and one code for the remaining kinds. The "ok" member is not looked at here;
   * that is left to `checked` or to the calling method.
   */
  async call(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    let body: Record<string, unknown>;
    try {
      body = await postRpc(this.client, path, params);
    } catch (e) {
      const failure = rpcFailureOf(e);
      if (failure?.kind === 'emptyReply') throw stateError('Empty response');
      if (failure?.kind === 'rpcError') throw stateError(accountErrorText(failure.error.raw));
      if (failure) throw stateError('invalid_jsonrpc_response');
      // Anything unrecognised goes on as the same error object, so callers can still tell what it
      // was.
      throw e;
    }
    // When "result" is not an object, the whole body is taken as the result, so a reply with its
    // members at the top level is read the same way.
    return isMap(body.result) ? body.result : body;
  }

  /** `call` followed by the reply check. */
  async checked(path: string, params: Record<string, unknown>, defaultCode?: string) {
    const result = await this.call(path, params);
    throwIfAccountReplyNotOk(result, defaultCode);
    return result;
  }

  /**
   * An empty `deviceUid` is left out of the request instead of being sent as an empty string.
   */
  async listDevices(deviceUid: string): Promise<LoginDevice[]> {
    const result = await this.checked(
      '/mobile/auth/user/devices/list',
      deviceUid ? { device_uid: deviceUid } : {},
    );
    return mapEntries(result.devices, parseLoginDevice);
  }

  async revokeDevices(deviceIds: readonly number[], proofToken: string): Promise<void> {
    await this.checked('/mobile/auth/user/devices/revoke', {
      device_ids: [...deviceIds],
      proof_token: proofToken,
    });
  }

  async passwordStatus(): Promise<boolean> {
    const result = await this.checked('/mobile/auth/user/password/status', {});
    // Only an exact true counts; an absent or differently typed member reads as no password.
    return result.has_password === true;
  }

  async verifyPassword(password: string): Promise<string> {
    return proofTokenOf(await this.checked('/mobile/auth/user/password/verify', { password }));
  }

  async setPassword(current: string | null, next: string, confirmation: string): Promise<void> {
    const params: Record<string, unknown> = { new_password: next, new_password_confirm: confirmation };
    // A null or empty current password is not sent at all.
    if (current) params.current_password = current;
    await this.checked('/mobile/auth/user/password/set', params);
  }

  async verifyStepUpOtp(code: string): Promise<string> {
    return proofTokenOf(await this.checked('/mobile/auth/user/verify/otp/verify', { code }));
  }

  async listPasskeys(): Promise<PasskeyRecord[]> {
    const result = await this.checked('/mobile/auth/passkey/list', {});
    return mapEntries(result.passkeys, parsePasskeyRecord);
  }

  /**
   * Null means the reply was accepted but held no options object. Otherwise the caller gets a
   * shallow copy, whose nested objects are still those of the reply.
   */
  async startPasskeyRegistration(): Promise<Record<string, unknown> | null> {
    const result = await this.checked('/mobile/auth/passkey/register/start', {}, 'passkey_start_failed');
    return isMap(result.options) ? { ...result.options } : null;
  }

  async finishPasskeyRegistration(response: string, platform: string): Promise<void> {
    const params: Record<string, unknown> = { webauthn_response: response };
    if (platform) params.platform = platform;
    await this.checked('/mobile/auth/passkey/register/finish', params, 'passkey_register_failed');
  }

  async deletePasskey(id: number): Promise<void> {
    await this.checked('/mobile/auth/passkey/delete', { id });
  }

  /** Sends a code to the new number; the seconds until a resend, or none. */
  async sendPhoneChangeCode(newPhone: string, proofToken: string): Promise<number | null> {
    const result = await this.checked('/mobile/auth/user/phone/change/send', {
      new_phone: newPhone,
      proof_token: proofToken,
    });
    return positiveInt(result.resend_after_seconds);
  }

  /**
   * As `sendPhoneChangeCode`, but a send refused for being too soon answers the seconds to wait
   * (`waitSeconds`) instead of failing.
   */
  async sendPhoneChangeCodeOrWait(
    newPhone: string,
    proofToken: string,
  ): Promise<{ resendAfterSeconds: number | null; waitSeconds: number | null }> {
    // Uses `call`, since `checked` would throw on the refusal before the waiting time could be
    // read.
    const result = await this.call('/mobile/auth/user/phone/change/send', {
      new_phone: newPhone,
      proof_token: proofToken,
    });
    // The second member is used only when "wait_seconds" is absent or null; a "wait_seconds" of 0
    // gives null without looking further. A refusal with error "rate_limited" and "wait_seconds"
    // of "42" thus answers `waitSeconds` 42.
    const wait = positiveInt(result.wait_seconds ?? result.resend_after_seconds);
    if (result.ok === false && result.error === 'rate_limited' && wait !== null)
      return { resendAfterSeconds: null, waitSeconds: wait };
    // Other refusals fail here, including a "rate_limited" one that names no usable waiting time.
    throwIfAccountReplyNotOk(result);
    return { resendAfterSeconds: positiveInt(result.resend_after_seconds), waitSeconds: null };
  }

  /** Binds the new number; its masked form, or the empty text. */
  async confirmPhoneChange(code: string, newPhone: string, proofToken: string): Promise<string> {
    const result = await this.checked('/mobile/auth/user/phone/change/confirm', {
      new_phone: newPhone,
      code,
      proof_token: proofToken,
    });
    return typeof result.phone_masked_compact === 'string' ? result.phone_masked_compact : '';
  }

  async getProfile(): Promise<UserProfileRecord> {
    const result = await this.call('/mobile/auth/user/profile/get', {});
    throwIfAccountReplyNotOk(result);
    return parseUserProfile(result);
  }

  /** Whether this device's session is still active; "user_not_found" means the session is gone. */
  async validateSession(deviceUid: string): Promise<boolean> {
    const params: Record<string, unknown> = {};
    if (deviceUid.trim()) params.device_uid = deviceUid.trim();
    const result = await this.call('/mobile/auth/user/session/validate', params);
    // Checked by hand because one code is renamed on the way out. An error that is not a string
    // becomes "unknown_error" here, where `throwIfAccountReplyNotOk` would report an invalid
    // reply.
    if (result.ok === false) {
      const error = typeof result.error === 'string' && result.error ? result.error : 'unknown_error';
      throw stateError(error === 'user_not_found' ? 'session_expired' : error);
    }
    // A reply that does not mention "active" counts as active; only an exact false ends the
    // session.
    return result.active !== false;
  }
}

/** A refusal of the account service ("ok" not true): the next login candidate may still succeed. */
export class AccountServiceFailure extends Error {}

/**
 * Posts the request and returns its result only when "ok" is exactly true. A refusal carries the
 * reply's own error code, or `defaultCode` when that is absent, empty or not a string.
 */
async function ownEnvelope(
  client: HttpClient,
  path: string,
  params: Record<string, unknown>,
  defaultCode: string,
) {
  let body: Record<string, unknown>;
  try {
    body = await postRpc(client, path, params, { id: 'ms' });
  } catch (e) {
    const failure = rpcFailureOf(e);
    // The server's own error text is dropped here, unlike in `AccountApi.call`: every RPC error
    // becomes the one code "jsonrpc_error".
    if (failure) throw stateError(failure.kind === 'rpcError' ? 'jsonrpc_error' : 'invalid_jsonrpc_response');
    throw e;
  }
  const result = isMap(body.result) ? body.result : body;
  // Stricter than the class above: a reply without "ok" is a refusal too.
  if (result.ok !== true) {
    const code = typeof result.error === 'string' && result.error ? result.error : defaultCode;
    // An expired session is not a refusal: the recovery runner must see it as such.
    throw code === 'session_expired' ? stateError(code) : new AccountServiceFailure(code);
  }
  return result;
}

/** The user's own presence record (it carries the partner id). */
export function requestOwnImStatus(login: string, client: HttpClient) {
  return ownEnvelope(
    client,
    '/mobile/auth/user/im_status/get',
    { login: login.trim() },
    'tenant_user_im_status_get_failed',
  );
}

/**
 * A refusal rejects before any parsing, so `parseTenantCompanies` only sees results whose "ok" is
 * true.
 */
export async function requestTenantCompanies(login: string, client: HttpClient): Promise<TenantCompanies> {
  const result = await ownEnvelope(
    client,
    '/mobile/auth/user/companies/get',
    { login: login.trim() },
    'tenant_user_companies_get_failed',
  );
  return parseTenantCompanies(result);
}

/** Activates the companies; gives the now active company ids. */
export async function requestActivateCompanies(
  login: string,
  companyIds: readonly number[],
  client: HttpClient,
): Promise<number[]> {
  const result = await ownEnvelope(
    client,
    '/mobile/auth/user/companies/activate',
    { login: login.trim(), company_ids: [...companyIds] },
    'tenant_user_companies_activate_failed',
  );
  // A missing or non-array list reads as no active companies, not as a failure.
  const ids = Array.isArray(result.active_company_ids) ? result.active_company_ids : [];
  // Entries that are no whole number are dropped one by one: [3, " 4 ", 2.5, null] gives [3, 4].
  // Zero and negative ids are kept, and the order stays that of the reply.
  return ids
    .map((v) =>
      typeof v === 'number' && Number.isInteger(v)
        ? v
        : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)
          ? Number(v)
          : null,
    )
    .filter((n): n is number => n !== null);
}
