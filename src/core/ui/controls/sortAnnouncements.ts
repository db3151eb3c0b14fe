/**
 * What a screen reader hears while a row of a reorderable list is moved: the row by its label and its
 * place among the rows, in the app's language (the drag library's own texts are English and name its ids).
 */

/** How a keyboard moves a row, read with every row that can be picked up. */
export const SORT_INSTRUCTIONS =
  '按空格键或回车键拿起，用上下方向键移动，再按空格键或回车键放下，按 Esc 键取消。';

/** What a row is called besides "button". */
export const SORT_ROLE_DESCRIPTION = '可拖动排序项';

/** The rows as the announcements read them: a row's label and place (1-based) by its id. */
export interface SortedRows {
  readonly count: number;
  label(id: string): string;
  /** The row's place before the move, 1-based; 0 for an id the list does not hold. */
  place(id: string): number;
}

interface Moved {
  readonly active: { readonly id: string | number };
  readonly over: { readonly id: string | number } | null;
}

/** The announcements of one list, in the shape the drag library asks for; undefined says nothing new. */
export interface SortAnnouncements {
  onDragStart(e: { readonly active: { readonly id: string | number } }): string | undefined;
  onDragOver(e: Moved): string | undefined;
  onDragEnd(e: Moved): string | undefined;
  onDragCancel(e: Moved): string | undefined;
}

/**
 * The announcements of a list whose rows `rows()` reads as they stand: "已拿起 通知，第 1 项，共 12 项",
 * then each new place, the drop and a cancel. The row's own place is said once, as it is picked up.
 */
export function sortAnnouncements(rows: () => SortedRows): SortAnnouncements {
  let overId: string | null = null;
  const at = (r: SortedRows, id: string) => `第 ${r.place(id)} 项，共 ${r.count} 项`;
  return {
    onDragStart: ({ active }) => {
      const r = rows();
      const id = String(active.id);
      overId = id;
      return `已拿起 ${r.label(id)}，${at(r, id)}`;
    },
    onDragOver: ({ active, over }) => {
      const r = rows();
      const id = over === null ? null : String(over.id);
      if (id === overId) return undefined;
      overId = id;
      const label = r.label(String(active.id));
      return id === null ? `${label} 已移出列表` : `${label} 移到${at(r, id)}`;
    },
    onDragEnd: ({ active, over }) => {
      const r = rows();
      overId = null;
      const label = r.label(String(active.id));
      return over === null ? `已放下 ${label}，位置不变` : `已放下 ${label}，${at(r, String(over.id))}`;
    },
    onDragCancel: ({ active }) => {
      const r = rows();
      overId = null;
      const id = String(active.id);
      return `已取消拖动，${r.label(id)} 回到${at(r, id)}`;
    },
  };
}
