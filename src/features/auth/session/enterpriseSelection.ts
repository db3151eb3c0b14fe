import { createLoadGuard } from '@/core/loadGuard';
import { secureStoreHandleProvider } from '@/core/net/secureStore';
import { normalizeTenantBaseUrl } from '@/core/net/tenantUrl';
import {
  Notifier,
  notifierProvider,
  provider,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { EnterpriseBinding, LastLoginStore, RecentEnterpriseStore } from './enterprise';

export const recentEnterpriseStoreProvider = provider(
  'recentEnterpriseStore',
  (ref) => new RecentEnterpriseStore(ref.read(secureStoreHandleProvider)),
);

export const lastLoginStoreProvider = provider(
  'lastLoginStore',
  (ref) => new LastLoginStore(ref.read(secureStoreHandleProvider)),
);

/** The enterprise chosen for the login in progress; app-wide, so it survives the login pages. */
export class EnterpriseSelection extends Notifier<AsyncValue<EnterpriseBinding | null>> {
  readonly #selects = createLoadGuard();
  #tail: Promise<unknown> = Promise.resolve();
  #changes = 0;
  readonly #recent: RecentEnterpriseStore;

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    const recent = ref.read(recentEnterpriseStoreProvider);
    this.#recent = recent;
    void (async () => {
      try {
        let stored = await recent.readCurrent();
        const noSelectSince = this.#selects.join();
        await this.#settled();
        // A select that ran meanwhile published its own value; keep that one. One that was abandoned
        // published nothing, so the store's value (which it may have changed) is published instead.
        if (this.#changes > 0) return;
        if (!noSelectSince()) stored = await recent.readCurrent();
        if (this.#changes === 0) this.setState({ status: 'data', value: stored });
      } catch (e) {
        if (this.#changes === 0) this.setState({ status: 'error', error: toError(e) });
      }
    })();
  }

  /** Waits until no select is queued or running. */
  async #settled(): Promise<void> {
    for (;;) {
      const tail = this.#tail;
      await tail;
      if (tail === this.#tail) return;
    }
  }

  /** Counts every published change; the session store's guard compares it. */
  get changeCounter(): number {
    return this.#changes;
  }

  get value(): EnterpriseBinding | null {
    return this.state.status === 'data' ? this.state.value : null;
  }

  /**
   * Makes `binding` the selected enterprise (and the current recent one). Ends with false when a newer
   * select or the caller's own test overtook it; a binding with an invalid tenant address throws.
   */
  select(binding: EnterpriseBinding, stillWanted: () => boolean = () => true): Promise<boolean> {
    normalizeTenantBaseUrl(binding.tenant_base_url, binding.tenant_host);
    const latest = this.#selects.start();
    const wanted = () => latest() && stillWanted();
    const step = async () => {
      if (!wanted()) return false;
      await this.#recent.remember(binding);
      if (!wanted()) return false;
      await this.#recent.writeCurrentKey(EnterpriseBinding.key(binding));
      if (!wanted()) return false;
      this.#changes++;
      this.setState({ status: 'data', value: binding });
      return true;
    };
    const run = this.#tail.then(step, step);
    this.#tail = run.catch(() => undefined);
    return run;
  }
}

export const enterpriseSelectionProvider = notifierProvider(
  'enterpriseSelection',
  (ref) => new EnterpriseSelection(ref),
);
