import { isJsonTrue, textForm } from '@/core/net/json';

/** An app of the workbench catalogue, as far as the shell uses it. */
export interface WorkbenchAppItem {
  readonly moduleId: number;
  readonly name: string;
  readonly moduleName: string;
  /** "native" or "web_shell". */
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

const plainText = (v: unknown): string => textForm(v ?? '').trim();

/** An integer, or the decimal integer its text spells; null otherwise. */
export function workbenchInt(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = plainText(v);
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** None for null, false, blanks and the text "false" in any case; else the trimmed text. */
export function optionalWorkbenchText(v: unknown): string | null {
  if (v === null || v === undefined || v === false) return null;
  const t = plainText(v);
  return t === '' || t.toLowerCase() === 'false' ? null : t;
}

/** Reads one app map; the server decides every flag, and only the JSON boolean true is true. */
export function parseWorkbenchApp(v: Record<string, unknown>): WorkbenchAppItem {
  return {
    moduleId: workbenchInt(v.module_id) ?? 0,
    name: plainText(v.name),
    moduleName: plainText(v.module_name),
    launchStrategy: optionalWorkbenchText(v.launch_strategy),
    nativeRoute: optionalWorkbenchText(v.native_route),
    webActionPath: optionalWorkbenchText(v.web_action_path),
    rootMenuId: workbenchInt(v.root_menu_id),
    canOpen: isJsonTrue(v.can_open),
    favorite: isJsonTrue(v.favorite),
    iconKey: optionalWorkbenchText(v.icon_key),
  };
}

// A member of the wrong kind makes the whole reply unreadable (a load failure), never a silent gap.
function apps(v: unknown): WorkbenchAppItem[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError('workbench apps is not a list');
  return v.map((a) => {
    if (!isMap(a)) throw new TypeError('workbench app is not a map');
    return parseWorkbenchApp(a);
  });
}

/** Reads the summary reply (JSON-RPC form or bare result); fails on a refused reply. */
export function parseWorkbenchSummary(body: unknown): WorkbenchSummary {
  if (!isMap(body)) throw new Error('invalid_jsonrpc_response');
  if (body.error !== undefined && body.error !== null) throw new Error('jsonrpc_error');
  const result = isMap(body.result) ? body.result : body;
  if (result.ok !== true)
    throw new Error(
      typeof result.error === 'string' && result.error.trim()
        ? result.error.trim()
        : 'workbench_request_failed',
    );
  const rawBar = result.bottom_bar;
  if (rawBar !== null && rawBar !== undefined && !isMap(rawBar))
    throw new TypeError('workbench bottom_bar is not a map');
  const bar: Record<string, unknown> = isMap(rawBar) ? rawBar : {};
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
