/** What the tenant answers to one capability question. Decisions that allow carry no reason. */
export interface CapabilityDecision {
  readonly allowed: boolean;
  readonly reason: string | null;
}

const MISSING: CapabilityDecision = Object.freeze({ allowed: false, reason: 'capability_missing' });
const ALLOWED: CapabilityDecision = Object.freeze({ allowed: true, reason: null });

export const CapabilityDecision = {
  /** The answer to every lookup that finds nothing. */
  missing: MISSING,
  allowed: ALLOWED,
  /** A denial with the trimmed reason; an empty reason reads as "capability_missing". */
  denied(reason: string | null | undefined): CapabilityDecision {
    const r = (reason ?? '').trim();
    return r === '' ? MISSING : Object.freeze({ allowed: false, reason: r });
  },
  /** A denial without a reason (the wire's {"enabled": false}). */
  deniedWithoutReason(): CapabilityDecision {
    return Object.freeze({ allowed: false, reason: null });
  },
} as const;

/** Raised by code that needs a capability before it loads anything. */
export class CapabilityDeniedError extends Error {
  readonly reason: string;
  constructor(reason: string | null | undefined) {
    const r = (reason ?? '').trim() || 'capability_missing';
    super(r);
    this.name = 'CapabilityDeniedError';
    this.reason = r;
  }

  /** The error for a denied decision (or for no contract at all). */
  static of(decision: CapabilityDecision | null | undefined): CapabilityDeniedError {
    return new CapabilityDeniedError(decision?.reason ?? null);
  }
}
