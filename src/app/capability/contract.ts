import { jsonAsIntLoose } from '@/core/net/json';
import { CapabilityDecision } from './decision';

export type DecisionMap = ReadonlyMap<string, CapabilityDecision>;

/** One installed (or missing) tenant module as the bootstrap reply lists it. */
export interface TenantModuleContract {
  readonly contractVersion: number | null;
  readonly installed: boolean;
  readonly state: string | null;
  readonly version: string | null;
  readonly reason: string | null;
}

const EMPTY: DecisionMap = new Map();

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function trimmedTextOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

/** A decision value of the wire: a boolean, or {"enabled", "reason"}; anything else is missing. */
export function parseDecision(value: unknown): CapabilityDecision {
  if (value === true) return CapabilityDecision.allowed;
  if (value === false) return CapabilityDecision.deniedWithoutReason();
  if (!isObject(value)) return CapabilityDecision.missing;
  if (value.enabled === true) return CapabilityDecision.allowed;
  const r = value.reason;
  const reason =
    r === undefined || r === null || r === false
      ? null
      : trimmedTextOrNull(typeof r === 'string' ? r : String(r));
  return reason === null ? CapabilityDecision.deniedWithoutReason() : CapabilityDecision.denied(reason);
}

/** Entries of a wire object with trimmed keys; empty keys skipped, the later of equal keys wins. */
function trimmedEntries(value: unknown): Array<[string, unknown]> {
  if (!isObject(value)) return [];
  const out = new Map<string, unknown>();
  for (const [rawKey, v] of Object.entries(value)) {
    const key = rawKey.trim();
    if (key === '') continue;
    out.delete(key); // keep the order of the entry that wins
    out.set(key, v);
  }
  return [...out.entries()];
}

/** The wire value `parseDecision` reads back as this decision. */
function decisionToWire(d: CapabilityDecision): unknown {
  if (d.allowed) return true;
  return d.reason === null ? false : { enabled: false, reason: d.reason };
}

function decisionMap(value: unknown): DecisionMap {
  return new Map(trimmedEntries(value).map(([k, v]) => [k, parseDecision(v)]));
}

function parseModule(value: Record<string, unknown>): TenantModuleContract {
  return {
    contractVersion: jsonAsIntLoose(value.contract_version),
    installed: value.installed === true,
    state: trimmedTextOrNull(value.state),
    version: trimmedTextOrNull(value.version),
    reason: trimmedTextOrNull(value.reason),
  };
}

function optionalText(result: Record<string, unknown>, key: string): string | null {
  const v = result[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error('invalid_bootstrap_reply');
  return v.trim();
}

/** What the tenant allows: whole features, routes by exact path, and per-domain action keys. */
export class TenantCapabilityContract {
  constructor(
    readonly features: DecisionMap = EMPTY,
    readonly routeCaps: DecisionMap = EMPTY,
    readonly domainCaps: ReadonlyMap<string, DecisionMap> = new Map(),
    readonly modules: ReadonlyMap<string, TenantModuleContract> = new Map(),
    readonly contractsVersion: number | null = null,
  ) {}

  /** Parses the result object of "/mobile/app/bootstrap"; fails on a text field of the wrong type. */
  static fromJson(result: Record<string, unknown>): TenantCapabilityContract {
    optionalText(result, 'tenant_name');
    optionalText(result, 'server_time');
    const modules = new Map<string, TenantModuleContract>();
    for (const [name, v] of trimmedEntries(result.modules))
      if (isObject(v)) modules.set(name, parseModule(v));
    const domains = new Map<string, DecisionMap>();
    for (const [domain, v] of trimmedEntries(result.domain_caps))
      domains.set(domain, isObject(v) ? decisionMap(v) : EMPTY);
    return new TenantCapabilityContract(
      decisionMap(result.features),
      decisionMap(result.route_caps),
      domains,
      modules,
      jsonAsIntLoose(result.contracts_version),
    );
  }

  /** The result object `fromJson` reads back as this contract (modules kept too), as a phone stores it. */
  toJson(): Record<string, unknown> {
    const decisions = (map: DecisionMap) => Object.fromEntries([...map].map(([k, d]) => [k, decisionToWire(d)]));
    return {
      ok: true,
      contracts_version: this.contractsVersion,
      features: decisions(this.features),
      route_caps: decisions(this.routeCaps),
      domain_caps: Object.fromEntries([...this.domainCaps].map(([domain, map]) => [domain, decisions(map)])),
      modules: Object.fromEntries(
        [...this.modules].map(([name, m]) => [
          name,
          { contract_version: m.contractVersion, installed: m.installed, state: m.state, version: m.version, reason: m.reason },
        ]),
      ),
    };
  }

  /** The decision stored under domain and key; missing when either is absent. */
  decide(domain: string, key: string): CapabilityDecision {
    return this.domainCaps.get(domain)?.get(key) ?? CapabilityDecision.missing;
  }

  route(routePath: string): CapabilityDecision {
    return routeCapabilityOf(this, routePath);
  }

  feature(key: string): CapabilityDecision {
    return this.features.get(key) ?? CapabilityDecision.missing;
  }

  get richTextEditor(): CapabilityDecision {
    return this.feature('rich_text_editor');
  }
}

/** The route capability under exactly this path (no trimming, no prefixes, no query). */
export function routeCapabilityOf(contract: TenantCapabilityContract, routePath: string): CapabilityDecision {
  return contract.routeCaps.get(routePath) ?? CapabilityDecision.missing;
}

export const ECOM_CAPABILITY_KEYS = [
  'can_view_home',
  'can_view_core_metrics',
  'can_view_risk_board',
  'can_view_quick_entries',
  'can_view_platform_focus',
  'can_view_doudian_focus',
  'can_view_sales_overview',
  'can_view_shop_board',
  'can_view_shop_list',
  'can_view_shop_detail',
  'can_execute_shop_actions',
  'can_view_product_board',
  'can_view_channel_board',
  'can_view_market_watch',
  'can_view_manager_snapshot',
  'can_view_execution_tasks',
] as const;

export const AI_CAPABILITY_KEYS = [
  'can_show_kavi_tab',
  'can_view_kavi_page',
  'can_use_text_agent',
  'can_use_voice_agent',
  'can_use_multimodal_agent',
  'can_use_entity_copilot',
  'can_execute_write_tools',
  'can_upload_ai_attachment',
] as const;

/** Reason of every denial of the built-in contract. */
export const BUILT_IN_DENIAL_REASON = 'bootstrap_http_404';

let builtIn: TenantCapabilityContract | null = null;

/**
 * The contract of a tenant that does not know the bootstrap endpoint: messaging, contacts, the
 * workbench and settings, nothing else. The contacts area is listed under both names the app has
 * used for it ("contacts" and the "/directory" routes with the "directory" domain) so that the
 * directory pages the app actually opens are allowed.
 */
export function builtInCapabilityContract(): TenantCapabilityContract {
  if (builtIn) return builtIn;
  const allow = CapabilityDecision.allowed;
  const deny = CapabilityDecision.denied(BUILT_IN_DENIAL_REASON);
  const table = (rows: Array<[string, boolean]>): DecisionMap =>
    new Map(rows.map(([k, a]) => [k, a ? allow : deny]));
  const features = table([
    ['contacts', true],
    ['contacts_internal_users', true],
    ['contacts_external_users', true],
    ['contacts_organization', false],
    ['contacts_invite_member', false],
    ['workbench', true],
    ['ecom', false],
    ['kavi_entry', false],
    ['ai_text_agent', false],
    ['ai_voice_agent', false],
    ['ai_multimodal_agent', false],
    ['ai_entity_copilot', false],
    ['settings_entry', true],
    ['settings_page', true],
    ['preferences_entry', true],
    ['preferences_page', true],
    ['messages', true],
  ]);
  const contactRoutes = (prefix: string): Array<[string, boolean]> => [
    [prefix, true],
    [`${prefix}/user-detail`, true],
    [`${prefix}/organization`, false],
    [`${prefix}/organization/department`, false],
    [`${prefix}/organization/employee`, false],
    [`${prefix}/internal-users`, true],
    [`${prefix}/external-users`, true],
  ];
  const routes = table([
    ['/messages', true],
    ...contactRoutes('/contacts'),
    ...contactRoutes('/directory'),
    ['/workbench', true],
    ['/workbench/add-app', false],
    ['/ecom', false],
    ['/ecom/shops', false],
    ['/ecom/shops/detail', false],
    ['/kavi', false],
    ['/kavi/session', false],
    ['/kavi/realtime', false],
    ['/settings', true],
    ['/settings/preferences', true],
  ]);
  const contactKeys: Array<[string, boolean]> = [
    ['can_show_internal_users_entry', false],
    ['can_view_internal_users', true],
    ['can_show_external_users_entry', false],
    ['can_view_external_users', true],
    ['can_show_organization_entry', false],
    ['can_view_organization', false],
    ['can_invite_member', false],
    ['can_manage_company', false],
  ];
  const domains = new Map<string, DecisionMap>([
    ['contacts', table(contactKeys)],
    ['directory', table(contactKeys)],
    [
      'settings',
      table([
        ['can_show_settings_entry', true],
        ['can_view_settings_page', true],
        ['can_show_preferences_entry', true],
        ['can_view_preferences_page', true],
        ['can_show_company_management_entry', false],
      ]),
    ],
    [
      'workbench',
      table([
        ['can_view_workbench', true],
        ['can_manage_workbench_apps', false],
        ['can_view_workbench_admin_tab', false],
        ['can_customize_bottom_bar', true],
      ]),
    ],
    ['ecom', table(ECOM_CAPABILITY_KEYS.map((k) => [k, false]))],
    ['ai', table(AI_CAPABILITY_KEYS.map((k) => [k, false]))],
    [
      'messages',
      table([
        ['can_use_call', true],
        ['can_use_video_meeting', true],
        ['can_join_ongoing_call', true],
        ['can_send_image', true],
        ['can_send_video', true],
        ['can_capture_media', true],
        ['can_send_multiple_media', false],
        ['can_send_original_media', true],
        ['can_compress_media', true],
        ['can_save_media', false],
        ['can_page_conversation_media', false],
      ]),
    ],
  ]);
  builtIn = new TenantCapabilityContract(features, routes, domains);
  return builtIn;
}

/** Workbench actions of the shell, bottom bar and workbench pages. */
export interface WorkbenchCapabilities {
  readonly canViewWorkbench: boolean;
  readonly canManageWorkbenchApps: boolean;
  readonly canViewWorkbenchAdminTab: boolean;
  readonly canCustomizeBottomBar: boolean;
}

/** Settings entries of the shell and the home drawer. */
export interface SettingsCapabilities {
  readonly canShowSettingsEntry: boolean;
  readonly canShowPreferencesEntry: boolean;
  readonly canShowCompanyManagementEntry: boolean;
}

export function workbenchCapabilitiesOf(contract: TenantCapabilityContract | null): WorkbenchCapabilities {
  const d = (key: string) => contract?.decide('workbench', key).allowed ?? false;
  return {
    canViewWorkbench: d('can_view_workbench'),
    canManageWorkbenchApps: d('can_manage_workbench_apps'),
    canViewWorkbenchAdminTab: d('can_view_workbench_admin_tab'),
    canCustomizeBottomBar: d('can_customize_bottom_bar'),
  };
}

export function settingsCapabilitiesOf(contract: TenantCapabilityContract | null): SettingsCapabilities {
  const d = (key: string) => contract?.decide('settings', key).allowed ?? false;
  return {
    canShowSettingsEntry: d('can_show_settings_entry'),
    canShowPreferencesEntry: d('can_show_preferences_entry'),
    canShowCompanyManagementEntry: d('can_show_company_management_entry'),
  };
}

/** What the tenant's "ai" domain lets the assistant's own pages do. */
export interface KaviCapabilityFlags {
  readonly canShowKaviTab: boolean;
}

/** Every key is asked in order; only the first one gates anything today. */
export function kaviCapabilityFlagsOf(contract: TenantCapabilityContract | null): KaviCapabilityFlags {
  if (!contract) return { canShowKaviTab: false };
  const answers = AI_CAPABILITY_KEYS.map((k) => contract.decide('ai', k));
  return { canShowKaviTab: answers[0]?.allowed ?? false };
}
