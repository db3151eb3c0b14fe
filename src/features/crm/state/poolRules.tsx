import type { ReactNode } from 'react';
import type { JsonMap } from '@/core/net/json';
import { RecordChangeWatcher } from '@/core/realtime/records/RecordChangeWatcher';
import type { CrmRepository } from '../data/repository';
import { createLoadGuard } from '@/core/loadGuard';

/** Holds the public-pool rules of a set of leads; only the newest reload may store its result. */
export class CrmPoolRulesLoader {
  rules: JsonMap | null = null;
  disposed = false;
  readonly #loads = createLoadGuard();
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly repository: CrmRepository,
    readonly leadIds: readonly number[],
  ) {}

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Asks for the rules; only the newest answer is stored. A failure reaches the caller and keeps the previous rules. */
  async load(): Promise<void> {
    const latest = this.#loads.start();
    const rules = await this.repository.getPoolRules(this.leadIds);
    if (this.disposed || !latest()) return;
    this.rules = rules;
    for (const l of this.#listeners) l();
  }

  /** `load` for a background change: a failure keeps the previous rules. */
  async reload(): Promise<void> {
    await this.load().catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.#loads.reset();
    this.#listeners.clear();
  }
}

/** Reloads the loader's rules whenever the server announces a pool change. */
export function crmPoolChangeWatcher(loader: CrmPoolRulesLoader, child: ReactNode): ReactNode {
  return (
    <RecordChangeWatcher model="crm.pool" onChanged={() => void loader.reload()}>
      {child}
    </RecordChangeWatcher>
  );
}
