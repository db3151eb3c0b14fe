/**
 * Operations sent but not yet settled, kept per scope in the platform preferences so that a lost reply
 * is settled by its receipt later, also after a restart. Every store step of a scope runs after the
 * previous one.
 */
import type { PlatformPreferences } from '@/platform/preferences';
import { DhError, DH_MESSAGES } from './errors';
import { sha256Hex, type DhMap } from './json';
import { pendingRecordOf, type DhOperation } from './operations';

export const PENDING_PREFIX = 'digital_human.pending.';
export const UNREADABLE_PREFIX = 'digital_human.pending.unreadable.';

const tails = new Map<string, Promise<void>>();

/** Runs the step after the scope's current tail settles; its own failure reaches only its caller. */
export function runSerialized<T>(scope: string, step: () => Promise<T>): Promise<T> {
  const previous = tails.get(scope) ?? Promise.resolve();
  const run = previous.then(step);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(scope, tail);
  void tail.then(() => {
    if (tails.get(scope) === tail) tails.delete(scope);
  });
  return run;
}

function isReadableList(v: unknown): v is DhMap[] {
  return (
    Array.isArray(v) &&
    v.every(
      (e) =>
        e !== null &&
        typeof e === 'object' &&
        !Array.isArray(e) &&
        typeof (e as DhMap).operation_id === 'string',
    )
  );
}

const recoveryRequired = () =>
  new DhError('operation_recovery_required', DH_MESSAGES.operation_recovery_required);

export class DhPendingOperations {
  constructor(readonly preferences: () => Promise<PlatformPreferences>) {}

  static async keyOf(scope: string): Promise<string> {
    return PENDING_PREFIX + (await sha256Hex(scope));
  }

  async #readRaw(scope: string): Promise<{ prefs: PlatformPreferences; key: string; raw: string | null }> {
    const prefs = await this.preferences();
    const key = await DhPendingOperations.keyOf(scope);
    let raw: string | null;
    try {
      raw = prefs.getString(key);
    } catch (e) {
      // a value of another type under the key is as unreadable as broken JSON
      if (e instanceof TypeError) throw recoveryRequired();
      throw e;
    }
    return { prefs, key, raw };
  }

  async load(scope: string): Promise<DhMap[]> {
    const { raw } = await this.#readRaw(scope);
    if (raw === null) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      throw recoveryRequired();
    }
    if (!isReadableList(decoded)) throw recoveryRequired();
    return decoded;
  }

  remember(scope: string, op: DhOperation): Promise<void> {
    return runSerialized(scope, async () => {
      const list = (await this.load(scope)).filter((r) => r.operation_id !== op.operationId);
      list.push(pendingRecordOf(op));
      const { prefs, key } = await this.#readRaw(scope);
      if (!prefs.setString(key, JSON.stringify(list)))
        throw new DhError('operation_store_failed', DH_MESSAGES.operation_store_failed);
    });
  }

  forget(scope: string, operationId: string): Promise<void> {
    return runSerialized(scope, async () => {
      const { prefs, key, raw } = await this.#readRaw(scope);
      const list = (await this.load(scope)).filter((r) => r.operation_id !== operationId);
      const done =
        list.length === 0
          ? raw === null
            ? true
            : prefs.remove(key)
          : prefs.setString(key, JSON.stringify(list));
      if (!done) throw new DhError('local_storage_failed', DH_MESSAGES.local_storage_failed);
    });
  }

  /** The scope's records once its queued store steps have settled. */
  async readAfterQueue(scope: string): Promise<DhMap[]> {
    await (tails.get(scope) ?? Promise.resolve());
    return this.load(scope);
  }

  /**
   * Moves an unreadable list aside (kept as it was, never sent) and starts an empty one; without this an
   * unreadable list would block every submission of the account for good.
   */
  moveAsideUnreadable(scope: string): Promise<void> {
    return runSerialized(scope, async () => {
      const { prefs, key, raw } = await this.#readStored(scope);
      if (raw === null) return;
      const aside = UNREADABLE_PREFIX + key.slice(PENDING_PREFIX.length);
      if (!prefs.setString(aside, raw) || !prefs.remove(key))
        throw new DhError('local_storage_failed', DH_MESSAGES.local_storage_failed);
    });
  }

  /** The stored text whatever its type (a list value is kept as its JSON text). */
  async #readStored(scope: string): Promise<{ prefs: PlatformPreferences; key: string; raw: string | null }> {
    const prefs = await this.preferences();
    const key = await DhPendingOperations.keyOf(scope);
    try {
      return { prefs, key, raw: prefs.getString(key) };
    } catch {
      const list = prefs.getStringList(key);
      return { prefs, key, raw: list === null ? null : JSON.stringify(list) };
    }
  }
}
