/** Step-up verification: the proof a sensitive account change needs, and its error texts. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { errorTextForm, stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { Notifier, notifierProvider, type BuildRef, type Container } from '@/core/providers';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { AccountApi, throwIfAccountReplyNotOk } from '@/core/account/api';

export { accountSecurityErrorText, passwordCheckErrorText } from './securityErrorText';

export const STEP_UP_PROOF_SECONDS = 300;

export interface StepUpProof {
  readonly token: string;
  readonly expiresAt: number;
}

export function isProofUsable(proof: StepUpProof | null, now: number): proof is StepUpProof {
  return proof !== null && proof.token !== '' && now <= proof.expiresAt;
}

/** A positive integer given as a number or its text; else null. */
export function jsonPositiveInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return n > 0 ? n : null;
  }
  return null;
}

export function requireTenantAuthedClient(c: Container): HttpClient {
  const client = c.read(tenantAuthedClientProvider);
  if (!client) throw stateError('not_authenticated');
  return client;
}

/**
 * A step-up send: a code went out (`sent`), or one went out lately and still stands (`too_soon`);
 * either way the seconds until another may be asked for.
 */
export interface StepUpCodeSend {
  readonly kind: 'sent' | 'too_soon';
  readonly resendAfterSeconds: number;
}

/** Sends the step-up code to the bound phone; a send refused for being too soon tells the wait, it does not fail. */
export async function sendStepUpCode(client: HttpClient): Promise<StepUpCodeSend> {
  const result = await new AccountApi(client).call('/mobile/auth/user/verify/otp/send', {});
  const wait = jsonPositiveInt(result.wait_seconds ?? result.resend_after_seconds);
  if (result.ok === false && result.error === 'rate_limited' && wait !== null)
    return { kind: 'too_soon', resendAfterSeconds: wait };
  throwIfAccountReplyNotOk(result);
  return { kind: 'sent', resendAfterSeconds: wait ?? 60 };
}

/** The codes with which a tenant refuses a proof it was offered. */
const REFUSED_PROOF = [
  'invalid_proof',
  'invalid_or_expired_proof',
  'proof_device_mismatch',
  'missing_proof_token',
];

export function isRefusedProofError(error: unknown): boolean {
  const text = errorTextForm(error);
  return REFUSED_PROOF.some((code) => text.includes(code));
}

/**
 * The app-wide step-up proof: set by a successful verification, offered for 300 s on the device clock,
 * and gone with any change of the signed-in account or tenant (the provider watches the identity).
 */
export class StepUpNotifier extends Notifier<StepUpProof | null> {
  readonly #identity: string | null;

  constructor(
    ref: BuildRef,
    private readonly now: () => number = Date.now,
  ) {
    super(ref, null);
    this.#identity = ref.watch(sessionIdentityProvider);
  }

  #sameAccount(): boolean {
    return this.isCurrent && this.ref.read(sessionIdentityProvider) === this.#identity;
  }

  /** The held token while it is unexpired (at the expiry moment itself it still is); else none. */
  currentProof(): string | null {
    if (!this.#sameAccount()) return null;
    return isProofUsable(this.state, this.now()) ? this.state.token : null;
  }

  clear(): void {
    this.setState(null);
  }

  /** Drops the held proof when the tenant refused it, so the next step verifies anew. */
  dropIfRefused(error: unknown): void {
    if (isRefusedProofError(error)) this.clear();
  }

  async verifyCode(code: string): Promise<StepUpProof> {
    if (code === '') throw stateError('missing_code');
    return this.#verify((api) => api.verifyStepUpOtp(code));
  }

  async verifyPassword(password: string): Promise<StepUpProof> {
    return this.#verify((api) => api.verifyPassword(password));
  }

  /** Sends a code to the bound phone; the seconds until another may be asked for. */
  async sendCode(): Promise<StepUpCodeSend> {
    return sendStepUpCode(this.#client());
  }

  /** The held proof, else the SMS sheet's; none when the person closes the sheet. */
  async obtainProof(): Promise<string | null> {
    const held = this.currentProof();
    if (held) return held;
    const { openStepUpSmsSheet } = await import('./StepUpSmsSheet');
    return openStepUpSmsSheet(this);
  }

  #client(): HttpClient {
    const client = this.ref.read(tenantAuthedClientProvider);
    if (!client) throw stateError('not_authenticated');
    return client;
  }

  async #verify(run: (api: AccountApi) => Promise<string>): Promise<StepUpProof> {
    const before = this.ref.read(sessionIdentityProvider);
    if (!this.#sameAccount()) throw stateError('account_session_changed');
    const token = await run(new AccountApi(this.#client()));
    if (!this.#sameAccount() || this.ref.read(sessionIdentityProvider) !== before)
      throw stateError('account_session_changed');
    const proof = { token, expiresAt: this.now() + STEP_UP_PROOF_SECONDS * 1000 };
    this.setState(proof);
    return proof;
  }
}

export const stepUpProvider = notifierProvider('stepUp', (ref) => new StepUpNotifier(ref));
