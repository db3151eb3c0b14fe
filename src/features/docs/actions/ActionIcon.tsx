/** The outline icon of an action key, in the colour of its label. */
import { LineIcon } from '@/core/ui/controls/glyphs';

/**
 * Shared by `archive` and `delete_permanently`, so a change here alters both icons.
 */
const TRASH = ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6M14 11v6'];
/**
 * Three strokes of almost no length, at x 5, 12 and 19 on the middle line y 12; drawn for a key
 * that has no entry in the table.
 */
const DOTS = ['M5 12h.01', 'M12 12h.01', 'M19 12h.01'];

/**
 * Keyed by the action key of a sheet item, with one SVG path string per stroke. The drawings share
 * one coordinate range, roughly 3 to 21 on both axes, and a new icon has to keep to it to match
 * the others in size.
 */
const PATHS: Readonly<Record<string, readonly string[]>> = {
  share: ['M14 4h6v6', 'M20 4l-9 9', 'M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5'],
  shortcut: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M10 15l4-4', 'M9 13l-1 1a2 2 0 0 0 3 3l1-1', 'M15 13l1-1a2 2 0 0 0-3-3l-1 1'],
  copy_link: ['M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1', 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'],
  favorite: ['M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3 6.5 20.2l1-6.2L3 9.6l6.2-.9z'],
  unfavorite: ['M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2', 'M12 17.3L6.5 20.2l1-6.2L3 9.6l6.2-.9L11 5'],
  info: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 11v5', 'M12 8h.01'],
  permission: ['M6 11h12v9H6z', 'M8 11V8a4 4 0 0 1 8 0v3'],
  rename: ['M4 18l4-12 4 12', 'M5.5 14h5', 'M17 5v14', 'M15 5h4M15 19h4'],
  move: ['M3 6h6l2 2h10v11H3z', 'M10 14h7', 'M14 11l3 3-3 3'],
  duplicate: ['M8 8h12v12H8z', 'M16 8V4H4v12h4'],
  archive: TRASH,
  delete_permanently: TRASH,
  restore: ['M4 7h16', 'M6 7l1 13h10l1-13', 'M9 14a3 3 0 1 0 1-2.2', 'M9 10v2h2'],
  go_to_location: ['M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11z', 'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z'],
  remove_from_recent: ['M3 6h6l2 2h10v11H3z', 'M10 11l5 5M15 11l-5 5'],
  pin: ['M9 4h6l-1 6 3 3H7l3-3z', 'M12 13v7'],
  unpin: ['M9 4h6l-1 6 3 3H7l3-3z', 'M12 13v2M12 18v2'],
  download: ['M12 4v11', 'M8 11l4 4 4-4', 'M4 17v3h16v-3'],
  manage_versions: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7v5l3 2'],
  lock: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 10.5a1.5 1.5 0 1 0 0-.01', 'M12 12v4'],
  unlock: ['M6 11h12v9H6z', 'M8 11V8a4 4 0 0 1 7.5-2'],
  split_pdf: ['M6 9a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M6 21a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M8.5 7.5L20 18', 'M8.5 16.5L20 6'],
  freeze_and_share: ['M6 3h8l4 4v14H6z', 'M9 14h6', 'M13 11l3 3-3 3'],
  insert_spreadsheet: ['M4 4h16v16H4z', 'M4 10h16M4 15h16M10 4v16'],
};

export function DocumentActionIcon({ actionKey, size, color }: { actionKey: string; size: number; color: string }) {
  // The record type hides that a lookup can come back undefined; the fallback covers it, so an
  // action added to the sheets before its icon still shows a symbol and its label stays aligned
  // with the other rows.
  return <LineIcon paths={PATHS[actionKey] ?? DOTS} size={size} color={color} />;
}
