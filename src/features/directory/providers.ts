import { createLoadGuard } from '@/core/loadGuard';
import { stateError } from '@/core/net/errors';
import { capabilityLookupProvider, type CapabilityLookup } from '@/core/capability/lookup';
import { companyChangeTickProvider, sessionStateProvider } from '@/core/net/session/state';
import {
  asyncProvider,
  family,
  invalidate,
  Notifier,
  notifierProvider,
  provider,
  stateProvider,
  toError,
  type AsyncProvider,
  type AsyncValue,
  type BuildRef,
  type Container,
} from '@/core/providers';
import { DIRECTORY_PAGE_SIZE, directoryUsersApiProvider, hrOrganizationApiProvider, type DirectoryUsersApi } from './api';
import type {
  DirectoryUser,
  DirectoryUserDetail,
  DirectoryUserInitial,
  EmployeeDetail,
  OrganizationDepartmentDetail,
  OrganizationHome,
} from './models';

// ---------------------------------------------------------------------------------------------------
// Flags

export interface DirectoryCapabilities {
  readonly canShowOrganizationEntry: boolean;
  readonly canViewOrganization: boolean;
  readonly canShowInternalUsersEntry: boolean;
  readonly canViewInternalUsers: boolean;
  readonly canShowExternalUsersEntry: boolean;
  readonly canViewExternalUsers: boolean;
  readonly canInviteMember: boolean;
  readonly canManageCompany: boolean;
}

const FLAG_KEYS: ReadonlyArray<readonly [keyof DirectoryCapabilities, string]> = [
  ['canShowOrganizationEntry', 'can_show_organization_entry'],
  ['canViewOrganization', 'can_view_organization'],
  ['canShowInternalUsersEntry', 'can_show_internal_users_entry'],
  ['canViewInternalUsers', 'can_view_internal_users'],
  ['canShowExternalUsersEntry', 'can_show_external_users_entry'],
  ['canViewExternalUsers', 'can_view_external_users'],
  ['canInviteMember', 'can_invite_member'],
  ['canManageCompany', 'can_manage_company'],
];

/** The "directory" decisions of a contract; all false without one. */
export function directoryCapabilitiesOf(contract: CapabilityLookup | null): DirectoryCapabilities {
  const out: Record<string, boolean> = {};
  for (const [field, key] of FLAG_KEYS) out[field] = contract?.decide('directory', key).allowed ?? false;
  return Object.freeze(out) as unknown as DirectoryCapabilities;
}

export const directoryCapabilitiesProvider = provider<DirectoryCapabilities>('directoryCapabilities', (ref) =>
  directoryCapabilitiesOf(ref.watch(capabilityLookupProvider)),
);

/** The company chosen in the directory's enterprise header; none sends no "company_id". */
export const selectedCompanyIdProvider = stateProvider<number | null>('selectedCompanyId', null);

// ---------------------------------------------------------------------------------------------------
// Organisation and detail records

function watchSessionInputs(ref: BuildRef): void {
  ref.watch(sessionStateProvider);
  ref.watch(companyChangeTickProvider);
}

export const organizationHomeProvider = asyncProvider<OrganizationHome>('organizationHome', async (ref) => {
  watchSessionInputs(ref);
  const companyId = ref.watch(selectedCompanyIdProvider);
  const api = ref.watch(hrOrganizationApiProvider);
  if (!api) throw stateError('organization_unavailable');
  return api.fetchHome(companyId);
});

/** One department page's request: equal for equal ids and equal trimmed queries. */
export interface OrganizationDepartmentKey {
  readonly departmentId: number;
  readonly query: string;
}

export const organizationDepartmentProvider = family(
  (key: OrganizationDepartmentKey) =>
    asyncProvider<OrganizationDepartmentDetail>(`organizationDepartment:${key.departmentId}`, async (ref) => {
      watchSessionInputs(ref);
      const companyId = ref.watch(selectedCompanyIdProvider);
      const api = ref.watch(hrOrganizationApiProvider);
      if (!api) throw stateError('organization_department_unavailable');
      return api.fetchDepartment(companyId, key.departmentId, key.query.trim());
    }),
  (key) => `${key.departmentId}|${key.query.trim()}`,
);

export const employeeDetailProvider = family((employeeId: number) =>
  asyncProvider<EmployeeDetail>(`employeeDetail:${employeeId}`, async (ref) => {
    ref.watch(sessionStateProvider);
    const companyId = ref.watch(selectedCompanyIdProvider);
    const api = ref.watch(hrOrganizationApiProvider);
    if (!api) throw stateError('employee_detail_unavailable');
    return api.getEmployee(companyId, employeeId);
  }),
);

export const userDetailProvider = family((userId: number) =>
  asyncProvider<DirectoryUserDetail>(`userDetail:${userId}`, async (ref) => {
    ref.watch(sessionStateProvider);
    const api = ref.watch(directoryUsersApiProvider);
    if (!api) throw stateError('user_detail_unavailable');
    return api.getUser(userId);
  }),
);

/** Fetches an async provider anew and resolves with its new value (rejects with its failure). */
/** Which page shows a person: their employee record or their user account. */
export type PersonPageKind = 'employee' | 'user';

/** Fetches a person's details anew and waits for them, before their page is pushed. */
export function loadPersonDetails(container: Container, kind: PersonPageKind, id: number): Promise<unknown> {
  return kind === 'employee'
    ? refreshAndWait(container, employeeDetailProvider(id))
    : refreshAndWait(container, userDetailProvider(id));
}

export function refreshAndWait<T>(container: Container, p: AsyncProvider<T>): Promise<T> {
  invalidate(container, p);
  return container.read(p.future);
}

// ---------------------------------------------------------------------------------------------------
// User lists

/**
 * Orders overlapping first-page requests: a request overtaken by a newer one resolves with the newer
 * one's outcome, so only the newest reaches the list.
 */
export class LatestRequestGate<T> {
  readonly #requests = createLoadGuard();
  #newest: Promise<T> | null = null;

  /** True until a newer request runs through the gate. */
  join(): () => boolean {
    return this.#requests.join();
  }

  run(request: () => Promise<T>): Promise<T> {
    const latest = this.#requests.start();
    const future = request().then(
      (value) => (latest() ? value : this.#newest!),
      (error: unknown) => {
        if (latest()) throw error;
        return this.#newest!;
      },
    );
    this.#newest = future;
    return future;
  }
}

/** One user list as shown; the external list has no admins. */
export interface DirectoryUserListState {
  readonly admins: readonly DirectoryUser[];
  readonly users: readonly DirectoryUser[];
  readonly adminsTotal: number;
  /** "total" of the external list, "users_total" of the internal one. */
  readonly total: number;
  readonly initials: readonly DirectoryUserInitial[];
  readonly hasMore: boolean;
  readonly nextCursor: number | null;
  readonly loadingMore: boolean;
  readonly query: string;
}

type ListPage = Omit<DirectoryUserListState, 'loadingMore' | 'query'>;

export type DirectoryUserListKind = 'internal' | 'external';

async function fetchListPage(
  api: DirectoryUsersApi,
  kind: DirectoryUserListKind,
  cursor: number,
  query: string,
): Promise<ListPage> {
  if (kind === 'external') {
    const p = await api.listExternalUsers(cursor, query);
    return { admins: [], users: p.users, adminsTotal: 0, total: p.total, initials: p.initials, hasMore: p.hasMore, nextCursor: p.nextCursor };
  }
  const p = await api.listInternalUsers(query, cursor, DIRECTORY_PAGE_SIZE);
  return {
    admins: p.admins,
    users: p.users,
    adminsTotal: p.adminsTotal,
    total: p.usersTotal,
    initials: p.initials ?? [],
    hasMore: p.hasMore,
    nextCursor: p.nextCursor,
  };
}

/**
 * A next page joined to the list: only users not listed yet (the cursor may fall back to the count
 * held, which can repeat rows), admins replaced only by a page that has some.
 */
export function mergeNextPage(list: DirectoryUserListState, page: ListPage): DirectoryUserListState {
  const seen = new Set(list.users.map((u) => u.id));
  const fresh = page.users.filter((u) => !seen.has(u.id) && (seen.add(u.id), true));
  return {
    ...list,
    admins: page.admins.length > 0 ? page.admins : list.admins,
    adminsTotal: page.adminsTotal,
    total: page.total,
    initials: page.initials,
    hasMore: page.hasMore,
    users: [...list.users, ...fresh],
    nextCursor: page.nextCursor ?? list.nextCursor,
    loadingMore: false,
  };
}

/** The internal or external user list: its query, first pages through the gate, and next pages. */
export class DirectoryUserListNotifier extends Notifier<AsyncValue<DirectoryUserListState>> {
  #query = '';
  readonly #gate = new LatestRequestGate<DirectoryUserListState>();
  readonly #api: DirectoryUsersApi | null;

  constructor(
    ref: BuildRef,
    readonly kind: DirectoryUserListKind,
  ) {
    super(ref, { status: 'loading' });
    this.#api = ref.watch(directoryUsersApiProvider);
    ref.watch(sessionStateProvider);
    const pending = this.#load();
    const newest = this.#gate.join();
    void pending.then((value) => this.#publishIfNewest(value, newest));
  }

  get query(): string {
    return this.#query;
  }

  fetchFirstPage(): Promise<DirectoryUserListState> {
    const query = this.#query;
    const api = this.#api;
    if (!api)
      return Promise.resolve({ admins: [], users: [], adminsTotal: 0, total: 0, initials: [], hasMore: false, nextCursor: null, loadingMore: false, query });
    return fetchListPage(api, this.kind, 0, query).then((p) => ({ ...p, loadingMore: false, query }));
  }

  async #load(): Promise<AsyncValue<DirectoryUserListState>> {
    try {
      return { status: 'data', value: await this.#gate.run(() => this.fetchFirstPage()) };
    } catch (e) {
      return { status: 'error', error: toError(e) };
    }
  }

  #publishIfNewest(value: AsyncValue<DirectoryUserListState>, newest: () => boolean): void {
    if (newest()) this.setState(value);
  }

  async search(text: string): Promise<void> {
    const query = text.trim();
    if (query === this.#query) return;
    this.#query = query;
    this.setState({ status: 'loading' });
    const pending = this.#load();
    const newest = this.#gate.join();
    this.#publishIfNewest(await pending, newest);
  }

  async refresh(): Promise<void> {
    const shown = this.state.status === 'data';
    if (!shown) this.setState({ status: 'loading' });
    const pending = this.#load();
    const newest = this.#gate.join();
    const value = await pending;
    if (value.status === 'error' && shown) return;
    this.#publishIfNewest(value, newest);
  }

  async loadMore(): Promise<void> {
    const current = this.state;
    if (current.status !== 'data' || current.value.loadingMore || !current.value.hasMore) return;
    const api = this.#api;
    if (!api) return;
    const list = current.value;
    const newest = this.#gate.join();
    this.setState({ status: 'data', value: { ...list, loadingMore: true } });
    const cursor = list.nextCursor ?? list.users.length;
    let page: ListPage | null;
    try {
      page = await fetchListPage(api, this.kind, cursor, list.query);
    } catch {
      page = null;
    }
    if (!newest()) {
      // The page is dropped; a list still shown must not keep waiting for it, else paging stops for
      // good when the newer request fails and leaves that list in place.
      const now = this.state;
      if (now.status === 'data' && now.value.loadingMore) this.setState({ status: 'data', value: { ...now.value, loadingMore: false } });
      return;
    }
    this.setState({ status: 'data', value: page ? mergeNextPage(list, page) : { ...list, loadingMore: false } });
  }
}

export const internalUsersProvider = notifierProvider(
  'internalUsers',
  (ref) => new DirectoryUserListNotifier(ref, 'internal'),
);

export const externalUsersProvider = notifierProvider(
  'externalUsers',
  (ref) => new DirectoryUserListNotifier(ref, 'external'),
);
