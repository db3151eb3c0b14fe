/** What the tool row shows and lights up, as pure rules over the selection state. */
import type { JsonObject } from './protocol';

import { yvColors } from '@/core/ui/theme/tokens';
export const BLUE = '#0958D9';
export const LIGHT_BLUE = '#EAF2FF';
export const INK = '#111111';
export const GREY = yvColors.tertiaryText;
export const DISABLED = '#CCCCCC';
export const RULE = '#E5E5E5';
export const SKELETON = '#F2F3F5';
export const RED = '#CA2323';

/** Width of one tool: the row's width shared by the tools shown, at most 44 px while the slot is open, else 48. */
export function toolWidth(rowWidth: number, mentionsShown: boolean, slotOpen: boolean): number {
  // Seven tools are in every row; mentions and the open slot add one each.
  const count = 7 + (mentionsShown ? 1 : 0) + (slotOpen ? 1 : 0);
  // 12 px are set aside before sharing. A 390 px row with both extras gives 378 / 9 = 42, while
  // with neither it gives 54, cut to 48. The inner maximum keeps a row under 12 px from yielding a
  // negative width.
  return Math.min(Math.max((rowWidth - 12) / count, 0), slotOpen ? 44 : 48);
}

/**
 * Only the boolean true counts, so a state holding the text "true" or the number 1 leaves a tool
 * unlit.
 */
export const flag = (state: JsonObject, key: string) => state[key] === true;

/**
 * Each pair is an action key and its label. Most keys go to the page unchanged, but "removeTable",
 * "replace" and "view" get their own handling in useEditorContent, so renaming a key affects both
 * sides.
 */
export const CONTEXT_ACTIONS = {
  table: {
    caption: '表格',
    actions: [
      ['rowAbove', '上方加行'],
      ['rowBelow', '下方加行'],
      ['columnLeft', '左侧加列'],
      ['columnRight', '右侧加列'],
      ['removeRow', '删除行'],
      ['removeColumn', '删除列'],
      ['removeTable', '删除表格'],
    ],
  },
  image: {
    caption: '图片',
    actions: [
      ['small', '小'],
      ['fit', '适应宽度'],
      ['original', '原始大小'],
      ['replace', '替换'],
      ['view', '查看大图'],
      ['delete', '删除'],
    ],
  },
} as const;

export type ContextObject = keyof typeof CONTEXT_ACTIONS;

/**
 * An unknown or missing object gives null, which keeps the result a valid key of CONTEXT_ACTIONS.
 */
export function contextObject(state: JsonObject): ContextObject | null {
  return state.object === 'table' || state.object === 'image' ? state.object : null;
}

/**
 * This matches the three table removals and the image's "delete". A new key starting with "remove"
 * is counted as destructive automatically.
 */
export const isDestructiveAction = (key: string) => key.startsWith('remove') || key === 'delete';

/**
 * An entry without an active rule never lights up, whatever the selection state says.
 */
export interface BlockEntry {
  readonly label: string;
  readonly command: string;
  readonly argument?: unknown;
  readonly active?: (state: JsonObject) => boolean;
}

const blockIs = (tag: string) => (s: JsonObject) => textOf(s.block) === tag;
/**
 * Missing and null values become the empty string, which swatchSelected relies on to read an
 * absent colour as the default.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export const BLOCK_SECTIONS: ReadonlyArray<{
  readonly caption: string;
  readonly entries: readonly BlockEntry[];
}> = [
  {
    caption: '段落',
    entries: [
      { label: '正文', command: 'setTagParagraph', active: blockIs('p') },
      { label: '大标题', command: 'setTagHeading', argument: { level: 2 }, active: blockIs('h2') },
      { label: '小标题', command: 'setTagHeading', argument: { level: 3 }, active: blockIs('h3') },
      { label: '引用', command: 'setTagQuote', active: blockIs('blockquote') },
      { label: '编号列表', command: 'toggleListOL' },
      { label: '分隔线', command: 'insertSeparator' },
    ],
  },
  {
    caption: '文字',
    entries: [
      { label: '加粗', command: 'formatBold', active: (s) => flag(s, 'bold') },
      { label: '斜体', command: 'formatItalic', active: (s) => flag(s, 'italic') },
      { label: '下划线', command: 'formatUnderline', active: (s) => flag(s, 'underline') },
      { label: '删除线', command: 'formatStrikethrough', active: (s) => flag(s, 'strikeThrough') },
      { label: '清除格式', command: 'removeFormat' },
    ],
  },
];

export const ALIGN_ENTRIES: readonly BlockEntry[] = [
  { label: '左对齐', command: 'alignLeft' },
  { label: '居中', command: 'alignCenter' },
  { label: '右对齐', command: 'alignRight' },
];

export type ColourKind = 'color' | 'backgroundColor';

export const SWATCHES: Readonly<Record<ColourKind, readonly string[]>> = {
  // The values are stored in documents: a swatch keeps the value it was saved with.
  color: ['', '#666666', '#DC2626', '#C2410C', '#16A34A', '#1677FF', '#7C3AED'],
  backgroundColor: ['', '#FEF3C7', '#FEE2E2', '#DCFCE7', '#E8F3FF', '#F3E8FF'],
};

/**
 * The empty value stands for the default and matches only when the state has no colour. Other
 * values are compared without regard to letter case, so "#dc2626" in a document selects "#DC2626".
 */
export function swatchSelected(state: JsonObject, kind: ColourKind, value: string): boolean {
  const current = textOf(state[kind]);
  if (value === '') return current === '';
  return current.toLowerCase() === value.toLowerCase();
}

/**
 * The leading "#" is cut off and the rest lowered, so "#DC2626" ends the key with "dc2626".
 */
export const swatchKey = (kind: ColourKind, value: string) =>
  `yv_rte_swatch_${kind}_${value === '' ? 'default' : value.slice(1).toLowerCase()}`;

export const ASSIST_CHOICES = {
  normal: [
    ['润色', 'polish'],
    ['精简', 'shorten'],
    ['扩写', 'expand'],
    ['续写', 'continue'],
    ['翻译', 'translate'],
    ['整理成清单', 'checklist'],
    ['自己描述…', 'custom'],
  ],
  language: [
    ['英语', 'English'],
    ['中文', '中文'],
    ['日语', '日本語'],
    ['其他语言…', 'custom_language'],
  ],
} as const;

/** Choices two per row; an odd last one takes a row of its own. */
export function choiceRows<T>(choices: readonly T[]): T[][] {
  const rows: T[][] = [];
  // slice stops at the end of the list, so seven choices give rows of 2, 2, 2 and 1, and an empty
  // list gives no rows.
  for (let i = 0; i < choices.length; i += 2) rows.push(choices.slice(i, i + 2));
  return rows;
}
