import { ownTable } from '@/core/ownTable';
/** The external-user portal's models, read leniently from the tenant's replies. */

export interface ExternalPortalCard {
  readonly key: string;
  readonly title: string;
  readonly description: string;
}

export interface ExternalProfile {
  readonly name: string;
  readonly phoneMasked: string;
  readonly avatar: string | null;
  readonly avatarDeletable: boolean;
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function optionalText(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Error('invalid_portal_card');
  return v.trim();
}

/** The reply's cards in order; any malformed field makes the whole list empty. */
export function parsePortalCards(result: Record<string, unknown>): ExternalPortalCard[] {
  if (result.ok !== true || !Array.isArray(result.cards)) return [];
  try {
    const out: ExternalPortalCard[] = [];
    for (const item of result.cards) {
      if (!isMap(item)) continue;
      const key = optionalText(item, 'key');
      const title = optionalText(item, 'title');
      const description = optionalText(item, 'desc');
      if (key !== '') out.push({ key, title, description });
    }
    return out;
  } catch {
    return [];
  }
}

export function parseExternalProfile(result: Record<string, unknown>): ExternalProfile | null {
  if (result.ok !== true) return null;
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const avatar = t(result.avatar_b64);
  return {
    name: t(result.name),
    phoneMasked: t(result.phone_masked),
    avatar: avatar === '' ? null : avatar,
    avatarDeletable: result.avatar_deletable === true,
  };
}

export const PORTAL_CARD_ICONS: Readonly<Record<string, string>> = ownTable({
  orders: 'assets/iconfont/bag.svg',
  invoices: 'assets/iconfont/bill.svg',
  signatures: 'assets/iconfont/sign_template.svg',
  projects: 'assets/iconfont/project.svg',
  tasks: 'assets/iconfont/tasks.svg',
  timesheets: 'assets/iconfont/timesheet.svg',
  tickets: 'assets/iconfont/tickets.svg',
  knowledge: 'assets/iconfont/Books.svg',
  documents: 'assets/iconfont/documents_pile.svg',
  addresses: 'assets/iconfont/portal-addresses.svg',
  security: 'assets/iconfont/portal-connection.svg',
});

/** The card's icon asset, or null for a key without one. */
export function portalCardIcon(card: ExternalPortalCard): string | null {
  return PORTAL_CARD_ICONS[card.key] ?? null;
}

/** The name line: the profile's name, else the login, else "访客". */
export function externalDisplayName(
  profile: ExternalProfile | null,
  login: string | null | undefined,
): string {
  const name = profile?.name ?? '';
  if (name !== '') return name;
  const l = (login ?? '').trim();
  return l !== '' ? l : '访客';
}

/** The second line: the masked phone, else the login (possibly empty). */
export function externalSecondLine(
  profile: ExternalProfile | null,
  login: string | null | undefined,
): string {
  const phone = profile?.phoneMasked ?? '';
  return phone !== '' ? phone : (login ?? '').trim();
}

/** The part of an avatar after "base64," when it is a data URI. */
export function avatarPayload(avatar: string): string {
  const i = avatar.indexOf('base64,');
  return i >= 0 ? avatar.slice(i + 'base64,'.length) : avatar;
}
