/**
 * What each session holds besides its row: its open sockets (the bus, call media, dictation,
 * transcription), its call memberships, the tokens minted for it and its step-up proofs. A session's
 * end (sign-out, which an account switch is too, a device's removal, its expiry) ends every one of
 * them, so nothing it opened outlives it; a socket server admits a socket only for a live session.
 */
import type { DevContext } from './context.ts';
import { seam } from './seam.ts';
import { deleteSessionRows, sessionById, setSessionExpiry, type SessionRow } from './sessions.ts';

export const HOLDING_KINDS = [
  'bus',
  'call_media',
  'dictation',
  'transcription',
  'call_membership',
  'media_token',
  'step_up_proof',
] as const;
export type HoldingKind = (typeof HOLDING_KINDS)[number];

/** How a session ends, as what it holds is told: a notice its bus sockets get before they close. */
export interface SessionEnd {
  readonly notice?: { readonly type: string; readonly payload: unknown };
}

type Close = (end: SessionEnd) => void;

/**
 * A holding kept in the tenant's tables rather than in memory (a call membership, a proof): asked to
 * end what it keeps of every session that ends.
 */
export interface StandingHolding {
  readonly kind: HoldingKind;
  end(dev: DevContext, sessionId: string, end: SessionEnd): void;
}

/** The standing holdings of the tenant's rooms, wired at start. */
export const standingHoldings = seam<readonly StandingHolding[]>('standingHoldings', []);

interface Held {
  readonly kind: HoldingKind;
  readonly close: Close;
}

const heldOf = new WeakMap<DevContext, Map<string, Map<number, Held>>>();
let nextHoldingId = 1;

function heldBy(dev: DevContext): Map<string, Map<number, Held>> {
  let m = heldOf.get(dev);
  if (!m) heldOf.set(dev, (m = new Map()));
  return m;
}

/**
 * Records that the session holds something until `close` ends it; the answer releases it once it
 * ended by itself (a socket that closed, a token spent), so that nothing is ended twice.
 */
export function hold(dev: DevContext, sessionId: string, kind: HoldingKind, close: Close): () => void {
  const all = heldBy(dev);
  let mine = all.get(sessionId);
  if (!mine) all.set(sessionId, (mine = new Map()));
  const id = nextHoldingId++;
  mine.set(id, { kind, close });
  return () => {
    const now = all.get(sessionId);
    now?.delete(id);
    if (now?.size === 0) all.delete(sessionId);
  };
}

/** The kinds the session holds in memory now, for tests and the sweep. */
export function heldKinds(dev: DevContext, sessionId: string): HoldingKind[] {
  return [...(heldBy(dev).get(sessionId)?.values() ?? [])].map((h) => h.kind);
}

/** The session of an id while it is live (in its enterprise, unexpired, its device not removed); else null. */
export function liveSession(dev: DevContext, sessionId: string, enterprise: string): SessionRow | null {
  const found = sessionById(dev.db, sessionId, enterprise, dev.now());
  return found.state === 'valid' ? found.session : null;
}

/** Ends everything the session holds, its row kept (an expired or removed one is refused by its lookup). */
export function endHoldings(dev: DevContext, sessionId: string, end: SessionEnd = {}): void {
  const all = heldBy(dev);
  const mine = all.get(sessionId);
  all.delete(sessionId);
  // Each close is its own: one that fails leaves the others to run.
  const failures: unknown[] = [];
  const run = (close: () => void) => {
    try {
      close();
    } catch (e) {
      failures.push(e);
    }
  };
  for (const h of mine?.values() ?? []) run(() => h.close(end));
  for (const s of standingHoldings.read()) run(() => s.end(dev, sessionId, end));
  if (failures.length > 0) throw new AggregateError(failures, `ending session holdings: ${failures.length} failed`);
}

/** Ends a session: its rows go first, so that nothing closing meanwhile finds it live, then all it holds. */
export function endSession(dev: DevContext, sessionId: string, end: SessionEnd = {}): void {
  deleteSessionRows(dev.db, sessionId);
  endHoldings(dev, sessionId, end);
}

/** Expires a session now (a test's stand-in for time passing): its row is kept, refused as expired, and all it opened ends. */
export function expireSession(dev: DevContext, sessionId: string): void {
  setSessionExpiry(dev.db, sessionId, dev.now() - 1);
  endHoldings(dev, sessionId);
}

/**
 * Ends the sessions whose time is up, and what is still held for sessions that are no longer live
 * (run on a timer and whenever a test moves the clock). Answers how many sessions it ended.
 */
export function endExpiredSessions(dev: DevContext): number {
  const expired = (
    dev.db.prepare('SELECT sid FROM sessions WHERE expires_at <= ?').all(dev.now()) as Array<{ sid: string }>
  ).map((r) => r.sid);
  for (const sid of expired) endSession(dev, sid);
  let ended = expired.length;
  for (const sid of [...heldBy(dev).keys()]) {
    const row = dev.db.prepare('SELECT enterprise FROM sessions WHERE sid = ?').get(sid) as { enterprise: string } | undefined;
    if (row && liveSession(dev, sid, row.enterprise)) continue;
    endHoldings(dev, sid);
    ended++;
  }
  return ended;
}
