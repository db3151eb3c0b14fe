/** The "/mobile/security/" client shared by the API-key and two-step pages, and their proof handling. */
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import type { SessionRecoveryRunner } from '@/core/net/session/recovery';
import { isRefusedProofError, type StepUpNotifier } from '@/features/auth';
import { mapRpcFailure, TenantRpc } from '@/core/net/tenantRpc';

/**
 * Arrays are ruled out because `typeof []` is 'object' too.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export interface ApiKeyItem {
  readonly id: number;
  readonly name: string;
  readonly scope: string | null;
  readonly create_date: string | null;
  readonly expiration_date: string | null;
}

export interface ApiKeyDurationOption {
  readonly value: string;
  readonly label: string;
}

export interface ApiKeyCreateRequest {
  readonly name: string;
  readonly durationDays: number | null;
  readonly expirationDate: Date | null;
}

/**
 * A value of another type and an empty string both become null, so callers have one "absent" case
 * to handle.
 */
const optionalText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The keys of a list reply: bad entries skipped, a name of another JSON type fails the reply. */
export function readApiKeyItems(items: unknown): ApiKeyItem[] {
  if (!Array.isArray(items)) return [];
  const out: ApiKeyItem[] = [];
  for (const e of items) {
    if (!isMap(e)) continue;
    const rawId = e.id;
    // Accepts a whole number or its text form, so 7 and " 12 " give 7 and 12, while 7.5 and "w1"
    // give NaN and the entry is skipped.
    const id =
      typeof rawId === 'number' && Number.isInteger(rawId)
        ? rawId
        : /^\s*-?\d+\s*$/.test(String(rawId ?? ''))
          ? Number.parseInt(String(rawId), 10)
          : NaN;
    // The pattern above admits a minus sign, so zero and negative ids are turned away here. This
    // comes before the name check: an entry with a bad id is skipped even if its name has the
    // wrong type.
    if (!Number.isInteger(id) || id < 1) continue;
    if (e.name !== undefined && e.name !== null && typeof e.name !== 'string')
      throw stateError('invalid_reply');
    const name = (e.name ?? '').trim();
    if (name === '') continue;
    out.push({
      id,
      name,
      scope: optionalText(e.scope),
      create_date: optionalText(e.create_date),
      expiration_date: optionalText(e.expiration_date),
    });
  }
  return out;
}

/**
 * An option needs both a value and a label; an incomplete one is left out, and a list that is no
 * array gives no options.
 */
export function readApiKeyDurations(list: unknown): ApiKeyDurationOption[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    if (!isMap(e)) return [];
    const value = optionalText(e.value);
    const label = optionalText(e.label);
    return value && label ? [{ value, label }] : [];
  });
}

/** A pending two-step setup: its wizard, the shared secret and the QR code as Base64 PNG. */
export interface TotpSetup {
  readonly wizardId: number;
  readonly secret: string;
  readonly qrCodePng: string;
}

/** The setup of a start reply; a missing part fails with the code the page turns into its text. */
export function readTotpSetup(r: Readonly<Record<string, unknown>>): TotpSetup {
  const raw = r.wizard_id;
  // Text ids are accepted as in the key list, but an unreadable id becomes 0, so that it meets the
  // same `missing_wizard_id` failure as a real 0.
  const wizardId =
    typeof raw === 'number' && Number.isInteger(raw)
      ? raw
      : /^\s*-?\d+\s*$/.test(String(raw ?? ''))
        ? Number.parseInt(String(raw), 10)
        : 0;
  if (wizardId < 1) throw stateError('missing_wizard_id');
  // Separates a missing part from a malformed one: undefined and null become '' and fail together
  // below, while a number such as 42 fails at once with `invalid_reply`.
  const textOf = (v: unknown) => {
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw stateError('invalid_reply');
    return v;
  };
  const secret = textOf(r.secret);
  // The address must be present for the setup to count as whole, but it is not passed on to the
  // page.
  const url = textOf(r.otpauth_url);
  const qrCodePng = textOf(r.qrcode_png_b64);
  if (secret === '' || url === '' || qrCodePng === '') throw stateError('missing_totp_payload');
  return { wizardId, secret, qrCodePng };
}

/** The QR text as an image source, or null when it is not Base64. */
export function qrImageSource(b64: string): string | null {
  const clean = b64.replace(/\s+/g, '');
  // A remainder of 1 is impossible in Base64, because one character carries 6 bits, less than a
  // byte. Remainders of 2 and 3 pass as text whose padding was left off.
  if (clean === '' || clean.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  try {
    // The decoded bytes are discarded; `atob` only has to accept the text. Six characters are
    // padded to 8 for this check, and misplaced padding such as 'abcde=' becomes 'abcde===' and
    // throws.
    atob(clean.padEnd(Math.ceil(clean.length / 4) * 4, '='));
  } catch {
    return null;
  }
  return `data:image/png;base64,${clean}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock text: the year unpadded, every other part two digits. */
export function localDateTimeText(d: Date): string {
  // `getMonth` counts from 0, hence the + 1: 7 March 2024, 09:05:03 gives "2024-03-07 09:05:03".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Indexed by the failure kind in `securityFailure`; a kind without an entry here would have no
 * code to raise.
 */
const FAILURE_CODES = {
  emptyReply: 'Empty response',
  notAnObject: 'invalid_reply',
  rpcError: 'jsonrpc_error',
  sessionExpired: 'session_expired',
} as const;

function securityFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) => stateError(FAILURE_CODES[f.kind]));
}

/**
 * Each endpoint method adds the proof and login, sends through `post` and reads only the fields it
 * needs. A refusal is thrown as its code, which is what lets `withSecurityProof` recognise a
 * refused proof and retry.
 */
export class SecuritySettingsApi {
  constructor(
    private readonly client: HttpClient,
    private readonly timeZone: string,
    private readonly runner: SessionRecoveryRunner,
  ) {}

  async post(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    // The copy keeps the added zone out of the caller's object. A `tz` the caller gave wins, and
    // an empty zone is not sent.
    const sent = { ...params };
    if (this.timeZone !== '' && !('tz' in sent)) sent.tz = this.timeZone;
    const body = await new TenantRpc(this.client, { runner: this.runner }).call(path, sent, (r) => r, {
      failure: securityFailure,
    });
    // A body without a result object is read as the result itself, so flat replies work as well as
    // enveloped ones.
    const result = isMap(body.result) ? body.result : body;
    // Only an explicit false is a refusal; a reply without `ok` passes and is left to the caller's
    // reader.
    if (result.ok === false) {
      throw stateError(
        typeof result.error === 'string' && result.error !== '' ? result.error : 'unknown_error',
      );
    }
    return result;
  }

  async listApiKeys(proof: string, login: string): Promise<ApiKeyItem[]> {
    const r = await this.post('/mobile/security/apikey/list', { proof_token: proof, tenant_login: login });
    return readApiKeyItems(r.items);
  }

  async fetchApiKeyDurations(proof: string, login: string): Promise<ApiKeyDurationOption[]> {
    const r = await this.post('/mobile/security/apikey/duration/options', {
      proof_token: proof,
      tenant_login: login,
    });
    return readApiKeyDurations(r.durations);
  }

  async createApiKey(request: ApiKeyCreateRequest, proof: string, login: string): Promise<string> {
    const params: Record<string, unknown> = { proof_token: proof, tenant_login: login, name: request.name };
    // The exact date wins when both are given. The duration is compared with null rather than
    // tested for truth, so 0 days is still sent; with neither, the request carries no expiry
    // field.
    if (request.expirationDate) params.expiration_date_local = localDateTimeText(request.expirationDate);
    else if (request.durationDays !== null) params.duration_days = request.durationDays;
    const r = await this.post('/mobile/security/apikey/create', params);
    const key = optionalText(r.key);
    // An accepted reply without a key is still a failure, as the caller would have nothing to
    // show.
    if (!key) throw stateError('missing_key');
    return key;
  }

  async fetchTotpEnabled(proof: string, login: string): Promise<boolean> {
    const r = await this.post('/mobile/security/totp/get', { proof_token: proof, tenant_login: login });
    return r.enabled === true;
  }

  async startTotpSetup(proof: string, login: string): Promise<TotpSetup> {
    const r = await this.post('/mobile/security/totp/setup/start', { proof_token: proof, tenant_login: login });
    return readTotpSetup(r);
  }

  /**
   * Returns false when the reply is accepted but does not say `enabled: true`; a refusal such as
   * 'wizard_not_found' throws instead. `wizardId` must be the one from the `startTotpSetup` reply
   * whose secret the code was made from.
   */
  async confirmTotpSetup(code: string, proof: string, login: string, wizardId: number): Promise<boolean> {
    const r = await this.post('/mobile/security/totp/setup/confirm', {
      proof_token: proof,
      tenant_login: login,
      wizard_id: wizardId,
      code,
    });
    return r.enabled === true;
  }

  async disableTotp(proof: string, login: string): Promise<void> {
    await this.post('/mobile/security/totp/disable', { proof_token: proof, tenant_login: login });
  }

  async revokeApiKey(id: number, proof: string, login: string): Promise<void> {
    await this.post('/mobile/security/apikey/revoke', {
      proof_token: proof,
      tenant_login: login,
      apikey_id: id,
    });
  }
}

/**
 * Runs `step` with the step-up proof the notifier offers now, else one obtained anew; a proof the
 * tenant refuses is dropped and one more is asked for, once. Closing the sheet fails with "cancelled".
 */
export async function withSecurityProof<T>(
  stepUp: StepUpNotifier,
  step: (proof: string) => Promise<T>,
): Promise<T> {
  // The loop needs no end condition: the second round either returns or throws. With proofs 'old'
  // then 'new', round 0 is refused and drops 'old', and round 1 returns the result for 'new'.
  // `step` can therefore run twice and must use the proof it is handed.
  for (let attempt = 0; ; attempt++) {
    const proof = await stepUp.obtainProof();
    if (!proof) throw stateError('cancelled');
    try {
      // The `await` matters: returning the bare promise would let its rejection bypass the catch
      // below.
      return await step(proof);
    } catch (e) {
      if (attempt > 0 || !isRefusedProofError(e)) throw e;
      // Dropped before the next round, since the notifier could otherwise offer the same refused
      // proof again.
      stepUp.dropIfRefused(e);
    }
  }
}
