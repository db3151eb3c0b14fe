import { signedInTenantClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';
import { buildContactValuesFor, markReplySession, replySessionOf } from '@/core/records/privacy/ownerRegistry';
import {
  isMap,
  parseDirectoryUserDetail,
  parseEmployeeDetail,
  parseExternalUserPage,
  parseInternalUserPage,
  parseOrganizationDepartmentDetail,
  parseOrganizationHome,
  parseProfileTarget,
  type DirectoryUserDetail,
  type EmployeeDetail,
  type ExternalUserPage,
  type InternalUserPage,
  type OrganizationDepartmentDetail,
  type OrganizationHome,
  type ProfileTarget,
} from './models';
import { mapRpcFailure, postTenantBody, readRpcReply, rpcEnvelope } from '@/core/net/tenantRpc';

/** POSTs a JSON body to a tenant path as the signed-in user; resolves with the decoded reply body. */
export type DirectoryCall = (path: string, body: unknown) => Promise<unknown>;

/** The page size of both user lists. */
export const DIRECTORY_PAGE_SIZE = 40;

type Params = Record<string, unknown>;

/**
 * One JSON-RPC call: the result object (the reply itself when it has none); a result whose "ok" is
 * not true fails with its "error", else with `failure`.
 */
async function postDirectory<T>(
  call: DirectoryCall,
  path: string,
  params: Params,
  failure: string,
  now: () => number,
  read: (result: Record<string, unknown>) => T,
): Promise<T> {
  const body = readRpcReply(await call(path, rpcEnvelope(params, 'ms', now)), directoryFailure);
  const result = isMap(body.result) ? body.result : body;
  if (result.ok !== true) {
    const code = typeof result.error === 'string' ? result.error.trim() : '';
    throw stateError(code || failure);
  }
  // Contact values read from the reply belong to the session it was answered in.
  return buildContactValuesFor(replySessionOf(body), () => read(result));
}

function directoryFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) =>
    stateError(f.kind === 'rpcError' ? 'jsonrpc_error' : f.kind === 'sessionExpired' ? 'session_expired' : 'invalid_jsonrpc_response'),
  );
}

/** The directory's user-list client. */
export class DirectoryUsersApi {
  constructor(
    private readonly call: DirectoryCall,
    private readonly now: () => number = Date.now,
  ) {}

  /** One page of internal users for a search text, from the cursor (an offset) on. */
  async listInternalUsers(query: string, cursor: number, limit: number): Promise<InternalUserPage> {
    const params = { query: query.trim(), cursor, limit };
    return postDirectory(this.call, '/mobile/user/internal/list', params, 'internal_user_list_failed', this.now, parseInternalUserPage);
  }

  /** One page of external users for a search text, from the cursor on. */
  async listExternalUsers(cursor: number, query: string): Promise<ExternalUserPage> {
    const params = { query: query.trim(), cursor, limit: DIRECTORY_PAGE_SIZE };
    return postDirectory(this.call, '/mobile/user/external/list', params, 'external_user_list_failed', this.now, parseExternalUserPage);
  }

  async getUser(userId: number): Promise<DirectoryUserDetail> {
    return postDirectory(this.call, '/mobile/user/get', { user_id: userId }, 'user_detail_failed', this.now, (r) => {
      if (!isMap(r.user)) throw stateError('invalid_user_detail');
      return parseDirectoryUserDetail(r.user);
    });
  }

  /** Where the profile of a partner opens; fails with the server's code. */
  async resolveProfileTarget(partnerId: number, now: () => number = this.now): Promise<ProfileTarget> {
    const params = partnerId > 0 ? { partner_id: partnerId } : {};
    return postDirectory(this.call, '/mobile/user/profile/resolve', params, 'profile_target_resolve_failed', now, parseProfileTarget);
  }
}

/** "company_id" only for a chosen company. */
function withCompany(params: Params, companyId: number | null): Params {
  return companyId !== null && companyId > 0 ? { ...params, company_id: companyId } : params;
}

/** The organisation client: the company's departments and employees. */
export class HrOrganizationApi {
  constructor(
    private readonly call: DirectoryCall,
    private readonly now: () => number = Date.now,
  ) {}

  post<T>(path: string, params: Params, read: (result: Record<string, unknown>) => T): Promise<T> {
    return postDirectory(this.call, path, params, 'request_failed', this.now, read);
  }

  /** The root departments, the unassigned members and everything searchable; searched on the device. */
  async fetchHome(companyId: number | null): Promise<OrganizationHome> {
    return this.post('/mobile/hr/organization/home', withCompany({ query: '' }, companyId), parseOrganizationHome);
  }

  async fetchDepartment(companyId: number | null, departmentId: number, query: string): Promise<OrganizationDepartmentDetail> {
    const params = withCompany({ department_id: departmentId, query: query.trim() }, companyId);
    return this.post('/mobile/hr/organization/department', params, parseOrganizationDepartmentDetail);
  }

  async getEmployee(companyId: number | null, employeeId: number): Promise<EmployeeDetail> {
    return this.post('/mobile/hr/employee/get', withCompany({ employee_id: employeeId }, companyId), (r) => {
      if (!isMap(r.employee)) throw stateError('invalid_employee_detail');
      return parseEmployeeDetail(r.employee);
    });
  }
}

/** A tenant call inside the session runner, for the signed-in client; else none. */
function tenantCall(client: HttpClient | null, runner: SessionRecoveryRunner): DirectoryCall | null {
  if (!client) return null;
  return (path, body) =>
    // The runner re-mints an expired session once and repeats the call.
    runner(async ({ epoch }) => markReplySession(await postTenantBody(client, path, body), epoch));
}

/** The directory client of the signed-in tenant session; none while signed out. */
export const directoryUsersApiProvider = provider<DirectoryUsersApi | null>('directoryUsersApi', (ref) => {
  const call = tenantCall(ref.watch(signedInTenantClientProvider), ref.watch(sessionRecoveryRunnerProvider));
  return call ? new DirectoryUsersApi(call) : null;
});

/** The organisation client of the signed-in tenant session; none while signed out. */
export const hrOrganizationApiProvider = provider<HrOrganizationApi | null>('hrOrganizationApi', (ref) => {
  const call = tenantCall(ref.watch(signedInTenantClientProvider), ref.watch(sessionRecoveryRunnerProvider));
  return call ? new HrOrganizationApi(call) : null;
});
