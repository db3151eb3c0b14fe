import { isJsonTrue, jsonAsIntLoose, jsonNonEmptyString } from '@/core/net/json';

/** An app of the workbench catalogue, as far as the shell uses it. */
export interface WorkbenchAppItem {
  readonly moduleId: number;
  readonly name: string;
  readonly moduleName: string | null;
  readonly launchStrategy: string | null;
  readonly nativeRoute: string | null;
  readonly webActionPath: string | null;
  readonly rootMenuId: number | null;
  readonly canOpen: boolean;
  readonly favorite: boolean;
  readonly iconKey: string | null;
}

export interface WorkbenchSummary {
  readonly pinnedApps: readonly WorkbenchAppItem[];
  readonly visibleApps: readonly WorkbenchAppItem[];
  readonly apps: readonly WorkbenchAppItem[];
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function parseWorkbenchApp(v: unknown): WorkbenchAppItem | null {
  if (!isMap(v)) return null;
  const moduleId = jsonAsIntLoose(v.module_id);
  if (moduleId === null) return null;
  return {
    moduleId,
    name: jsonNonEmptyString(v.name) ?? '',
    moduleName: jsonNonEmptyString(v.module_name),
    launchStrategy: jsonNonEmptyString(v.launch_strategy),
    nativeRoute: typeof v.native_route === 'string' ? v.native_route : null,
    webActionPath: jsonNonEmptyString(v.web_action_path),
    rootMenuId: jsonAsIntLoose(v.root_menu_id),
    canOpen: v.can_open === undefined ? true : isJsonTrue(v.can_open),
    favorite: isJsonTrue(v.favorite),
    iconKey: jsonNonEmptyString(v.icon_key),
  };
}

function apps(v: unknown): WorkbenchAppItem[] {
  return Array.isArray(v) ? v.map(parseWorkbenchApp).filter((a): a is WorkbenchAppItem => a !== null) : [];
}

/** Reads the summary reply (JSON-RPC form or bare result); fails on a refused reply. */
export function parseWorkbenchSummary(body: unknown): WorkbenchSummary {
  if (!isMap(body)) throw new Error('invalid_jsonrpc_response');
  if (isMap(body.error)) throw new Error('jsonrpc_error');
  const result = isMap(body.result) ? body.result : body;
  if (result.ok !== true)
    throw new Error(
      typeof result.error === 'string' && result.error ? result.error : 'workbench_summary_failed',
    );
  const bar = isMap(result.bottom_bar) ? result.bottom_bar : {};
  return { pinnedApps: apps(bar.pinned_apps), visibleApps: apps(bar.visible_apps), apps: apps(result.apps) };
}

/** The web address of an app: its action path on the tenant, else the tenant's web client at its root menu. */
export function workbenchAppWebUrl(
  app: Pick<WorkbenchAppItem, 'webActionPath' | 'rootMenuId'>,
  tenantWebBaseUrl: string | null,
): string | null {
  if (!tenantWebBaseUrl) return null;
  let base: URL;
  try {
    base = new URL(tenantWebBaseUrl);
  } catch {
    return null;
  }
  const action = (app.webActionPath ?? '').trim();
  if (action !== '') {
    try {
      return new URL(action, base).toString();
    } catch {
      return null;
    }
  }
  if (app.rootMenuId === null) return null;
  const url = new URL(base.toString());
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  url.searchParams.set('menu_id', String(app.rootMenuId));
  return url.toString();
}

/** The module id of the first pinned app whose native route prefixes the path. */
export function selectedPinnedModuleId(apps: readonly WorkbenchAppItem[], path: string): number | null {
  for (const a of apps) {
    const route = (a.nativeRoute ?? '').trim();
    if (route !== '' && path.startsWith(route)) return a.moduleId;
  }
  return null;
}
