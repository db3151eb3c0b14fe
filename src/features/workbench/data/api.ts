/** The client of the tenant's workbench service. */
import { signedInTenantClientProvider } from '@/core/net/clients';
import type { HttpClient } from '@/core/net/http/client';
import { sessionRecoveryRunnerProvider, type SessionRecoveryRunner } from '@/core/net/session/recovery';
import { provider } from '@/core/providers';
import {
  isMap,
  parseWorkbenchAppDetail,
  parseWorkbenchCatalog,
  parseWorkbenchHomeSnapshot,
  type WorkbenchAppDetail,
  type WorkbenchCatalog,
  type WorkbenchHomeSnapshot,
} from './models';
import { mapRpcFailure, readRpcReply, TenantRpc } from '@/core/net/tenantRpc';

/**
 * Paths passed to WorkbenchApi.call; "as const" keeps each one a literal type.
 */
export const WORKBENCH_PATHS = {
  summary: '/mobile/workbench/summary',
  apps: '/mobile/workbench/apps',
  detail: '/mobile/workbench/app/detail',
  add: '/mobile/workbench/apps/add',
  remove: '/mobile/workbench/apps/remove',
  favoriteSet: '/mobile/workbench/favorites/set',
  favoriteReorder: '/mobile/workbench/favorites/reorder',
  bottomBarSet: '/mobile/workbench/bottom-bar/set',
  bottomBarReorder: '/mobile/workbench/bottom-bar/reorder',
} as const;

/** The reply rules of every workbench call: the result when its "ok" is exactly true. */
export function checkWorkbenchReply(body: unknown): Record<string, unknown> {
  // The envelope is read first and its failures become workbench codes; only then is the result's
  // own "ok" checked.
  return workbenchOk(readRpcReply(body, workbenchFailure));
}

/**
 * Turns an RPC failure into an Error whose message is a fixed code. Any kind other than rpcError
 * and sessionExpired ends up as invalid_jsonrpc_response.
 */
function workbenchFailure(e: unknown): unknown {
  return mapRpcFailure(e, (f) =>
    new Error(f.kind === 'rpcError' ? 'jsonrpc_error' : f.kind === 'sessionExpired' ? 'session_expired' : 'invalid_jsonrpc_response'),
  );
}

/**
 * Passed to TenantRpc as the result check, and used by checkWorkbenchReply, so both paths accept
 * and refuse the same replies.
 */
function workbenchOk(reply: Record<string, unknown>): Record<string, unknown> {
  // Only a missing result makes the whole reply the result. A result of null stays null and fails
  // below as workbench_request_failed.
  const result = reply.result !== undefined ? reply.result : reply;
  if (isMap(result) && result.ok === true) return result;
  // A refusal's text becomes the error message after trimming: " permission_denied " is thrown as
  // "permission_denied". A blank or non-text error falls back to the general code.
  const code = isMap(result) && typeof result.error === 'string' ? result.error.trim() : '';
  throw new Error(code || 'workbench_request_failed');
}

/**
 * Every request goes through call, so the reply rules hold for reads and writes alike. Reads parse
 * the accepted result; writes drop it and tell their outcome only by resolving or rejecting, so
 * callers need a fresh read to see new state.
 */
export class WorkbenchApi {
  private readonly rpc: TenantRpc;

  constructor(http: HttpClient, runner: SessionRecoveryRunner | null) {
    this.rpc = new TenantRpc(http, { id: 'ms', runner });
  }

  /**
   * Resolves with the inner result that workbenchOk returns, not with the envelope around it.
   */
  call(path: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.rpc.call(path, params, workbenchOk, { failure: workbenchFailure });
  }

  /**
   * Can reject after a successful request too, because the parser throws on members of the wrong
   * kind.
   */
  async fetchHomeSnapshot(): Promise<WorkbenchHomeSnapshot> {
    return parseWorkbenchHomeSnapshot(await this.fetchHomeSnapshotWire());
  }

  /** The summary's result as the tenant sent it, for the phone to keep. */
  fetchHomeSnapshotWire(): Promise<Record<string, unknown>> {
    // Already checked for "ok" but not parsed, so a kept copy must still go through
    // parseWorkbenchHomeSnapshot.
    return this.call(WORKBENCH_PATHS.summary, {});
  }

  async fetchCatalog(): Promise<WorkbenchCatalog> {
    return parseWorkbenchCatalog(await this.call(WORKBENCH_PATHS.apps, {}));
  }

  /**
   * A reply without a detail resolves to an app with module id 0 instead of rejecting.
   */
  async fetchAppDetail(moduleId: number): Promise<WorkbenchAppDetail> {
    return parseWorkbenchAppDetail(await this.call(WORKBENCH_PATHS.detail, { module_id: moduleId }));
  }

  async addApp(moduleId: number): Promise<void> {
    await this.call(WORKBENCH_PATHS.add, { module_id: moduleId });
  }

  async removeApp(moduleId: number): Promise<void> {
    await this.call(WORKBENCH_PATHS.remove, { module_id: moduleId });
  }

  async setFavorite(moduleId: number, favorite: boolean): Promise<void> {
    await this.call(WORKBENCH_PATHS.favoriteSet, { module_id: moduleId, favorite });
  }

  async reorderFavorites(moduleIds: readonly number[]): Promise<void> {
    // The list order is the message, so the ids are sent exactly as given, in a copy of the
    // readonly array.
    await this.call(WORKBENCH_PATHS.favoriteReorder, { module_ids: [...moduleIds] });
  }

  async setBottomBarPinned(moduleId: number, pinned: boolean): Promise<void> {
    await this.call(WORKBENCH_PATHS.bottomBarSet, { module_id: moduleId, pinned });
  }

  async reorderBottomBar(moduleIds: readonly number[]): Promise<void> {
    await this.call(WORKBENCH_PATHS.bottomBarReorder, { module_ids: [...moduleIds] });
  }
}

/** The workbench client while signed in; else none. */
export const workbenchApiProvider = provider<WorkbenchApi | null>('workbenchApi', (ref) => {
  // Without a signed-in client there is no API object at all, so readers must handle null.
  const http = ref.watch(signedInTenantClientProvider);
  if (!http) return null;
  return new WorkbenchApi(http, ref.read(sessionRecoveryRunnerProvider) ?? null);
});
