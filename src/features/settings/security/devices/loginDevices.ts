/** The devices signed in to the account, for one session identity. */
import { createLoadGuard } from '@/core/loadGuard';
import { AccountApi } from '@/core/account/api';
import type { LoginDevice } from '@/core/account/security';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { deviceIdentityProvider } from '@/core/net/device';
import { stateError } from '@/core/net/errors';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import {
  containerOf,
  Notifier,
  notifierProvider,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';

export class LoginDeviceListNotifier extends Notifier<AsyncValue<LoginDevice[]>> {
  /** The page's first read, a pull and the read after a removal may overlap: the newest is shown. */
  readonly #loads = createLoadGuard();
  /** The read the build started, which the page's next opening takes instead of asking again. */
  #unclaimed: Promise<void> | null = null;

  constructor(ref: BuildRef) {
    const identity = ref.watch(sessionIdentityProvider);
    super(ref, identity === null ? { status: 'data', value: [] } : { status: 'loading' });
    if (identity !== null) {
      const first = Promise.resolve().then(() => this.refresh());
      this.#unclaimed = first;
    }
  }

  /** The read of a page opening: the one the build started when no opening took it yet, else a new one. */
  opened(): Promise<void> {
    const first = this.#unclaimed;
    this.#unclaimed = null;
    return first ?? this.refresh();
  }

  #api(): AccountApi {
    const client = this.ref.read(tenantAuthedClientProvider);
    if (!client) throw stateError('not_authenticated');
    return new AccountApi(client);
  }

  async load(): Promise<LoginDevice[]> {
    const api = this.#api();
    const device = await containerOf(this.ref.store).read(deviceIdentityProvider.future);
    return api.listDevices(device.deviceUid);
  }

  /** Reloads; an answer that comes after a change of account, or after a newer reload began, is dropped. */
  async refresh(): Promise<void> {
    const before = this.ref.read(sessionIdentityProvider);
    if (before === null) return;
    const latest = this.#loads.start();
    this.setState({ status: 'loading' });
    let next: AsyncValue<LoginDevice[]>;
    try {
      next = { status: 'data', value: await this.load() };
    } catch (e) {
      next = { status: 'error', error: toError(e) };
    }
    if (this.isCurrent && latest() && this.ref.read(sessionIdentityProvider) === before) this.setState(next);
  }

  async revoke(deviceIds: readonly number[], proofToken: string): Promise<void> {
    await this.#api().revokeDevices(deviceIds, proofToken);
    await this.refresh();
  }
}

export const loginDeviceListProvider = notifierProvider(
  'loginDeviceList',
  (ref) => new LoginDeviceListNotifier(ref),
);
