/** What the home drawer shows, as pure rules over what the providers hold. */
import type { ImStatus } from '@/core/realtime/presence/models';
import { normalizeHost } from '@/core/net/json';
import { avatarNameOf } from '@/core/ui/controls/avatarLetter';
import { imStatusLabel } from '@/core/ui/theme/buildAppTheme';
import type { TenantCompanies, TenantCompany } from '@/features/auth';

/** The rail shows at most this many companies. */
export const RAIL_COMPANY_LIMIT = 8;

export interface ImStatusOption {
  readonly status: ImStatus;
  readonly label: string;
}

/** The four statuses in the picker's order. */
export const IM_STATUS_OPTIONS: readonly ImStatusOption[] = (['online', 'away', 'busy', 'offline'] as const).map(
  (status) => ({ status, label: imStatusLabel(status) }),
);

export interface NameLineInput {
  readonly profileName: string | null;
  /** The name the sign-in (or the last profile read of this account) gave, before the profile is in. */
  readonly seedName: string | null;
  readonly signedIn: boolean;
  readonly companies: TenantCompanies | null;
}

const named = (v: string | null | undefined): string | null => (v ?? '').trim() || null;

/**
 * The person's name, with the tenant user's name in full-width brackets when that differs. Until a name
 * is known the line stays empty: a login id is never shown where the name belongs.
 */
export function drawerNameLine({ profileName, seedName, signedIn, companies }: NameLineInput): string {
  if (!signedIn) return '未登录';
  const tenantName = named(companies?.tenantName) ?? '';
  const own = named(profileName) ?? named(seedName) ?? tenantName;
  return tenantName !== '' && tenantName !== own ? `${own}（${tenantName}）` : own;
}

export interface CompanyLineInput {
  readonly companiesCurrentFirst: readonly TenantCompany[];
  readonly sessionEnterpriseName: string | null;
  readonly tenantBaseUrl: string | null;
}

/** The current company, else the stored enterprise name, else the tenant's host, else "-". */
export function drawerCompanyLine({
  companiesCurrentFirst,
  sessionEnterpriseName,
  tenantBaseUrl,
}: CompanyLineInput): string {
  const current = companiesCurrentFirst.find((c) => c.isCurrent)?.name.trim() ?? '';
  if (current !== '') return current;
  if ((sessionEnterpriseName ?? '').trim() !== '') return sessionEnterpriseName!;
  const host = tenantBaseUrl ? hostOf(tenantBaseUrl) : '';
  return host !== '' ? host : '-';
}

function hostOf(url: string): string {
  try {
    return new URL(url.trim()).hostname;
  } catch {
    return normalizeHost(url);
  }
}

/**
 * The avatar's label, by the avatar rule of every other screen: the profile's display name, else its
 * login, else the session's login, else "U".
 */
export function drawerAvatarLabel(
  profileName: string | null,
  profileLogin: string | null,
  sessionLogin: string | null,
  seedName: string | null = null,
): string {
  return avatarNameOf(named(profileName) ?? seedName, avatarNameOf(profileLogin, sessionLogin, ''), 'U');
}

/** What the company rail shows. */
export type RailContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'tiles'; readonly companies: readonly TenantCompany[] };

export function railContent(
  companiesCurrentFirst: readonly TenantCompany[],
  state: 'loading' | 'error' | 'data',
): RailContent {
  if (companiesCurrentFirst.length > 0)
    return { kind: 'tiles', companies: companiesCurrentFirst.slice(0, RAIL_COMPANY_LIMIT) };
  if (state === 'loading') return { kind: 'loading' };
  if (state === 'error') return { kind: 'error' };
  return { kind: 'empty' };
}

/** The three drawer entries the tenant's capability contract decides. */
export interface SettingsEntryCapabilities {
  readonly canShowSettingsEntry: boolean;
  readonly canShowPreferencesEntry: boolean;
  readonly canShowCompanyManagementEntry: boolean;
}

export type DrawerLinkKey = 'preferences' | 'accounts' | 'devices' | 'company' | 'settings' | 'help';

export interface DrawerLink {
  readonly key: DrawerLinkKey;
  readonly label: string;
  /** Null for "帮助与客服", which has nowhere to go yet. */
  readonly route: string | null;
}

const LINKS: Record<DrawerLinkKey, DrawerLink> = {
  preferences: { key: 'preferences', label: '偏好设置', route: '/settings/preferences' },
  accounts: { key: 'accounts', label: '登录更多账号', route: '/settings/accounts' },
  devices: { key: 'devices', label: '登录设备', route: '/settings/account-security/devices' },
  company: { key: 'company', label: '企业管理', route: '/settings/my-info?tab=1' },
  settings: { key: 'settings', label: '设置与隐私', route: '/settings' },
  help: { key: 'help', label: '帮助与客服', route: null },
};

/** The link cards below the identity tile, each a list of tiles; an empty card is left out. */
export function drawerLinkSections(caps: SettingsEntryCapabilities): DrawerLink[][] {
  const sections: DrawerLink[][] = [
    caps.canShowPreferencesEntry ? [LINKS.preferences] : [],
    [LINKS.accounts, LINKS.devices, ...(caps.canShowCompanyManagementEntry ? [LINKS.company] : [])],
    [...(caps.canShowSettingsEntry ? [LINKS.settings] : []), LINKS.help],
  ];
  return sections.filter((s) => s.length > 0);
}
