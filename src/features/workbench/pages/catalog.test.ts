/*
 * Pins down the rules of the add-app page by running raw snake_case records through the real
 * parsers and then through the catalogue functions. The button table fixes which state wins when
 * several flags are set, the search table fixes which sections and apps survive a query, and the
 * last test ties category keys to the fallback selection. The search and key tests share one set
 * of three sections.
 */
import { describe, expect, it } from 'vitest';
import { parseWorkbenchAppItem, parseWorkbenchCatalogSection } from '../data/models';
import {
  catalogAddButton,
  effectiveCategoryKey,
  filterCatalogSections,
  workbenchCategoryKey,
} from './catalog';

const app = (flags: Record<string, unknown>) =>
  parseWorkbenchAppItem({ module_id: 1, name: '应用', ...flags });
/**
 * The category is copied into each app because the search reads `a.category.name` from the app,
 * not from its section.
 */
const section = (category: Record<string, unknown>, apps: Record<string, unknown>[]) =>
  parseWorkbenchCatalogSection({ category, apps: apps.map((a) => ({ ...a, category })) });

describe('the add button of a catalogue row', () => {
  // Label and enabled state are decided separately: a built-in app reads 已内置 yet stays enabled
  // while it is addable and not added.
  it.each([
    ['an app being added', { can_add: true }, true, '添加中', false],
    ['a built-in app that is not blocked', { builtin: true, can_add: true }, false, '已内置', true],
    ['an added app', { added: true, can_add: true }, false, '已添加', false],
    ['an addable app', { can_add: true }, false, '添加', true],
    ['an installed app it may not add', { installed: true }, false, '不可添加', false],
    ['an app not installed', {}, false, '未开通', false],
  ])('%s reads %j', (_name, flags, adding, label, enabled) => {
    expect(catalogAddButton(app(flags), adding)).toMatchObject({ label, enabled });
  });
});

describe('the catalogue search', () => {
  // The third section has no id and no apps, so it covers the name-based key and shows that a
  // blank query returns the sections unfiltered.
  const sections = [
    section({ id: 1, name: '协同办公' }, [{ module_id: 1, name: 'OKR', module_name: 'okr' }]),
    section({ id: 2, name: '客户管理' }, [
      { module_id: 2, name: '客户公海', module_name: 'crm_pool' },
      { module_id: 3, name: '销售订单', module_name: 'sale', summary: '报价与订单' },
    ]),
    section({ name: '其他' }, []),
  ];
  const found = (text: string) =>
    filterCatalogSections(sections, text).map((s) => [s.category.name, s.apps.map((a) => a.moduleId)]);

  // `kh`, the pinyin initials of 客户, matches app 3 through its category name alone, so both apps
  // stay; `bj` matches just the summary 报价与订单.
  it.each<[string, unknown[]]>([
    [
      '',
      [
        ['协同办公', [1]],
        ['客户管理', [2, 3]],
        ['其他', []],
      ],
    ],
    ['kh', [['客户管理', [2, 3]]]],
    ['bj', [['客户管理', [3]]]],
    ['crm', [['客户管理', [2]]]],
    ['不存在', []],
  ])('%j keeps %j', (text, result) => {
    expect(found(text)).toEqual(result);
  });

  it('keys categories by id, else by name, and falls back to the first visible one', () => {
    expect(workbenchCategoryKey({ id: 2, name: '客户管理' })).toBe('category:2');
    expect(workbenchCategoryKey({ id: null, name: '其他' })).toBe('category:其他');
    expect(effectiveCategoryKey(sections, 'category:2')).toBe('category:2');
    // Searching `okr` leaves section 1 alone, so the stored `category:2` is no longer visible and
    // the first key replaces it.
    expect(effectiveCategoryKey(filterCatalogSections(sections, 'okr'), 'category:2')).toBe('category:1');
    expect(effectiveCategoryKey([], 'category:2')).toBeNull();
  });
});
