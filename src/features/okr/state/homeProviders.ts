/** The workbench snapshot, the OKR bootstrap with the company switch, and the drawer's data. */
import { invalidate, Notifier, notifierProvider, stateProvider, toError, type AsyncValue, type BuildRef, type Container } from '@/core/providers';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { createLoadGuard } from '@/core/loadGuard';
import {
  fetchOkrActivities,
  fetchOkrBootstrap,
  fetchOkrDepartmentStats,
  fetchOkrWorkbench,
  okrApiProvider,
  okrDepartmentList,
  okrMemberOverview,
  requestOkrCompanySwitch,
  searchOkrEmployees,
  type OkrApi,
} from '../data/api';
import { OkrApiError, OkrServiceError, okrErrorText } from '../data/errors';
import type { OkrMemberOverview, OkrWorkbenchSnapshot } from '../data/homeModels';
import type { OkrBootstrap, OkrDepartmentStats, OkrPerson } from '../data/models';
import { asyncProvider } from '@/core/providers';
import { userCompaniesProvider } from '@/features/auth';
import { flattenOkrDepartments, type OkrDepartmentRowData } from '../data/rules';

export interface OkrWorkbenchState {
  readonly value: AsyncValue<OkrWorkbenchSnapshot | null>;
  readonly trendDays: number | null;
  readonly trendLoading: boolean;
}

export class OkrWorkbenchNotifier extends Notifier<OkrWorkbenchState> {
  /**
   * The first load, a pull, a retry and a range chip may overlap: only the newest of them writes the
   * snapshot, so an answer for a range no longer chosen never replaces the chosen one's.
   */
  readonly #loads = createLoadGuard();
  /** Reminder reads, each whole load's among them: two actions in a row show what the later read found. */
  readonly #activityLoads = createLoadGuard();

  constructor(ref: BuildRef) {
    super(ref, { value: { status: 'loading' }, trendDays: null, trendLoading: false });
    const api = ref.watch(okrApiProvider);
    void this.#first(api);
  }

  async #first(api: OkrApi | null): Promise<void> {
    const latest = this.#loads.start();
    const activitiesLatest = this.#activityLoads.start();
    await Promise.resolve();
    if (!api) {
      this.setState((s) => ({ ...s, value: { status: 'data', value: null } }));
      return;
    }
    const value = await this.#guarded(api);
    if (latest()) this.setState(this.#taking(value, activitiesLatest));
  }

  /** A whole load's outcome, keeping the reminders shown when a later reminders read has begun. */
  #taking(value: AsyncValue<OkrWorkbenchSnapshot>, activitiesLatest: () => boolean) {
    return (s: OkrWorkbenchState): OkrWorkbenchState => {
      const shown = s.value.status === 'data' ? s.value.value : null;
      if (value.status !== 'data' || !shown || activitiesLatest()) return { ...s, value };
      return { ...s, value: { status: 'data', value: { ...value.value, activities: shown.activities } } };
    };
  }

  async #guarded(api: OkrApi): Promise<AsyncValue<OkrWorkbenchSnapshot>> {
    try {
      return { status: 'data', value: await this.load(api) };
    } catch (e) {
      return { status: 'error', error: toError(e) };
    }
  }

  async load(api: OkrApi): Promise<OkrWorkbenchSnapshot> {
    const [dashboard, activities] = await Promise.all([fetchOkrWorkbench(api, this.state.trendDays), fetchOkrActivities(api)]);
    return { dashboard, activities };
  }

  /** Loads again; what is shown stays until the answer is in. */
  async refresh(): Promise<void> {
    const api = this.ref.read(okrApiProvider);
    if (!api) return;
    const latest = this.#loads.start();
    const activitiesLatest = this.#activityLoads.start();
    const value = await this.#guarded(api);
    if (latest()) this.setState(this.#taking(value, activitiesLatest));
  }

  readonly #trendRanges = createLoadGuard();

  /**
   * Loads the trend of another range. Chips tapped in a row each start a load; only the answer of
   * the range chosen last is taken, whatever order the answers arrive in.
   */
  async setTrendDays(days: number): Promise<void> {
    const api = this.ref.read(okrApiProvider);
    if (![7, 30, 90].includes(days) || days === this.state.trendDays || !api) return;
    const latestRange = this.#trendRanges.start();
    const latest = this.#loads.start();
    this.setState((s) => ({ ...s, trendDays: days, trendLoading: true }));
    try {
      const dashboard = await fetchOkrWorkbench(api, days);
      if (!latest()) return;
      this.setState((s) => {
        const shown = s.value.status === 'data' ? s.value.value : null;
        return { ...s, value: { status: 'data', value: { dashboard, activities: shown?.activities ?? [] } } };
      });
    } catch (e) {
      if (latest()) this.setState((s) => ({ ...s, value: { status: 'error', error: toError(e) } }));
    } finally {
      // A pull begun after the chip wrote the snapshot instead; the chip's spinner still ends here.
      if (latestRange()) this.setState((s) => ({ ...s, trendLoading: false }));
    }
  }

  /** The reminders alone; a failure goes to the caller. */
  async reloadActivities(): Promise<void> {
    const api = this.ref.read(okrApiProvider);
    const shown = this.state.value.status === 'data' ? this.state.value.value : null;
    if (!api || !shown) return;
    const latest = this.#activityLoads.start();
    const activities = await fetchOkrActivities(api);
    if (!latest()) return;
    this.setState((s) => {
      const now = s.value.status === 'data' ? s.value.value : null;
      return now ? { ...s, value: { status: 'data', value: { ...now, activities } } } : s;
    });
  }
}

export const okrWorkbenchProvider = notifierProvider('okrWorkbench', (ref) => new OkrWorkbenchNotifier(ref));

/** Runs one reminder action, then reloads the reminders; a failure is one toast. */
export async function runOkrActivityAction(
  container: Container,
  phrase: string,
  request: (api: OkrApi) => Promise<void>,
): Promise<void> {
  const api = container.read(okrApiProvider);
  if (!api) return;
  try {
    await request(api);
    await container.read(okrWorkbenchProvider.notifier).reloadActivities();
  } catch (e) {
    showErrorFeedback(okrErrorText(e, phrase), { code: 'activity_action_failed', sourceKey: 'okr.home.activity' });
  }
}

// Bootstrap and company switch -----------------------------------------------------------------------

export class OkrBootstrapNotifier extends Notifier<AsyncValue<OkrBootstrap | null>> {
  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    const api = ref.watch(okrApiProvider);
    void this.#first(api);
  }

  async #first(api: OkrApi | null): Promise<void> {
    await Promise.resolve();
    if (!api) return void this.setState({ status: 'data', value: null });
    try {
      this.setState({ status: 'data', value: await fetchOkrBootstrap(api) });
    } catch (e) {
      this.setState({ status: 'error', error: toError(e) });
    }
  }

  /**
   * Activates the company for the tenant, then switches OKR to it. When the OKR switch fails the
   * previous company is activated again, so the tenant and OKR stay on one company, and the
   * bootstrap shown before is kept; the failure goes to the caller.
   */
  async switchCompany(companyId: number): Promise<void> {
    const before = this.state;
    const previous = before.status === 'data' ? before.value?.currentCompany.id ?? null : null;
    const companies = this.ref.read(userCompaniesProvider.notifier);
    const activate = (ids: readonly number[]) => companies.activate(ids);
    this.setState({ status: 'loading' });
    let activated = false;
    try {
      await activate([companyId]);
      activated = true;
      // Activation renews the OKR client; the switch runs on the new one.
      const api = this.ref.read(okrApiProvider);
      const next = api ? await requestOkrCompanySwitch(api, companyId) : null;
      this.setState({ status: 'data', value: next });
    } catch (e) {
      if (activated && previous !== null && previous > 0) await activate([previous]).catch(() => undefined);
      this.setState(before);
      throw e;
    }
  }
}

export const okrBootstrapProvider = notifierProvider('okrBootstrap', (ref) => new OkrBootstrapNotifier(ref));

// Drawer -----------------------------------------------------------------------------------------------

export type OkrOrgTab = 'me' | 'departments' | 'members';
export const OKR_ORG_TABS: readonly { key: OkrOrgTab; label: string }[] = [
  { key: 'me', label: '我' },
  { key: 'departments', label: '部门' },
  { key: 'members', label: '成员' },
];
export const okrOrgTabProvider = stateProvider<OkrOrgTab>('okrOrgTab', 'me');

/** The signed-in user's own overview; none without an employee record. */
export const okrMyInfoProvider = asyncProvider<OkrMemberOverview | null>('okrMyInfo', async (ref) => {
  const api = ref.watch(okrApiProvider);
  if (!api) return null;
  const bootstrap = ref.watch(okrBootstrapProvider);
  // Still loading: this build waits; the bootstrap's answer builds the provider again.
  if (bootstrap.status === 'loading') return new Promise<never>(() => undefined);
  if (bootstrap.status === 'error') throw bootstrap.error;
  const id = bootstrap.value?.employeeId ?? null;
  return id !== null && id > 0 ? okrMemberOverview(api, id) : null;
});

export interface OkrDepartmentsView {
  readonly rows: readonly OkrDepartmentRowData[];
  readonly myDepartmentId: number | null;
  readonly companyName: string | null;
  readonly hasStats: boolean;
}

/** Stats the user may not see, or a service without them, give no numbers. */
export async function tolerantDepartmentStats(api: OkrApi): Promise<Map<number, OkrDepartmentStats> | null> {
  try {
    return await fetchOkrDepartmentStats(api);
  } catch (e) {
    if (e instanceof OkrApiError) return null;
    if (e instanceof OkrServiceError && (e.code === 'no_supervision_scope' || e.code === 'department_out_of_scope')) return null;
    throw e;
  }
}

export const okrDepartmentsProvider = asyncProvider<OkrDepartmentsView>('okrDepartments', async (ref) => {
  const api = ref.watch(okrApiProvider);
  if (!api) return { rows: [], myDepartmentId: null, companyName: null, hasStats: false };
  const list = await okrDepartmentList(api);
  const stats = await tolerantDepartmentStats(api);
  return {
    rows: flattenOkrDepartments(list.items, stats),
    myDepartmentId: list.myDepartmentId,
    companyName: list.companyName,
    hasStats: stats !== null,
  };
});

/** The members tab's search: one keyword at a time; the same trimmed keyword sends nothing again. */
/** The keyword outlives one notifier: a rebuild searches again with it. */
const okrEmployeeKeywordProvider = stateProvider<string>('okrEmployeeKeyword', '');

export class OkrEmployeeSearchNotifier extends Notifier<AsyncValue<readonly OkrPerson[]>> {
  readonly #searches = createLoadGuard();

  constructor(ref: BuildRef) {
    super(ref, { status: 'loading' });
    ref.watch(okrApiProvider);
    void Promise.resolve().then(() => this.#load());
  }

  get keyword(): string {
    return this.ref.read(okrEmployeeKeywordProvider);
  }

  async #load(): Promise<void> {
    const api = this.ref.read(okrApiProvider);
    if (!api) return void this.setState({ status: 'data', value: [] });
    const latest = this.#searches.start();
    this.setState({ status: 'loading' });
    try {
      const people = await searchOkrEmployees(api, this.keyword);
      if (latest()) this.setState({ status: 'data', value: people });
    } catch (e) {
      if (latest()) this.setState({ status: 'error', error: toError(e) });
    }
  }

  async search(text: string): Promise<void> {
    const keyword = text.trim();
    if (keyword === this.keyword) return;
    this.ref.store.set(okrEmployeeKeywordProvider.writable, keyword);
    if (!this.ref.read(okrApiProvider)) return;
    await this.#load();
  }
}

export const okrEmployeeSearchProvider = notifierProvider('okrEmployeeSearch', (ref) => new OkrEmployeeSearchNotifier(ref));

/** After a company switch: the drawer's data and the workbench load again. */
export function invalidateAfterCompanySwitch(container: Container): void {
  invalidate(container, okrDepartmentsProvider);
  invalidate(container, okrEmployeeSearchProvider.notifier);
  invalidate(container, okrMyInfoProvider);
  invalidate(container, okrWorkbenchProvider.notifier);
}
