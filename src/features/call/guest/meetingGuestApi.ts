/**
 * The guest's way into another organisation's meeting: the public meeting directory on the root host
 * names the organisation's server, and everything else (the meeting, SMS codes, the waiting room) is
 * asked of that server through a bare client of its own. Operations answer results and never throw.
 */
import { createHttpClient, type HttpClient } from '@/core/net/http/client';
import { normalizeTenantBaseUrl } from '@/core/net/tenantUrl';
import { parseMeetingCode, sameMeetingCode, type MeetingCodeParts } from './meetingCode';
import { mapRpcFailure, postRpc } from '@/core/net/tenantRpc';

export const MEETING_GUEST_PATHS = {
  locate: '/mobile/meeting/locate',
  resolve: '/mobile/meeting/guest/code/resolve',
  otpRequest: '/mobile/meeting/guest/code/otp/request',
  otpVerify: '/mobile/meeting/guest/code/otp/verify',
  waitingPoll: '/mobile/meeting/guest/code/waiting/poll',
} as const;

export type MeetingGuestIdentity = 'internalUser' | 'external' | 'guest';
export type MeetingWaitingState = 'pending' | 'admitted' | 'rejected' | 'gone';
export type GuestMeetingMode = 'audio' | 'video';

export interface GuestMeetingTarget {
  /** The organisation server's normalised origin. */
  readonly tenantBaseUrl: string;
  readonly client: HttpClient;
  /** The code's locator this target was found under ("" when bound from a code that does not parse). */
  readonly locator: string;
  readonly tailCode: string;
  readonly channelId: number;
  readonly title: string;
  readonly mode: GuestMeetingMode;
}

export interface GuestCodeResolution {
  readonly ok: boolean;
  readonly channelId: number;
  readonly title: string;
  readonly mode: GuestMeetingMode;
  readonly error: string | null;
}

export interface GuestOtpRequestResult {
  readonly ok: boolean;
  readonly resendCooldownSeconds: number;
  readonly error: string | null;
}

export interface GuestOtpVerifyResult {
  readonly ok: boolean;
  readonly identity: MeetingGuestIdentity;
  readonly channelId: number;
  readonly error: string | null;
  readonly state: MeetingWaitingState;
  readonly waitingToken: string | null;
  readonly tenantBaseUrl: string | null;
}

export interface GuestWaitingPollResult {
  readonly state: MeetingWaitingState;
  readonly channelId: number;
  readonly handoffUrl: string | null;
  readonly tenantSessionToken: string | null;
  readonly tenantUid: number | null;
  readonly tenantBaseUrl: string | null;
}

export interface MeetingLocation {
  readonly ok: boolean;
  readonly tenantBaseUrl: string;
  readonly enterpriseName: string;
  readonly error: string | null;
}

/** "admitted", "rejected" and "pending" exactly; anything else means the request is gone. */
export function parseGuestAdmissionState(value: unknown): MeetingWaitingState {
  const t = typeof value === 'string' ? value.trim() : '';
  return t === 'admitted' || t === 'rejected' || t === 'pending' ? t : 'gone';
}

export function parseGuestIdentity(value: unknown): MeetingGuestIdentity {
  if (value === 'internal_user') return 'internalUser';
  if (value === 'external') return 'external';
  return 'guest';
}

export function guestMeetingMode(value: unknown): GuestMeetingMode {
  return typeof value === 'string' && value.trim() === 'audio' ? 'audio' : 'video';
}

type Reply = Record<string, unknown>;
const isMap = (v: unknown): v is Reply => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v.trim() : null);
const errorOf = (r: Reply, fallback: string): string => textOf(r.error) || fallback;

function intOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/** A JSON-RPC failure of the call itself (empty body, an "error" member). */
export class GuestRpcError extends Error {
  constructor(readonly code: 'empty_response' | 'jsonrpc_error') {
    super(code);
    this.name = 'GuestRpcError';
  }
}

/** A bare client for an organisation's server: no user agent, no observation hooks, no cookies. */
export function guestClientFor(baseUrl: string): HttpClient {
  return createHttpClient({ baseUrl, scope: 'meeting_guest', omitCredentials: true });
}

/** The origin of a usable tenant base URL, else null (any scheme but https, paths, credentials…). */
export function usableGuestBaseUrl(raw: string): string | null {
  try {
    return normalizeTenantBaseUrl(raw).origin;
  } catch {
    return null;
  }
}

const RESEND_COOLDOWN_SECONDS = 60;

export class MeetingGuestApi {
  #target: GuestMeetingTarget | null = null;

  constructor(
    private readonly root: HttpClient,
    private readonly clientFor: (baseUrl: string) => HttpClient = guestClientFor,
  ) {}

  parseMeetingCode(text: string): MeetingCodeParts | null {
    return parseMeetingCode(text);
  }

  get currentTarget(): GuestMeetingTarget | null {
    return this.#target;
  }

  /** The current target when it is the one of this code (locator and number). */
  targetFor(code: string): GuestMeetingTarget | null {
    const parts = parseMeetingCode(code);
    const t = this.#target;
    if (!parts || !t) return null;
    return sameMeetingCode(parts, { prefix: t.locator, number: t.tailCode }) ? t : null;
  }

  async postJsonRpc(client: HttpClient, path: string, params: Record<string, unknown>): Promise<Reply> {
    let body: Reply;
    try {
      body = await postRpc(client, path, params);
    } catch (e) {
      throw mapRpcFailure(e, (f) => new GuestRpcError(f.kind === 'rpcError' ? 'jsonrpc_error' : 'empty_response'));
    }
    if (!('result' in body)) return body;
    if (!isMap(body.result)) throw new GuestRpcError('jsonrpc_error');
    return body.result;
  }

  async #locate(prefix: string): Promise<Reply | null> {
    try {
      return await this.postJsonRpc(this.root, MEETING_GUEST_PATHS.locate, { locator: prefix });
    } catch {
      return null;
    }
  }

  async locateMeeting(code: string): Promise<MeetingLocation> {
    const fail = (error: string): MeetingLocation => ({ ok: false, tenantBaseUrl: '', enterpriseName: '', error });
    const parts = parseMeetingCode(code);
    if (!parts) return fail('invalid_code');
    const r = await this.#locate(parts.prefix);
    if (!r) return fail('network_error');
    if (r.ok !== true) return fail(errorOf(r, 'not_found'));
    return { ok: true, tenantBaseUrl: textOf(r.tenant_base_url), enterpriseName: textOf(r.enterprise_name), error: null };
  }

  async resolveCode(code: string): Promise<GuestCodeResolution> {
    const fail = (error: string): GuestCodeResolution => ({ ok: false, channelId: 0, title: '', mode: 'video', error });
    const parts = parseMeetingCode(code);
    if (!parts) return fail('invalid_code');
    const r = await this.#locate(parts.prefix);
    if (!r) return fail('network_error');
    if (r.ok !== true) return fail(errorOf(r, 'not_found'));
    const raw = textOf(r.tenant_base_url);
    // The directory's answer decides where the phone, the SMS code and the name go: only a
    // well-formed https origin is asked anything.
    const base = raw === '' ? null : usableGuestBaseUrl(raw);
    if (base === null) return fail('invalid_tenant');
    const client = this.clientFor(base);
    let answer: Reply;
    try {
      answer = await this.postJsonRpc(client, MEETING_GUEST_PATHS.resolve, { code: parts.number });
    } catch {
      return fail('network_error');
    }
    if (answer.ok !== true) return fail(errorOf(answer, 'not_found'));
    const target: GuestMeetingTarget = {
      tenantBaseUrl: base,
      client,
      locator: parts.prefix,
      tailCode: parts.number,
      channelId: intOrNull(answer.channel_id) ?? 0,
      title: textOf(answer.title),
      mode: guestMeetingMode(answer.mode),
    };
    this.#target = target;
    return { ok: true, channelId: target.channelId, title: target.title, mode: target.mode, error: null };
  }

  /** The current target when it belongs to this very code, else a fresh resolution's. */
  async ensureTarget(code: string): Promise<GuestMeetingTarget | null> {
    const r = await this.#ensure(code);
    return 'target' in r ? r.target : null;
  }

  // Compares locator and number: a code of another organisation with the same number must not send
  // the phone and the name to the organisation resolved before.
  async #ensure(code: string): Promise<{ target: GuestMeetingTarget } | { error: string }> {
    if (!parseMeetingCode(code)) return { error: 'not_found' };
    const current = this.targetFor(code);
    if (current) return { target: current };
    const r = await this.resolveCode(code);
    const t = this.#target;
    return r.ok && t ? { target: t } : { error: r.error ?? 'not_found' };
  }

  async requestOtp(code: string, phone: string): Promise<GuestOtpRequestResult> {
    const result = (error: string | null): GuestOtpRequestResult => ({
      ok: error === null,
      resendCooldownSeconds: RESEND_COOLDOWN_SECONDS,
      error,
    });
    const ensured = await this.#ensure(code);
    if ('error' in ensured) return result(ensured.error);
    const { target } = ensured;
    let r: Reply;
    try {
      r = await this.postJsonRpc(target.client, MEETING_GUEST_PATHS.otpRequest, { code: target.tailCode, phone });
    } catch {
      return result('network_error');
    }
    return r.ok === true ? result(null) : result(errorOf(r, 'send_failed'));
  }

  async verifyOtp(otp: string, code: string, name: string, phone: string): Promise<GuestOtpVerifyResult> {
    const fail = (error: string): GuestOtpVerifyResult => ({
      ok: false,
      identity: 'guest',
      channelId: 0,
      error,
      state: 'pending',
      waitingToken: null,
      tenantBaseUrl: null,
    });
    const ensured = await this.#ensure(code);
    if ('error' in ensured) return fail(ensured.error);
    const { target } = ensured;
    let r: Reply;
    try {
      r = await this.postJsonRpc(target.client, MEETING_GUEST_PATHS.otpVerify, {
        code: target.tailCode,
        phone,
        otp,
        name,
      });
    } catch {
      return fail('network_error');
    }
    if (r.ok !== true) return fail(errorOf(r, 'invalid_code'));
    return {
      ok: true,
      identity: parseGuestIdentity(r.identity),
      channelId: intOrNull(r.channel_id) ?? target.channelId,
      error: null,
      state: parseGuestAdmissionState(r.state),
      waitingToken: textOrNull(r.waiting_token),
      tenantBaseUrl: target.tenantBaseUrl,
    };
  }

  async pollWaiting(token: string, deviceUid?: string | null, platform?: string | null): Promise<GuestWaitingPollResult> {
    const bare = (state: MeetingWaitingState): GuestWaitingPollResult => ({
      state,
      channelId: 0,
      handoffUrl: null,
      tenantSessionToken: null,
      tenantUid: null,
      tenantBaseUrl: null,
    });
    const target = this.#target;
    const t = token.trim();
    if (!target || t === '') return bare('gone');
    const params: Record<string, unknown> = { waiting_token: t };
    const uid = (deviceUid ?? '').trim();
    const plat = (platform ?? '').trim();
    if (uid !== '') params.device_uid = uid;
    if (plat !== '') params.platform = plat;
    let r: Reply;
    try {
      r = await this.postJsonRpc(target.client, MEETING_GUEST_PATHS.waitingPoll, params);
    } catch {
      // A failed poll never ends the wait.
      return bare('pending');
    }
    if (r.ok !== true) return bare('gone');
    return {
      state: parseGuestAdmissionState(r.state),
      channelId: intOrNull(r.channel_id) ?? target.channelId,
      handoffUrl: textOrNull(r.handoff_url),
      tenantSessionToken: textOrNull(r.tenant_session_token),
      tenantUid: intOrNull(r.tenant_uid),
      tenantBaseUrl: target.tenantBaseUrl,
    };
  }

  /**
   * Sets the target from a stored ticket. False (and nothing changes) without a tail code or with a
   * base URL that is not a usable tenant origin.
   */
  bindTarget(channelId: number, mode: string, tailCode: string, tenantBaseUrl: string, fullCode = ''): boolean {
    const tail = tailCode.trim();
    const raw = tenantBaseUrl.trim();
    if (tail === '' || raw === '') return false;
    const base = usableGuestBaseUrl(raw);
    if (base === null) return false;
    this.#target = {
      tenantBaseUrl: base,
      client: this.clientFor(base),
      locator: parseMeetingCode(fullCode)?.prefix ?? '',
      tailCode: tail,
      channelId,
      title: '',
      mode: guestMeetingMode(mode),
    };
    return true;
  }
}
