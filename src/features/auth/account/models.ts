/*
 * Turns decoded JSON answers into read-only records and derives company names and labels from
 * them. The two parsers read loosely: a missing or unusable optional field becomes null, false or
 * an empty list instead of failing the record. companyContextOf then joins a parsed company list
 * with the session's enterprise name, and the display name and the ordering are worked out from
 * the context it builds. The saved account label stands apart and reads a stored string map. No
 * state is kept between calls.
 */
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
  readonly loginAliases: readonly string[];
}

/**
 * Takes whole numbers and signed digit strings: 42, " 42 " and "+42" give 42, while "4.2", "" and
 * true give null.
 */
function intFromValue(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export function parseUserProfile(m: Record<string, unknown>): UserProfileRecord {
  // A login of another type rejects the whole profile, but a missing or null one passes and
  // becomes '' below, so callers can meet an empty login.
  if (m.login !== undefined && m.login !== null && typeof m.login !== 'string')
    throw new Error('invalid_profile');
  // Flags need a literal true, so 1 or "true" counts as false. Aliases are trimmed and blanks or
  // non-strings dropped: [" a ", "", 3] gives ["a"].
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

/**
 * Drops entries that cannot be read as integers and keeps the order and duplicates of the rest.
 */
function intList(v: unknown): number[] {
  return Array.isArray(v) ? v.map(jsonAsIntLoose).filter((n): n is number => n !== null) : [];
}

export function parseTenantCompanies(m: Record<string, unknown>): TenantCompanies {
  return {
    tenantUid: jsonAsIntLoose(m.tenant_uid),
    tenantLogin: jsonNonEmptyString(m.tenant_login),
    tenantName: jsonNonEmptyString(m.tenant_name),
    companyId: jsonAsIntLoose(m.company_id),
    activeCompanyIds: intList(m.active_company_ids),
    companies: parseJsonObjectList(m.companies, (item) => {
      if (!item || typeof item !== 'object') return null;
      const c = item as Record<string, unknown>;
      const id = jsonAsIntLoose(c.id);
      // The id is the one field without a fallback; a company lacking a name still gets ''.
      if (id === null) return null;
      return {
        id,
        name: jsonNonEmptyString(c.name) ?? '',
        isCurrent: c.is_current === true,
        isActive: c.is_active === true,
        avatarB64: jsonNonEmptyString(c.avatar_b64),
        address: jsonNonEmptyString(c.address),
        email: jsonNonEmptyString(c.email),
        phone: jsonNonEmptyString(c.phone),
        website: jsonNonEmptyString(c.website),
      };
    }),
  };
}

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
  // The first flagged company wins if several are marked current.
  const current = list.find((c) => c.isCurrent) ?? null;
  // Uses || so that a blank name falls through as null does: "  " with a current company "B" gives
  // "B", and with no current company gives null.
  const name = (enterpriseName ?? '').trim() || current?.name.trim() || null;
  return { name, current, companies: list };
}

/** The name to show: the context's name, else the current company's, else "企业". */
export function companyDisplayName(ctx: CompanyContext): string {
  return ctx.name?.trim() || ctx.current?.name.trim() || '企业';
}

/** The companies whose name equals the context's name first, the rest after, each in list order. */
export function companiesCurrentFirst(ctx: CompanyContext): readonly TenantCompany[] {
  // Matches by trimmed, lower-cased name and not by isCurrent: with the name "b", the companies A,
  // B, C come out as B, A, C. Companies sharing the name all move to the front.
  const name = (ctx.name ?? '').trim().toLowerCase();
  if (ctx.companies.length <= 1 || name === '') return ctx.companies;
  const first = ctx.companies.filter((c) => c.name.trim().toLowerCase() === name);
  // With nothing to move, the context's own array is returned, not a copy.
  if (first.length === 0) return ctx.companies;
  return [...first, ...ctx.companies.filter((c) => c.name.trim().toLowerCase() !== name)];
}

/** The label of a saved account's company (its stored enterprise name unless that is just the code). */
export function savedAccountCompanyLabel(
  values: Readonly<Record<string, string>>,
  enterpriseCode: string | null,
): string {
  const name = (values['auth.enterprise_name'] ?? '').trim();
  // A stored name "demo" with the code "demo" gets the fallback label, as does a missing name.
  return name !== '' && name !== (enterpriseCode ?? '').trim() ? name : '公司名称未提供';
}
