/**
 * What one session, one device and one account may hold of the bus: a few sockets, and subscribe frames
 * at the pace a person changes screens. Each frame costs rights checks; past these an account could
 * keep the tenant busy, and a sign-in more must not bring a fresh allowance with it.
 */

/** The most sockets one session holds open at once: the app opens one per tab. */
export const MAX_SOCKETS_PER_SESSION = 8;
/** The most sockets one device of an account holds over all its sign-ins. */
export const MAX_SOCKETS_PER_DEVICE = 8;
/** The most sockets one account holds over all its devices and sign-ins: a few devices' tabs. */
export const MAX_SOCKETS_PER_ACCOUNT = 24;

/** A bucket of frames: `burst` at once, then one more each `everyMs` milliseconds. */
export interface AllowanceRule {
  readonly burst: number;
  readonly everyMs: number;
}

/** Subscribe frames a socket may send in a burst, after which it earns one more each step. */
export const SOCKET_SUBSCRIBES: AllowanceRule = { burst: 30, everyMs: 500 };
/** What all sockets of one device of an account share. */
export const DEVICE_SUBSCRIBES: AllowanceRule = { burst: 60, everyMs: 250 };
/** What all sockets of one account share, over its devices and sign-ins. */
export const ACCOUNT_SUBSCRIBES: AllowanceRule = { burst: 120, everyMs: 125 };

/**
 * What a frame costs of those allowances, from its raw length before it is parsed: a small frame one,
 * and one more for each further 32 KiB (a 5,000-channel subscription is about 130 KiB), so a socket
 * sending large frames runs out of its allowance in a few of them.
 */
export const FRAME_COST_BYTES = 32 * 1024;
export const frameCost = (bytes: number): number => 1 + Math.floor(bytes / FRAME_COST_BYTES);

export const SUBSCRIBE_BURST = SOCKET_SUBSCRIBES.burst;
export const SUBSCRIBE_EVERY_MS = SOCKET_SUBSCRIBES.everyMs;

/** The close of a socket past its own frames; the app reconnects and subscribes anew. */
export const TOO_MANY_SUBSCRIBES = { code: 1008, reason: 'too_many_subscribes' } as const;
/**
 * The close of a socket past what its session, device or account may hold: a new socket would be no
 * better until others close or the allowance refills, so the app polls meanwhile and tries again later.
 */
export const BUS_BOUND_CLOSE_CODE = 4429;
export const TOO_MANY_SOCKETS = { code: BUS_BOUND_CLOSE_CODE, reason: 'too_many_sockets' } as const;
export const ACCOUNT_SUBSCRIBES_SPENT = { code: BUS_BOUND_CLOSE_CODE, reason: 'account_subscribes_spent' } as const;

/** One allowance of frames: a bucket of `rule.burst` refilled one per `rule.everyMs`. */
export class SubscribeAllowance {
  #left: number;
  #at: number;

  constructor(
    now: number,
    readonly rule: AllowanceRule = SOCKET_SUBSCRIBES,
  ) {
    this.#left = rule.burst;
    this.#at = now;
  }

  #refill(now: number): void {
    const earned = Math.floor(Math.max(0, now - this.#at) / this.rule.everyMs);
    if (earned === 0) return;
    this.#left = Math.min(this.rule.burst, this.#left + earned);
    this.#at += earned * this.rule.everyMs;
  }

  /** Whether `cost` frames' worth is left, without taking it. */
  has(now: number, cost = 1): boolean {
    this.#refill(now);
    return this.#left >= cost;
  }

  /** Takes `cost` frames' worth; false (and nothing taken) when less is left. */
  take(now: number, cost = 1): boolean {
    if (!this.has(now, cost)) return false;
    this.#left -= cost;
    return true;
  }

  /** True when the bucket is whole again: it is then no different from a fresh one. */
  isFull(now: number): boolean {
    this.#refill(now);
    return this.#left === this.rule.burst;
  }
}

/**
 * The allowances shared by the sockets of one key (a device, an account). One is kept while it is
 * partly spent, whether or not its sockets are still open: closing them and opening new ones gives none back.
 */
export class SharedAllowances {
  readonly #byKey = new Map<string, SubscribeAllowance>();

  constructor(readonly rule: AllowanceRule) {}

  of(key: string, now: number): SubscribeAllowance {
    let found = this.#byKey.get(key);
    if (!found) {
      this.#forgetFull(now);
      this.#byKey.set(key, (found = new SubscribeAllowance(now, this.rule)));
    }
    return found;
  }

  /** Allowances kept, for a test that they do not pile up. */
  get size(): number {
    return this.#byKey.size;
  }

  #forgetFull(now: number): void {
    for (const [key, allowance] of this.#byKey) if (allowance.isFull(now)) this.#byKey.delete(key);
  }
}

/** Why a socket more would pass a bound of its session, device or account; null when it may open. */
export function socketBoundPassed(
  open: ReadonlyArray<{ readonly sid: string; readonly device: string; readonly userId: number }>,
  next: { readonly sid: string; readonly device: string; readonly userId: number },
): 'session' | 'device' | 'account' | null {
  let session = 0;
  let device = 0;
  let account = 0;
  for (const s of open) {
    if (s.userId !== next.userId) continue;
    account++;
    if (s.device === next.device) device++;
    if (s.sid === next.sid) session++;
  }
  if (session >= MAX_SOCKETS_PER_SESSION) return 'session';
  if (device >= MAX_SOCKETS_PER_DEVICE) return 'device';
  if (account >= MAX_SOCKETS_PER_ACCOUNT) return 'account';
  return null;
}
