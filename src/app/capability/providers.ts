import { Notifier, provider, toError, type BuildRef, type Store } from '@/core/providers';
import { networkStatus } from '@/platform/network';
import { servesAccount, sessionStateProvider } from '@/core/net/session/state';
import { accountCopyProvider, copyStandsInFor, type AccountCopy } from '@/core/storage/accountCopies';
import { TenantBootstrapClient } from './bootstrapClient';
import {
  builtInCapabilityContract,
  TenantCapabilityContract,
  settingsCapabilitiesOf,
  kaviCapabilityFlagsOf,
  type KaviCapabilityFlags,
  workbenchCapabilitiesOf,
  type SettingsCapabilities,
  type WorkbenchCapabilities,
} from './contract';
import { httpStatusOf, tenantCallProvider, type TenantCall } from './tenantCall';
import {
  bindCapabilityContractNotifier,
  capabilityContractProvider,
  currentCapabilityContractProvider,
} from './contractTokens';

/** The bootstrap client of the current tenant session; null without one, and for a meeting guest's, which has no contract. */
export const tenantBootstrapClientProvider = provider<TenantBootstrapClient | null>(
  'tenantBootstrapClient',
  (ref) => {
    const session = ref.watch(sessionStateProvider);
    if (session !== null && !servesAccount(session)) return null;
    const call = ref.watch(tenantCallProvider);
    return call ? new TenantBootstrapClient(call) : null;
  },
);

export type CapabilityContractState =
  | { readonly status: 'loading' }
  /** `value` null: no tenant session yet, so no contract and no error. */
  | { readonly status: 'data'; readonly value: TenantCapabilityContract | null }
  | { readonly status: 'error'; readonly error: Error };

// The last contract published in a container, with the client it came from. An invalidation (same
// client) keeps deciding with it until the reload lands; a new client (another session) never sees it.
const lastPublished = new WeakMap<
  Store,
  { client: TenantBootstrapClient; contract: TenantCapabilityContract }
>();

/**
 * Loads the contract once per tenant session; HTTP 404 gives the built-in contract. Each contract
 * loaded is kept for the account; a load that fails, unless by the tenant's refusal of the account,
 * decides with the kept one and loads again when the network returns.
 */
export class CapabilityContractNotifier extends Notifier<CapabilityContractState> {
  readonly #client: TenantBootstrapClient | null;
  readonly #stored: AccountCopy | null;
  readonly #firstLoadDone: Promise<void>;
  /** Whether the contract shown is the kept one, not this session's answer. */
  #fromStore = false;

  constructor(ref: BuildRef) {
    const client = ref.watch(tenantBootstrapClientProvider);
    const stored = ref.watch(accountCopyProvider('capability_contract'));
    const carried = lastPublished.get(ref.store);
    const initial: CapabilityContractState = !client
      ? { status: 'data', value: null }
      : carried && carried.client === client
        ? { status: 'data', value: carried.contract }
        : { status: 'loading' };
    super(ref, initial);
    this.#client = client;
    this.#stored = client ? stored : null;
    this.#firstLoadDone = client ? this.#firstLoad() : Promise.resolve();
    // A load that failed for want of a network, or that the kept contract stood in for, goes again by
    // itself once the network returns.
    ref.onDispose(
      networkStatus().onOnline(() => {
        if (this.state.status === 'error' || this.#fromStore) void this.refresh();
      }),
    );
  }

  protected override handlesNetworkReturn(): boolean {
    return true;
  }

  /**
   * The contract of this tenant session, fresh: the first load when it is running or has landed (a
   * new session always starts one), else one more load after a failed first one or one the kept
   * contract stood in for.
   */
  async ensureFresh(): Promise<CapabilityContractState> {
    await this.#firstLoadDone;
    if (this.state.status === 'error' || this.#fromStore) await this.refresh();
    return this.state;
  }

  async #firstLoad(): Promise<void> {
    try {
      this.#publish(await this.#load());
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
    }
  }

  async #load(): Promise<{ contract: TenantCapabilityContract | null; fromStore: boolean }> {
    if (!this.#client) return { contract: null, fromStore: false };
    let contract: TenantCapabilityContract;
    try {
      contract = await this.#client.fetch();
    } catch (e) {
      if (httpStatusOf(e) === 404) contract = builtInCapabilityContract();
      else {
        const stored = copyStandsInFor(e) ? await this.#readStored() : null;
        if (!stored) throw e;
        return { contract: stored, fromStore: true };
      }
    }
    // A store that cannot keep it leaves the next offline start without one, nothing worse.
    void this.#stored?.write(contract.toJson()).catch(() => undefined);
    return { contract, fromStore: false };
  }

  async #readStored(): Promise<TenantCapabilityContract | null> {
    try {
      const wire = await this.#stored?.read();
      return wire ? TenantCapabilityContract.fromJson(wire) : null;
    } catch {
      return null;
    }
  }

  #publish(loaded: { contract: TenantCapabilityContract | null; fromStore: boolean }): void {
    const { contract } = loaded;
    this.#fromStore = loaded.fromStore;
    if (this.setState({ status: 'data', value: contract }) && contract && this.#client) {
      lastPublished.set(this.ref.store, { client: this.#client, contract });
    }
  }

  /** Reloads; a failure while a contract is held is dropped and the held contract stays. */
  async refresh(): Promise<void> {
    const held = this.state.status === 'data' ? this.state.value : null;
    if (!held) this.setState({ status: 'loading' });
    try {
      const loaded = await this.#load();
      // The kept contract is no news over a held one, nor is it fresher.
      if (!(held && loaded.fromStore)) this.#publish(loaded);
    } catch (e) {
      if (!held) this.setState({ status: 'error', error: toError(e) });
    }
  }
}

bindCapabilityContractNotifier((ref) => new CapabilityContractNotifier(ref));

export { capabilityContractProvider, currentCapabilityContractProvider };

export const workbenchCapabilitiesProvider = provider<WorkbenchCapabilities>('workbenchCapabilities', (ref) =>
  workbenchCapabilitiesOf(ref.watch(currentCapabilityContractProvider)),
);

export const settingsCapabilitiesProvider = provider<SettingsCapabilities>('settingsCapabilities', (ref) =>
  settingsCapabilitiesOf(ref.watch(currentCapabilityContractProvider)),
);

export type { TenantCall };

export const kaviCapabilityFlagsProvider = provider<KaviCapabilityFlags>('kaviCapabilityFlags', (ref) =>
  kaviCapabilityFlagsOf(ref.watch(currentCapabilityContractProvider)),
);
