/**
 * Article changes whose outcome is not settled, kept in the secure store per account and article until
 * a reply, a refusal or an "applied" receipt settles them.
 */
import { isObj } from './models';

export interface KnowledgePendingOperation {
  readonly action: string;
  /** Exactly the params sent; always with "request_id" and "expected_revision". */
  readonly params: Readonly<Record<string, unknown>>;
  readonly createdAt: Date;
}

/** The text store the operations live in (the secure store in the app). */
export interface PendingTextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const MUTATION_SCOPE_PATTERN = /^u[0-9]+-c[0-9]+$/;
const SCOPED_REQUEST_ID = /^u[0-9]+-c[0-9]+-/;
const DAY_MS = 86_400_000;

export const requestIdOf = (op: KnowledgePendingOperation): string =>
  typeof op.params.request_id === 'string' ? op.params.request_id : '';

/** Only a scoped operation younger than 29 whole days may be sent again unchanged. */
export function isRetryable(op: KnowledgePendingOperation, now: Date = new Date()): boolean {
  const days = Math.floor((now.getTime() - op.createdAt.getTime()) / DAY_MS);
  return SCOPED_REQUEST_ID.test(requestIdOf(op)) && days < 29;
}

/** A request id of the mutation scope; none when the scope is missing or malformed. */
export function newRequestId(mutationScope: string | null, uuid: () => string = () => crypto.randomUUID()): string | null {
  if (mutationScope === null || !MUTATION_SCOPE_PATTERN.test(mutationScope)) return null;
  return `${mutationScope}-${uuid()}`;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** Local ISO-8601 without a zone suffix. */
function localIso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export function pendingOperationJson(op: KnowledgePendingOperation): string {
  return JSON.stringify({ action: op.action, params: op.params, created_at: localIso(op.createdAt) });
}

/** The stored form read back; any other shape fails with "knowledge_operation_unreadable". */
export function parsePendingOperation(text: string): KnowledgePendingOperation {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Error('knowledge_operation_unreadable');
  }
  if (!isObj(v) || typeof v.action !== 'string' || !isObj(v.params) || typeof v.created_at !== 'string')
    throw new Error('knowledge_operation_unreadable');
  const createdAt = new Date(v.created_at);
  if (Number.isNaN(createdAt.getTime())) throw new Error('knowledge_operation_unreadable');
  return { action: v.action, params: { ...v.params }, createdAt };
}

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** The storage key: the account's identity only as a digest. */
export async function pendingOperationKey(scopeKey: string, articleId: number): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(scopeKey));
  return `knowledge.action.v1:${hex(digest)}:${articleId}`;
}

/**
 * The completion of the last operation queued on each account and article; no entry for an idle one.
 * Turns are taken when a call is made, before its storage key's digest is worked out: digests may
 * finish in any order, and the calls must not.
 */
const turns = new Map<string, Promise<void>>();
const turnOf = (scopeKey: string, articleId: number) => `${articleId}\u0000${scopeKey}`;

async function inTurn<T>(key: string, body: () => Promise<T>): Promise<T> {
  const previous = turns.get(key);
  let done!: () => void;
  const mine = new Promise<void>((resolve) => (done = resolve));
  turns.set(key, mine);
  try {
    if (previous) await previous;
    return await body();
  } finally {
    done();
    if (turns.get(key) === mine) turns.delete(key);
  }
}

export class KnowledgePendingOperationStore {
  constructor(private readonly store: PendingTextStore) {}

  keyFor(scopeKey: string, articleId: number): Promise<string> {
    return pendingOperationKey(scopeKey, articleId);
  }

  save(scopeKey: string, articleId: number, op: KnowledgePendingOperation): Promise<void> {
    return inTurn(turnOf(scopeKey, articleId), async () => {
      const key = await this.keyFor(scopeKey, articleId);
      const stored = await this.store.read(key);
      const text = pendingOperationJson(op);
      if (stored === null) return this.store.write(key, text);
      const existing = parsePendingOperation(stored);
      if (requestIdOf(existing) === requestIdOf(op) && pendingOperationJson(existing) === text) return;
      throw new Error('knowledge_operation_pending');
    });
  }

  load(scopeKey: string, articleId: number): Promise<KnowledgePendingOperation | null> {
    return inTurn(turnOf(scopeKey, articleId), async () => {
      const stored = await this.store.read(await this.keyFor(scopeKey, articleId));
      return stored === null ? null : parsePendingOperation(stored);
    });
  }

  clear(scopeKey: string, articleId: number, requestId?: string): Promise<void> {
    return inTurn(turnOf(scopeKey, articleId), async () => {
      const key = await this.keyFor(scopeKey, articleId);
      if (requestId !== undefined) {
        const stored = await this.store.read(key);
        if (stored === null || requestIdOf(parsePendingOperation(stored)) !== requestId) return;
      }
      await this.store.delete(key);
    });
  }

  /** Removes whatever is stored, readable or not (an unreadable value would block the article for good). */
  drop(scopeKey: string, articleId: number): Promise<void> {
    return inTurn(turnOf(scopeKey, articleId), async () => this.store.delete(await this.keyFor(scopeKey, articleId)));
  }
}
