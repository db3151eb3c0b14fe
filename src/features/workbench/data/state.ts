/** The app-wide workbench state: home snapshot, catalogue, app details and the one actions controller. */
import { capabilityRefresherProvider } from '@/core/capability/refresh';
import { createLoadsBesideSaves } from '@/core/loadsBesideSaves';
import { httpFailureKind, isHttpClientFailure } from '@/core/net/http/failure';
import { isStateError } from '@/core/net/errors';
import { companyChangeTickProvider } from '@/core/net/session/state';
import {
  asyncProvider,
  containerOf,
  family,
  invalidate,
  Notifier,
  notifierProvider,
  toError,
  type AsyncValue,
  type BuildRef,
} from '@/core/providers';
import { networkStatus } from '@/platform/network';
import { accountCopyProvider, copyStandsInFor, type AccountCopy, type AccountCopyName } from '@/core/storage/accountCopies';
import { workbenchApiProvider, type WorkbenchApi } from './api';
import {
  parseWorkbenchHomeSnapshot,
  type WorkbenchAppDetail,
  type WorkbenchCatalog,
  type WorkbenchHomeSnapshot,
} from './models';
import { withBottomBarOrder, withFavoritesOrder } from './order';

/** The failure a screen reads for a failed load: HTTP failures become prefix + status (or kind). */
export function workbenchLoadFailure(error: unknown, prefix: string): Error {
  if (isHttpClientFailure(error)) {
    const status = error.response?.status;
    return new Error(`${prefix}${status ?? httpFailureKind(error)}`);
  }
  if (isStateError(error)) {
    const m = error.message.trim();
    if (m === 'session_expired' || m === 'user_not_found') return error;
    return new Error(m);
  }
  return toError(error);
}

async function loadWith<T>(
  api: WorkbenchApi,
  fetch: (api: WorkbenchApi) => Promise<T>,
  prefix: string,
): Promise<T> {
  try {
    return await fetch(api);
  } catch (e) {
    throw workbenchLoadFailure(e, prefix);
  }
}

/** Where a value comes from: the tenant alone, or the tenant with the account's copy standing in when it cannot answer. */
type WorkbenchSource<T> =
  | { readonly fetch: (api: WorkbenchApi) => Promise<T> }
  | {
      readonly fetchWire: (api: WorkbenchApi) => Promise<Record<string, unknown>>;
      readonly parse: (wire: Record<string, unknown>) => T;
      readonly keptAs: AccountCopyName;
    };

/** An answer, and whether it is the account's copy rather than the tenant's word of now. */
interface Answer<T> {
  readonly value: T | null;
  readonly fromCopy: boolean;
}

/** Holds one server value; a refresh that fails while data are held keeps them and drops the failure. */
abstract class WorkbenchValueNotifier<T> extends Notifier<AsyncValue<T | null>> {
  readonly #api: WorkbenchApi | null;
  /** The first load of this instance; rejects with its failure (for start-up steps that must know). */
  readonly firstLoad: Promise<T | null>;
  /** Whether the value shown is the account's copy, to be asked again once the network returns. */
  #fromCopy = false;

  protected constructor(ref: BuildRef, source: WorkbenchSource<T>, prefix: string) {
    ref.watch(companyChangeTickProvider);
    const api = ref.watch(workbenchApiProvider);
    const copy = 'keptAs' in source ? ref.watch(accountCopyProvider(source.keptAs)) : null;
    super(ref, api ? { status: 'loading' } : { status: 'data', value: null });
    this.#api = api;
    this.#fetch = () => (api ? answerOf(api, source, copy, prefix) : Promise.resolve({ value: null, fromCopy: false }));
    this.firstLoad = this.#run();
    this.firstLoad.catch(() => undefined);
    // A load that failed for want of a network, or that the copy stood in for, goes again by itself
    // once the network returns.
    ref.onDispose(
      networkStatus().onOnline(() => {
        if (this.state.status === 'error' || this.#fromCopy) void this.refresh();
      }),
    );
  }

  protected override handlesNetworkReturn(): boolean {
    return true;
  }

  readonly #fetch: () => Promise<Answer<T>>;
  /**
   * A retry, the network's return, the first load and the refresh after each change may overlap: the answer
   * of the newest one is shown, with the changes made here since it was asked (a second drag while the first
   * one's refresh runs) over it.
   */
  readonly #loads = createLoadsBesideSaves<T>();

  #load() {
    return this.#loads.loadInto(
      () => this.#fetch(),
      (answer, sinceAsked) => ({ ...answer, value: answer.value && sinceAsked(answer.value) }),
    );
  }

  async #run(): Promise<T | null> {
    try {
      const loaded = await this.#load();
      if (!loaded.latest) return this.state.status === 'data' ? this.state.value : null;
      this.#show(loaded.answer);
      return loaded.answer.value;
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
      throw e;
    }
  }

  #show(answer: Answer<T>): void {
    this.#fromCopy = answer.fromCopy;
    this.setState({ status: 'data', value: answer.value });
  }

  /** Reloads; never raises. */
  async refresh(): Promise<void> {
    const held = this.state.status === 'data' && this.state.value !== null;
    if (!held) this.setState({ status: 'loading' });
    try {
      const loaded = await this.#load();
      // The copy is no news over a value held, nor is it fresher.
      if (loaded.latest && !(held && loaded.answer.fromCopy)) this.#show(loaded.answer);
    } catch (e) {
      if (!held) this.setState({ status: 'error', error: toError(e) });
    }
  }

  /** A change made here, shown at once and kept over the answers of the loads asked before it. */
  change(apply: (value: T) => T): void {
    this.#loads.changed(apply);
    if (this.state.status === 'data' && this.state.value !== null) this.setState({ status: 'data', value: apply(this.state.value) });
  }

  get hasApi(): boolean {
    return this.#api !== null;
  }
}

/** The tenant's answer, kept as the account's copy where the source keeps one; the copy when the tenant cannot answer. */
async function answerOf<T>(
  api: WorkbenchApi,
  source: WorkbenchSource<T>,
  copy: AccountCopy | null,
  prefix: string,
): Promise<Answer<T>> {
  if (!('keptAs' in source)) return { value: await loadWith(api, source.fetch, prefix), fromCopy: false };
  try {
    const wire = await source.fetchWire(api);
    const value = source.parse(wire);
    // A store that cannot keep it leaves the next offline start without it, nothing worse.
    void copy?.write(wire).catch(() => undefined);
    return { value, fromCopy: false };
  } catch (e) {
    const kept = copyStandsInFor(e) ? await keptValue(copy, source.parse) : null;
    if (kept === null) throw workbenchLoadFailure(e, prefix);
    return { value: kept, fromCopy: true };
  }
}

async function keptValue<T>(copy: AccountCopy | null, parse: (wire: Record<string, unknown>) => T): Promise<T | null> {
  try {
    const wire = await copy?.read();
    return wire ? parse(wire) : null;
  } catch {
    return null;
  }
}

/** The summary draws the shell's bar and the workbench's home: the account's copy stands in offline. */
export class WorkbenchSummaryNotifier extends WorkbenchValueNotifier<WorkbenchHomeSnapshot> {
  constructor(ref: BuildRef) {
    super(
      ref,
      { fetchWire: (api) => api.fetchHomeSnapshotWire(), parse: parseWorkbenchHomeSnapshot, keptAs: 'workbench_summary' },
      'workbench_http_',
    );
  }
}

export class WorkbenchCatalogNotifier extends WorkbenchValueNotifier<WorkbenchCatalog> {
  constructor(ref: BuildRef) {
    super(ref, { fetch: (api) => api.fetchCatalog() }, 'workbench_catalog_http_');
  }
}

export const workbenchSummaryProvider = notifierProvider(
  'workbenchSummary',
  (ref) => new WorkbenchSummaryNotifier(ref),
);

export const workbenchCatalogProvider = notifierProvider(
  'workbenchCatalog',
  (ref) => new WorkbenchCatalogNotifier(ref),
);

/** The detail of one app, loaded on first read and again after an invalidation. */
export const workbenchAppDetailProvider = family((moduleId: number) =>
  asyncProvider<WorkbenchAppDetail>(`workbenchAppDetail.${moduleId}`, async (ref) => {
    const api = ref.watch(workbenchApiProvider);
    if (!api) throw new Error('workbench_unavailable');
    return loadWith(api, (a) => a.fetchAppDetail(moduleId), 'workbench_detail_http_');
  }),
);

/** Idle, in progress, or the failure of the last action to finish. */
export type WorkbenchActionsState =
  | { readonly status: 'idle' }
  | { readonly status: 'inProgress' }
  | { readonly status: 'failed'; readonly error: Error };

/** Every change to the user's workbench goes through here; each refreshes what it touches. */
export class WorkbenchActionsController extends Notifier<WorkbenchActionsState> {
  constructor(ref: BuildRef) {
    super(ref, { status: 'idle' });
  }

  #api(): WorkbenchApi {
    const api = this.ref.read(workbenchApiProvider);
    if (!api) throw new Error('workbench_unavailable');
    return api;
  }

  #summary = () => this.ref.read(workbenchSummaryProvider.notifier).refresh();
  #catalog = () => this.ref.read(workbenchCatalogProvider.notifier).refresh();
  #contract = () => this.ref.read(capabilityRefresherProvider).refresh();
  #detail = (moduleId: number) =>
    invalidate(containerOf(this.ref.store), workbenchAppDetailProvider(moduleId));

  async #run(body: () => Promise<void>): Promise<void> {
    this.setState({ status: 'inProgress' });
    try {
      await body();
      this.setState({ status: 'idle' });
    } catch (e) {
      const error = toError(e);
      this.setState({ status: 'failed', error });
      throw error;
    }
  }

  addApp(moduleId: number): Promise<void> {
    return this.#run(async () => {
      await this.#api().addApp(moduleId);
      await Promise.all([this.#summary(), this.#catalog(), this.#contract()]);
    });
  }

  removeApp(moduleId: number): Promise<void> {
    return this.#run(async () => {
      await this.#api().removeApp(moduleId);
      await Promise.all([this.#summary(), this.#catalog(), this.#contract()]);
    });
  }

  setFavorite(favorite: boolean, moduleId: number): Promise<void> {
    return this.#run(async () => {
      await this.#api().setFavorite(moduleId, favorite);
      await this.#summary();
      this.#detail(moduleId);
    });
  }

  setBottomBarPinned(moduleId: number, pinned: boolean): Promise<void> {
    return this.#run(async () => {
      await this.#api().setBottomBarPinned(moduleId, pinned);
      await this.#summary();
      this.#detail(moduleId);
    });
  }

  reorderBottomBar(moduleIds: readonly number[]): Promise<void> {
    return this.#reorder(moduleIds, withBottomBarOrder, (api) => api.reorderBottomBar(moduleIds));
  }

  reorderFavorites(moduleIds: readonly number[]): Promise<void> {
    return this.#reorder(moduleIds, withFavoritesOrder, (api) => api.reorderFavorites(moduleIds));
  }

  /**
   * An order shown at once, and over the summary a refresh asked before it answers (a second drag while the
   * first one's refresh runs); a refused one is refreshed away.
   */
  #reorder(
    moduleIds: readonly number[],
    reordered: (snapshot: WorkbenchHomeSnapshot, ids: readonly number[]) => WorkbenchHomeSnapshot,
    send: (api: WorkbenchApi) => Promise<void>,
  ): Promise<void> {
    this.ref.read(workbenchSummaryProvider.notifier).change((snapshot) => reordered(snapshot, moduleIds));
    return this.#run(async () => {
      try {
        await send(this.#api());
      } catch (e) {
        void this.#summary();
        throw e;
      }
      await this.#summary();
    });
  }
}

export const workbenchActionsProvider = notifierProvider(
  'workbenchActions',
  (ref) => new WorkbenchActionsController(ref),
);
