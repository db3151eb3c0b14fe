/** A document's access setting, its collaborators, the role vocabulary and the permission page's editing rules. */
import { jsonAsIntLoose, jsonNonEmptyText, type JsonMap } from '@/core/net/json';
import { isObj } from '../models';

/**
 * Used for the owner and for collaborators alike. Ids are 0 when the record lacks them, and `role`
 * is the service's text, not passed through `normalizeAccessRole`.
 */
export interface DocumentCollaborator {
  readonly accessId: number;
  readonly partnerId: number;
  readonly userId: number;
  readonly name: string;
  readonly role: string;
  readonly isOwner: boolean;
  readonly avatarB64: string | null;
  readonly expirationDate: string | null;
}

/**
 * The scopes here are still as parsed; they are normalised when `seedFromAccess` turns the record
 * into edits.
 */
export interface DocumentAccess {
  readonly documentId: number;
  readonly writable: boolean;
  readonly accessInternal: string;
  readonly accessViaLink: string;
  readonly isAccessViaLinkHidden: boolean;
  readonly owner: DocumentCollaborator | null;
  readonly collaborators: readonly DocumentCollaborator[];
}

/** One change sent to the service: a role for a person ("edit", "view", or "remove" on an update). */
export interface RoleChange {
  readonly partnerId: number;
  readonly role: string;
}

/**
 * A missing role defaults to "view", whereas the document's scopes default to "none".
 */
export function parseCollaborator(m: Record<string, unknown>): DocumentCollaborator {
  return {
    accessId: jsonAsIntLoose(m.access_id) ?? 0,
    partnerId: jsonAsIntLoose(m.partner_id) ?? 0,
    userId: jsonAsIntLoose(m.user_id) ?? 0,
    name: jsonNonEmptyText(m.name) ?? '成员',
    role: jsonNonEmptyText(m.role) ?? 'view',
    isOwner: m.is_owner === true,
    avatarB64: jsonNonEmptyText(m.avatar_b64),
    expirationDate: jsonNonEmptyText(m.expiration_date),
  };
}

export function parseDocumentAccess(m: JsonMap): DocumentAccess {
  // A missing or malformed list counts as no collaborators, which is milder than the treatment of
  // a malformed entry below.
  const list = Array.isArray(m.collaborators) ? m.collaborators : [];
  return {
    documentId: jsonAsIntLoose(m.document_id) ?? 0,
    writable: m.writable === true,
    accessInternal: jsonNonEmptyText(m.access_internal) ?? 'none',
    accessViaLink: jsonNonEmptyText(m.access_via_link) ?? 'none',
    isAccessViaLinkHidden: m.is_access_via_link_hidden === true,
    owner: isObj(m.owner) ? parseCollaborator(m.owner) : null,
    collaborators: list
      .map((c) => {
        // Throws rather than skips, so a damaged entry fails the whole record instead of quietly
        // shortening the list.
        if (!isObj(c)) throw new Error('invalid_access_reply');
        return parseCollaborator(c);
      })
      .filter((c) => c.partnerId >= 1),
  };
}

export const copyWithRole = <T extends { role: string }>(x: T, role: string): T => ({ ...x, role });

export interface PermissionRoleOption {
  readonly value: string;
  readonly label: string;
  readonly description: string;
  readonly danger: boolean;
}

/**
 * The order here is the order on the sheet, because `roleSheetOptions` just filters. "none" and
 * "remove" are never offered together.
 */
export const ROLE_OPTIONS: readonly PermissionRoleOption[] = [
  { value: 'edit', label: '可编辑', description: '可添加/修改/删除', danger: false },
  { value: 'view', label: '可查看', description: '可查看，不可添加/修改/删除', danger: false },
  { value: 'none', label: '无', description: '仅有权限的人才可访问', danger: false },
  { value: 'remove', label: '移除', description: '把该成员移出权限列表', danger: true },
];

/**
 * Compares exact text without trimming or lowering case; "remove" and unknown roles get the label
 * of "none".
 */
export const roleLabel = (role: string) => (role === 'edit' ? '可编辑' : role === 'view' ? '可查看' : '无');
/**
 * "remove" is shut out of the lookup, so it gets the fallback text, the same as that of "none",
 * and not the removal wording.
 */
export const roleDescription = (role: string) => ROLE_OPTIONS.find((o) => o.value === role && role !== 'remove')?.description ?? '仅有权限的人才可访问';

/** The choices of the role sheet: edit and view, then removal or "none". */
export const roleSheetOptions = (offerRemoval: boolean) => ROLE_OPTIONS.filter((o) => o.value === 'edit' || o.value === 'view' || o.value === (offerRemoval ? 'remove' : 'none'));

/**
 * " VIEW " becomes "view", and an unknown role such as "admin" becomes "none", the narrowest
 * choice.
 */
export function normalizeAccessRole(role: string): 'edit' | 'view' | 'none' {
  const r = role.trim().toLowerCase();
  return r === 'edit' || r === 'view' ? r : 'none';
}

/**
 * Decides whether a refetched record replaces the user's edits. It covers the id, both scopes, the
 * hidden flag and each collaborator's id and role in list order, for example
 * "5|view|none|false|2:edit,3:view". Names, avatars, `writable` and the owner are not in it, so a
 * change in those alone does not reseed.
 */
export function accessSignature(a: DocumentAccess): string {
  const people = a.collaborators.map((c) => `${c.partnerId}:${c.role}`).join(',');
  return [String(a.documentId), a.accessInternal, a.accessViaLink, String(a.isAccessViaLinkHidden), people].join('|');
}

export type MemberFilter = 'all' | 'edit' | 'view';
export const MEMBER_FILTERS: readonly { readonly value: MemberFilter; readonly label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'edit', label: '可编辑' },
  { value: 'view', label: '可查看' },
];

/** What the permission page edits, as seeded from one record. */
export interface PermissionEdits {
  /**
   * Null until the first record is seeded; no signature equals null, so the first record is always
   * taken.
   */
  readonly seedSignature: string | null;
  readonly accessInternal: string;
  readonly accessViaLink: string;
  readonly discoverable: boolean;
  readonly memberFilter: MemberFilter;
  /**
   * Records that an edit was made, not that something differs: a role changed and put back leaves
   * this true while `hasChanges` is false.
   */
  readonly touched: boolean;
  readonly members: readonly DocumentCollaborator[];
  readonly seededRoles: ReadonlyMap<number, string>;
  /**
   * Members marked here stay in `members`, which lets `withMemberRole` take the mark back and
   * `buildCollaboratorChanges` still find them.
   */
  readonly removedPartnerIds: ReadonlySet<number>;
  readonly owner: DocumentCollaborator | null;
  readonly seededAccessInternal: string;
  readonly seededAccessViaLink: string;
  readonly seededDiscoverable: boolean;
}

export const initialEdits: PermissionEdits = {
  seedSignature: null,
  accessInternal: 'none',
  accessViaLink: 'none',
  discoverable: false,
  memberFilter: 'all',
  touched: false,
  members: [],
  seededRoles: new Map(),
  removedPartnerIds: new Set(),
  owner: null,
  seededAccessInternal: 'none',
  seededAccessViaLink: 'none',
  seededDiscoverable: false,
};

/** The edits seeded from a record; the same edits when the record is the one last seeded (the user's changes stay). */
export function seedFromAccess(e: PermissionEdits, a: DocumentAccess): PermissionEdits {
  const signature = accessSignature(a);
  // Returning the same object keeps pending edits and tells callers by identity that nothing was
  // reseeded.
  if (signature === e.seedSignature) return e;
  const internal = normalizeAccessRole(a.accessInternal);
  const link = normalizeAccessRole(a.accessViaLink);
  // A link that grants nothing can't be discoverable, whatever the record's hidden flag says.
  const discoverable = link === 'none' ? false : !a.isAccessViaLinkHidden;
  // Of the old edits just `memberFilter` survives; the other fields are overwritten below. The
  // current and seeded fields get the same values, so `hasChanges` is false right after seeding.
  return {
    ...e,
    seedSignature: signature,
    accessInternal: internal,
    accessViaLink: link,
    discoverable,
    seededAccessInternal: internal,
    seededAccessViaLink: link,
    seededDiscoverable: discoverable,
    owner: a.owner,
    members: a.collaborators,
    seededRoles: new Map(a.collaborators.map((c) => [c.partnerId, c.role])),
    removedPartnerIds: new Set(),
    touched: false,
  };
}

/**
 * The owner comes first and passes through the role filter like everyone else. A member with a
 * role other than "edit" or "view" shows up under "all" alone.
 */
export function visibleMembers(e: PermissionEdits): DocumentCollaborator[] {
  const all = [...(e.owner ? [e.owner] : []), ...e.members.filter((m) => !e.removedPartnerIds.has(m.partnerId))];
  return e.memberFilter === 'all' ? all : all.filter((m) => m.role === e.memberFilter);
}

/**
 * Compares current values with the seeds and ignores `touched`, so going from "view" to "edit" and
 * back counts as no change.
 */
export function hasChanges(e: PermissionEdits): boolean {
  return (
    e.accessInternal !== e.seededAccessInternal ||
    e.accessViaLink !== e.seededAccessViaLink ||
    e.discoverable !== e.seededDiscoverable ||
    e.removedPartnerIds.size > 0 ||
    e.members.some((m) => e.seededRoles.get(m.partnerId) !== m.role)
  );
}

/**
 * Covers people only; the scopes and the hidden flag are not in this list. Removal is tested
 * first, so a member who was given a new role and then removed yields a single "remove".
 */
export function buildCollaboratorChanges(e: PermissionEdits): RoleChange[] {
  const out: RoleChange[] = [];
  for (const m of e.members) {
    if (e.removedPartnerIds.has(m.partnerId)) out.push({ partnerId: m.partnerId, role: 'remove' });
    else if (e.seededRoles.get(m.partnerId) !== m.role) out.push({ partnerId: m.partnerId, role: m.role });
  }
  return out;
}

/**
 * The inverse of `discoverable`, in the form the record uses, and always true for a link role of
 * "none".
 */
export const hiddenFlag = (e: PermissionEdits) => (e.accessViaLink === 'none' ? true : !e.discoverable);

/** A member's new role: "remove" marks them for removal, any other role replaces theirs. */
export function withMemberRole(e: PermissionEdits, partnerId: number, role: string): PermissionEdits {
  if (role === 'remove') return { ...e, touched: true, removedPartnerIds: new Set([...e.removedPartnerIds, partnerId]) };
  // Giving a removed member a role again cancels the removal. The set is copied first because the
  // earlier edits still hold the old one.
  const removed = new Set(e.removedPartnerIds);
  removed.delete(partnerId);
  return { ...e, touched: true, removedPartnerIds: removed, members: e.members.map((m) => (m.partnerId === partnerId ? copyWithRole(m, role) : m)) };
}

/**
 * Choosing "none" clears `discoverable`, and a later role does not bring it back: from "view" to
 * "none" to "view" leaves it false.
 */
export function withLinkRole(e: PermissionEdits, role: string): PermissionEdits {
  return { ...e, touched: true, accessViaLink: role, discoverable: role === 'none' ? false : e.discoverable };
}

/** Who the member picker leaves out: the owner and the collaborators not marked for removal. */
export function excludedPartnerIds(e: PermissionEdits): Set<number> {
  // A missing owner stands in as 0, which the filter on ids of at least 1 then drops, together
  // with an owner parsed without an id.
  const ids = [e.owner?.partnerId ?? 0, ...e.members.filter((m) => !e.removedPartnerIds.has(m.partnerId)).map((m) => m.partnerId)];
  return new Set(ids.filter((id) => id >= 1));
}
