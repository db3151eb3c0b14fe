/** The add-app page's rules: search filtering, category keys and the label of a row's button. */
import { matchesSearchQuery } from '@/core/ui/search/matchesSearchQuery';
import type { WorkbenchAppCategory, WorkbenchAppItem, WorkbenchCatalogSection } from '../data/models';

export function workbenchCategoryKey(category: WorkbenchAppCategory): string {
  return `category:${category.id ?? category.name}`;
}

/** The sections that hold apps matching `text` (by name, module name, summary, then category name). */
export function filterCatalogSections(
  sections: readonly WorkbenchCatalogSection[],
  text: string,
): readonly WorkbenchCatalogSection[] {
  const t = text.trim();
  if (t === '') return sections;
  const out: WorkbenchCatalogSection[] = [];
  for (const s of sections) {
    const apps = s.apps.filter((a) =>
      [a.name, a.moduleName, a.summary ?? '', a.category.name].some((c) => matchesSearchQuery(c, t)),
    );
    if (apps.length > 0) out.push({ ...s, apps });
  }
  return out;
}

/** The effective selection: the stored one while it is visible, else the first visible category. */
export function effectiveCategoryKey(
  sections: readonly WorkbenchCatalogSection[],
  stored: string | null,
): string | null {
  const keys = sections.map((s) => workbenchCategoryKey(s.category));
  if (stored !== null && keys.includes(stored)) return stored;
  return keys[0] ?? null;
}

export interface CatalogAddButton {
  readonly label: string;
  readonly enabled: boolean;
  /** Added already, or not addable: the row then explains why when it can. */
  readonly blocked: boolean;
}

export function catalogAddButton(app: WorkbenchAppItem, adding: boolean): CatalogAddButton {
  const blocked = app.added || !app.canAdd;
  const label = adding
    ? '添加中'
    : app.builtin
      ? '已内置'
      : app.added
        ? '已添加'
        : app.canAdd
          ? '添加'
          : app.installed
            ? '不可添加'
            : '未开通';
  return { label, enabled: !blocked && !adding, blocked };
}
