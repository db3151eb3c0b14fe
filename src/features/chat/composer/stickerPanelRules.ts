/** The sticker panel's tabs and categories, and where each sticker falls. */
import type { EmojiData } from '@/core/ui/controls/emojiData';
import { emojiFromAssetName } from './stickers';

export type StickerTab = 'staticPack' | 'dynamic' | 'favorites' | 'ai' | 'gif' | 'superPack' | 'bigYellow';

export const STICKER_TABS: ReadonlyArray<{ readonly tab: StickerTab; readonly label: string }> = [
  { tab: 'staticPack', label: '静态' },
  { tab: 'dynamic', label: '动态' },
  { tab: 'favorites', label: '收藏' },
  { tab: 'ai', label: 'AI' },
  { tab: 'gif', label: 'GIF' },
  { tab: 'superPack', label: '超级' },
  { tab: 'bigYellow', label: '大黄' },
];

export const PANEL_CATEGORIES: ReadonlyArray<{ readonly id: string; readonly label: string }> = [
  { id: 'recent', label: '最近' },
  { id: 'people', label: '人物' },
  { id: 'nature', label: '自然' },
  { id: 'foods', label: '食物' },
  { id: 'activity', label: '活动' },
  { id: 'places', label: '地点' },
  { id: 'objects', label: '物品' },
  { id: 'symbols', label: '符号' },
  { id: 'flags', label: '旗帜' },
  { id: 'other', label: '其它' },
];

export const RECENT_STICKERS_SHOWN = 21;

/** The emoji tab's categories: "recent", then each fixed one the data has ("other" never). */
export function emojiCategories(data: EmojiData): Array<{ id: string; label: string }> {
  const have = new Set(data.categories.map((c) => c.id));
  return PANEL_CATEGORIES.filter((c) => c.id === 'recent' || (c.id !== 'other' && have.has(c.id)));
}

/** The native text of an emoji id (its first skin), or "". */
export function emojiTextOf(data: EmojiData, id: string): string {
  return data.emojis.get(id)?.skins[0]?.native ?? '';
}

/** Each sticker's category: the category of the emoji whose skin it draws, else "other". */
export function stickerCategoryOf(data: EmojiData | null, stickerId: string): string {
  const text = emojiFromAssetName(stickerId);
  if (!data || !text) return 'other';
  const known = new Set(PANEL_CATEGORIES.map((c) => c.id));
  for (const c of data.categories) {
    if (!known.has(c.id) || c.id === 'recent') continue;
    for (const id of c.emojiIds) if (data.emojis.get(id)?.skins.some((s) => s.native === text)) return c.id;
  }
  return 'other';
}

/** The recent stickers still in the set, in their order, at most 21. */
export const recentStickersShown = (recent: readonly string[], ids: readonly string[]) =>
  recent.filter((id) => ids.includes(id)).slice(0, RECENT_STICKERS_SHOWN);
