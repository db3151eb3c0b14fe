import { stateError } from '@/core/net/errors';
import { jsonAsIntLoose, jsonNonEmptyString, parseJsonObjectList } from '@/core/net/json';

/** The signed-in user's profile as the tenant reports it. */
export interface UserProfileRecord {
  readonly tenantUid: number | null;
  readonly login: string;
  readonly name: string | null;
  readonly avatar: string | null;
  readonly avatarSource: string | null;
  readonly avatarDeletable: boolean;
  readonly phone: string | null;
  readonly phoneMaskedCompact: string | null;
  readonly email: string | null;
  readonly hasPassword: boolean;
  /** Whether every sign-in asks for the authenticator code; null when the tenant does not say. */
  readonly totpEnabled?: boolean | null;
  readonly loginAliases: readonly string[];
}

function intFromValue(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export function parseUserProfile(m: Record<string, unknown>): UserProfileRecord {
  if (m.login !== undefined && m.login !== null && typeof m.login !== 'string')
    throw new Error('invalid_profile');
  return {
    tenantUid: intFromValue(m.tenant_uid),
    login: typeof m.login === 'string' ? m.login.trim() : '',
    name: jsonNonEmptyString(m.name),
    avatar: jsonNonEmptyString(m.avatar),
    avatarSource: jsonNonEmptyString(m.avatar_source),
    avatarDeletable: m.avatar_deletable === true,
    phone: jsonNonEmptyString(m.phone),
    phoneMaskedCompact: jsonNonEmptyString(m.phone_masked_compact),
    email: jsonNonEmptyString(m.email),
    hasPassword: m.has_password === true,
    totpEnabled: typeof m.totp_enabled === 'boolean' ? m.totp_enabled : null,
    loginAliases: Array.isArray(m.login_aliases)
      ? m.login_aliases
          .filter((a): a is string => typeof a === 'string' && a.trim() !== '')
          .map((a) => a.trim())
      : [],
  };
}

export interface TenantCompany {
  readonly id: number;
  readonly name: string;
  readonly isCurrent: boolean;
  readonly isActive: boolean;
  readonly avatarB64: string | null;
  readonly address: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly website: string | null;
  /** The entry as sent, for reading its protected e-mail and phone (see `companyContactValues`). */
  readonly entry: Readonly<Record<string, unknown>>;
}

/** The tenant user's companies with the current and the active ones. */
export interface TenantCompanies {
  readonly tenantUid: number | null;
  readonly tenantLogin: string | null;
  readonly tenantName: string | null;
  readonly companyId: number | null;
  readonly activeCompanyIds: readonly number[];
  readonly companies: readonly TenantCompany[];
}

/** An integer or integer text of at least 1; anything else is none. */
function positiveId(v: unknown): number | null {
  const n = jsonAsIntLoose(v);
  return n !== null && n >= 1 ? n : null;
}

function intList(v: unknown): number[] {
  return Array.isArray(v) ? v.map(jsonAsIntLoose).filter((n): n is number => n !== null) : [];
}

/** The reply carries a text field of another type: the whole reply is unreadable. */
function requireTextOrAbsent(map: Record<string, unknown>, key: string): void {
  const v = map[key];
  if (v !== undefined && v !== null && typeof v !== 'string') throw stateError('invalid_companies_reply');
}

function parseTenantCompany(
  item: unknown,
  currentId: number | null,
  activeIds: readonly number[],
): TenantCompany | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null;
  const c = item as Record<string, unknown>;
  requireTextOrAbsent(c, 'name');
  requireTextOrAbsent(c, 'avatar_b64');
  const id = positiveId(c.id);
  if (id === null) return null;
  return {
    id,
    name: jsonNonEmptyString(c.name) ?? '',
    isCurrent: typeof c.is_current === 'boolean' ? c.is_current : id === currentId,
    isActive: typeof c.is_active === 'boolean' ? c.is_active : activeIds.includes(id),
    avatarB64: jsonNonEmptyString(c.avatar_b64),
    address: jsonNonEmptyString(c.address),
    email: jsonNonEmptyString(c.email),
    phone: jsonNonEmptyString(c.phone),
    website: jsonNonEmptyString(c.website),
    entry: c,
  };
}

/**
 * Reads the result of a companies reply. Lenient like every model, except that a text field of the
 * wrong type fails the whole reply ("invalid_companies_reply"), so the request fails with it.
 */
export function parseTenantCompanies(m: Record<string, unknown>): TenantCompanies {
  requireTextOrAbsent(m, 'tenant_login');
  requireTextOrAbsent(m, 'tenant_name');
  const companyId = positiveId(m.company_id);
  const activeCompanyIds = intList(m.active_company_ids);
  return {
    tenantUid: positiveId(m.tenant_uid),
    tenantLogin: jsonNonEmptyString(m.tenant_login),
    tenantName: jsonNonEmptyString(m.tenant_name),
    companyId,
    activeCompanyIds,
    companies: parseJsonObjectList(m.companies, (item) =>
      parseTenantCompany(item, companyId, activeCompanyIds),
    ),
  };
}

/** The companies model's reader under the model's own name. */
export const TenantCompanies = { fromJson: parseTenantCompanies } as const;

/** How the app names the current company. */
export interface CompanyContext {
  readonly name: string | null;
  readonly current: TenantCompany | null;
  readonly companies: readonly TenantCompany[];
}

export function companyContextOf(
  enterpriseName: string | null,
  companies: TenantCompanies | null,
): CompanyContext {
  const list = companies?.companies ?? [];
  const current = list.find((c) => c.isCurrent) ?? null;
  const name = (enterpriseName ?? '').trim() || current?.name.trim() || null;
  return { name, current, companies: list };
}

/** The name to show: the context's name, else the current company's, else "企业". */
export function companyDisplayName(ctx: CompanyContext): string {
  return ctx.name?.trim() || ctx.current?.name.trim() || '企业';
}

/** The companies whose name equals the context's name first, the rest after, each in list order. */
export function companiesCurrentFirst(ctx: CompanyContext): readonly TenantCompany[] {
  const name = (ctx.name ?? '').trim().toLowerCase();
  if (ctx.companies.length <= 1 || name === '') return ctx.companies;
  const first = ctx.companies.filter((c) => c.name.trim().toLowerCase() === name);
  if (first.length === 0) return ctx.companies;
  return [...first, ...ctx.companies.filter((c) => c.name.trim().toLowerCase() !== name)];
}

/** The label of a saved account's company (its stored enterprise name unless that is just the code). */
export function savedAccountCompanyLabel(
  values: Readonly<Record<string, string>>,
  enterpriseCode: string | null,
): string {
  const name = (values['auth.enterprise_name'] ?? '').trim();
  return name !== '' && name !== (enterpriseCode ?? '').trim() ? name : '公司名称未提供';
}
