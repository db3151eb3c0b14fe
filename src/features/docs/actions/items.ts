/** Which actions a sheet offers for an entry: the service's, else the client's fallbacks by relation kind. */
import type { DocsRelationKind, DocumentAction, DocumentEntry } from '../models';
import { CONFIRM_KEYS, fallbackLabel, isDangerKey } from './catalogue';

export interface DocsSheetItem {
  readonly key: string;
  readonly label: string;
  readonly danger: boolean;
  readonly requiresConfirm: boolean;
}

/** Whether the user may open the access settings: the capability when the entry has it, else the service's "permission" action. */
export function canManageDocumentAccess(d: DocumentEntry): boolean {
  const cap = d.capabilities['can_manage_access'];
  if (cap) return cap.enabled;
  const action = [...d.actions, ...d.embeddedActions].find((a) => a.key === 'permission');
  const writable = action?.payload.writable;
  return typeof writable === 'boolean' ? writable : false;
}

const fromService = (a: DocumentAction): DocsSheetItem => ({ key: a.key, label: a.label, danger: a.danger, requiresConfirm: a.requiresConfirm });

const fallback = (d: DocumentEntry, key: string): DocsSheetItem => ({
  key,
  label: fallbackLabel(key, d),
  danger: isDangerKey(key),
  requiresConfirm: CONFIRM_KEYS.has(key),
});

function serviceItems(d: DocumentEntry, placement: string, withEmbedded: boolean): DocsSheetItem[] {
  const manage = canManageDocumentAccess(d);
  return (withEmbedded ? [...d.actions, ...d.embeddedActions] : d.actions)
    .filter((a) => a.enabled && a.placement === placement && (a.key !== 'permission' || manage))
    .map(fromService);
}

/** The quick tiles of a list's sheet. */
export function listQuickItems(d: DocumentEntry, kind: DocsRelationKind): DocsSheetItem[] {
  const own = serviceItems(d, 'quick_action', false);
  if (own.length > 0) return own;
  if (kind === 'trash') return [];
  // A document already among the user's favourites is one wherever it is listed.
  const favourite = kind === 'favorite' || d.favoriteDate !== null;
  return ['share', 'shortcut', 'copy_link', favourite ? 'unfavorite' : 'favorite'].map((k) => fallback(d, k));
}

const FALLBACK_KEYS: Readonly<Record<string, readonly string[]>> = {
  trash: ['info', 'restore', 'delete_permanently'],
  shared: ['info', 'duplicate'],
  recent: ['info', 'go_to_location', 'permission', 'rename', 'move', 'remove_from_recent'],
  favorite: ['info', 'go_to_location', 'permission', 'rename', 'pin'],
  folder: ['info', 'permission', 'rename', 'archive'],
  file: ['info', 'permission', 'rename', 'move', 'duplicate', 'archive'],
};

/** The action list of a list's sheet. */
export function listMenuItems(d: DocumentEntry, kind: DocsRelationKind): DocsSheetItem[] {
  const own = serviceItems(d, 'more_menu', true);
  if (own.length > 0) return own;
  const keys = FALLBACK_KEYS[kind] ?? FALLBACK_KEYS[d.type === 'folder' ? 'folder' : 'file']!;
  const manage = canManageDocumentAccess(d);
  return keys.filter((k) => k !== 'permission' || manage).map((k) => fallback(d, k));
}

export function previewQuickItems(d: DocumentEntry): DocsSheetItem[] {
  return serviceItems(d, 'quick_action', true);
}

export function previewMenuItems(d: DocumentEntry): DocsSheetItem[] {
  const own = serviceItems(d, 'more_menu', true);
  if (own.length > 0) return own;
  const items = [fallback(d, 'info')];
  if (d.capabilities['can_download']?.enabled === true) items.push(fallback(d, 'download'));
  return items;
}
