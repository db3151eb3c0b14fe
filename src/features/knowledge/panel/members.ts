/** The members form's rules: order, the sole editor, and which changes ask first. */
import type { JsonMap } from '@/core/net/json';
import { isObj } from '../models';

/**
 * Plain functions over the loosely typed action context: they send nothing, store nothing and
 * leave their arguments unchanged. The small readers come first and give a fallback for absent or
 * malformed values, 'none' for the general access and an empty list for members. The sole editor
 * and removal tests and the confirmations build on them. A null confirmation means the change
 * needs no question.
 */
export type PermissionLevel = 'none' | 'read' | 'write';
export const PERMISSION_LEVELS: readonly PermissionLevel[] = ['none', 'read', 'write'];
export const GENERAL_ACCESS_LABELS: Readonly<Record<PermissionLevel, string>> = { none: '仅成员', read: '可阅读', write: '可编辑' };
export const MEMBER_PERMISSION_LABELS: Readonly<Record<PermissionLevel, string>> = { none: '无权访问', read: '可阅读', write: '可编辑' };

/**
 * Orders the levels for comparison; an unknown value ranks 0, like 'none'.
 */
export const permissionRank = (v: unknown): number => (v === 'write' ? 2 : v === 'read' ? 1 : 0);

export interface Confirmation {
  readonly title: string;
  readonly message: string;
}

/** An id that names an ancestor: present and neither false nor 0. */
const namesAncestor = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0;

export const generalAccessOf = (context: JsonMap): string => (typeof context.inherited_permission === 'string' ? context.inherited_permission : 'none');
export const membersOf = (context: JsonMap): JsonMap[] => (Array.isArray(context.members) ? context.members.filter(isObj) : []);
/**
 * Without the undefined check, a member lacking partner_id would count as the user whenever the
 * context lacks current_partner_id as well.
 */
export const isSelf = (member: JsonMap, context: JsonMap) => member.partner_id !== undefined && member.partner_id === context.current_partner_id;
export const isInherited = (member: JsonMap) => namesAncestor(member.based_on);

/** The user first, then by name. */
export function sortedMembers(context: JsonMap): JsonMap[] {
  const name = (m: JsonMap) => (typeof m.name === 'string' ? m.name : '');
  return [...membersOf(context)].sort((a, b) => {
    const sa = isSelf(a, context) ? 0 : 1;
    const sb = isSelf(b, context) ? 0 : 1;
    if (sa !== sb) return sa - sb;
    const na = name(a);
    const nb = name(b);
    // Compares by character code, not by locale, so "Z" sorts before "a".
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

/** The only member who can edit while the general access does not let everyone edit. */
export function isSoleEditor(member: JsonMap, context: JsonMap): boolean {
  if (generalAccessOf(context) === 'write') return false;
  const writers = membersOf(context).filter((m) => m.permission === 'write');
  // One writer in total plus this member being a writer means it is that one. With A on write and
  // B on read, A is the sole editor; once B may write too, neither is.
  return writers.length === 1 && member.permission === 'write';
}

export function canRemoveMember(member: JsonMap, context: JsonMap): boolean {
  if (isSoleEditor(member, context)) return false;
  // An inherited member already at 'none' has nothing left to remove, while a direct member can be
  // removed at any level.
  return !isInherited(member) || member.permission !== 'none';
}

/** Lowering an inherited general access cuts the article off from its parent. */
export function generalAccessConfirmation(context: JsonMap, permission: string): Confirmation | null {
  if (!namesAncestor(context.inherited_permission_parent_id)) return null;
  // Only a real decrease asks: write to read is 1 against 2 and goes on, while read to write or an
  // unchanged level returns null.
  if (permissionRank(permission) >= permissionRank(generalAccessOf(context))) return null;
  return { title: '限制访问', message: '更改后，此文章将不再继承上级文章的访问权限。确定更改吗？' };
}

export function memberPermissionConfirmation(member: JsonMap, context: JsonMap, permission: string): Confirmation | null {
  // Tested before inheritance, so the user's own row gets the wording about losing access. An
  // admin falls through and is asked only if the row is inherited.
  if (isSelf(member, context) && context.current_user_is_admin !== true)
    return permission === 'none'
      ? { title: '离开文章', message: '更改后，你将无法再访问此文章。确定离开吗？' }
      : { title: '更改自己的权限', message: '确定移除自己对此文章的编辑权限吗？' };
  if (isInherited(member)) return { title: '更改成员权限', message: '更改后，此文章将不再继承上级文章的成员权限。确定更改吗？' };
  return null;
}

/** Removing always asks; how depends on whom. */
export function removeMemberConfirmation(member: JsonMap, context: JsonMap): Confirmation {
  // A user whose own level is already 'none' has no access to leave, so one of the texts below is
  // used.
  if (isSelf(member, context) && member.permission !== 'none') return { title: '离开文章', message: '确定离开此文章并移除自己的成员访问权限吗？' };
  if (isInherited(member)) return { title: '限制访问', message: '移除后，此文章将不再继承上级文章的成员权限。确定移除吗？' };
  const name = typeof member.name === 'string' ? member.name : '';
  return { title: `移除${name}`, message: '确定移除此成员对此文章的访问权限吗？' };
}

export const RESTORE_INHERITANCE: Confirmation = { title: '恢复上级文章权限', message: '恢复后，此文章将重新继承上级文章的访问权限。确定恢复吗？' };

export const MAX_INVITES = 20;

/** The invite selection after a check or uncheck; a 21st check is ignored. */
export function toggledSelection(selected: ReadonlySet<number>, id: number, checked: boolean): ReadonlySet<number> {
  // Copied because the old set is held as React state, where a change made in place would not be
  // noticed.
  const next = new Set(selected);
  // Unchecking works at the limit too: going from 20 to 19 makes room for another person.
  if (!checked) next.delete(id);
  else if (next.size < MAX_INVITES) next.add(id);
  return next;
}
