/**
 * The sticker panel: tabs of still emoji (typed into the text) and animated stickers (sent at once),
 * the other packs not open yet, and the delete and "换行" keys beside the emoji.
 */
import { useEffect, useMemo, useState } from 'react';
import { SearchOutline, SetOutline, ShopbagOutline } from 'antd-mobile-icons';
import { useContainer, useNotifier } from '@/core/useProvider';
import { loadEmojiData, type EmojiData } from '@/core/ui/controls/emojiData';
import { recentEmojiProvider, recentStickerProvider } from '@/core/storage/kv/recentLists';
import { useAppLanguageCode } from '@/core/ui/appLanguage';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { EmojiPanelCell } from './EmojiPanelCell';
import { StickerView } from './StickerView';
import { AiPackIcon, BigYellowPackIcon, GifPackIcon, SuperPackIcon } from './icons';
import { panelStickerIds, stickerDisplayName, stickerManifestEntriesProvider, type StickerManifestEntry } from './stickers';
import {
  emojiCategories,
  emojiTextOf,
  PANEL_CATEGORIES,
  recentStickersShown,
  stickerCategoryOf,
  STICKER_TABS,
  type StickerTab,
} from './stickerPanelRules';

/**
 * Two kinds of pick leave the panel by different ways: an emoji goes to onInsertText as text, a
 * sticker goes to onSelect as its id. The optional callbacks may be left out, and their buttons
 * then do nothing. busy defaults to false and reaches only the sticker cells, which lose their tap
 * action while it is true.
 */
export interface StickerPanelProps {
  readonly height: number;
  readonly busy?: boolean;
  readonly onSelect: (id: string) => void;
  readonly onInsertText?: (text: string) => void;
  readonly onDelete?: () => void;
  readonly onNewline?: () => void;
  readonly onAction?: (label: string) => void;
}

/**
 * The selection belongs to the caller; this row only reports a pick. A click on the chip already
 * selected is swallowed, so onPick runs only for a change.
 */
function Chips(p: { readonly items: ReadonlyArray<{ id: string; label: string }>; readonly selected: string; readonly onPick: (id: string) => void }) {
  return (
    <div className="yv-sticker-chips">
      {p.items.map((c) => (
        <button key={c.id} type="button" className={`yv-sticker-chip${c.id === p.selected ? ' selected' : ''}`} onClick={() => c.id !== p.selected && p.onPick(c.id)}>
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the emoji grid for one category. The category itself is held by the panel, and this view
 * works out what it can show from the loaded data and the recent list.
 */
function EmojiTab(p: { readonly data: EmojiData; readonly category: string; readonly onCategory: (id: string) => void; readonly onEmoji: (t: string) => void }) {
  const [recent] = useNotifier(recentEmojiProvider);
  const cats = emojiCategories(p.data);
  // A category id that the data does not offer falls back to 'recent', so the chips and the grid
  // always agree on one selection.
  const selected = cats.some((c) => c.id === p.category) ? p.category : 'recent';
  // Recents are stored as the emoji text itself and used as they are, while a category lists ids
  // that must each be turned into text. Both branches thus give plain strings, which are drawn and
  // handed to onEmoji unchanged. A category without a match in the data gives an empty list.
  const items =
    selected === 'recent' ? recent : (p.data.categories.find((c) => c.id === selected)?.emojiIds ?? []).map((id) => emojiTextOf(p.data, id));
  return (
    <>
      <Chips items={cats} selected={selected} onPick={p.onCategory} />
      <div className="yv-sticker-divider" />
      {items.length === 0 ? (
        <div className="yv-sticker-empty">暂无最近使用</div>
      ) : (
        <div className="yv-emoji-grid" data-testid="emoji-grid">
          {items.map((t, i) => (
            <button key={`${t}-${i}`} type="button" className="yv-emoji-cell" onClick={() => t !== '' && p.onEmoji(t)}>
              {t}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Draws the animated stickers of one category. It takes data as possibly null, since the emoji
 * data and the manifest load separately and this tab does not wait for either.
 */
function StickerTabView(p: {
  readonly ids: readonly string[];
  readonly data: EmojiData | null;
  readonly entries: readonly StickerManifestEntry[];
  readonly category: string;
  readonly busy: boolean;
  readonly onCategory: (id: string) => void;
  readonly onSelect: (id: string) => void;
}) {
  const [recent] = useNotifier(recentStickerProvider);
  const selected = PANEL_CATEGORIES.some((c) => c.id === p.category) ? p.category : 'recent';
  // A category keeps the order of p.ids and drops what belongs elsewhere; the recent view is
  // worked out from the stored list and the same ids. The dependencies compare by identity, so an
  // ids array rebuilt on a render makes this run again.
  const items = useMemo(
    () => (selected === 'recent' ? recentStickersShown(recent, p.ids) : p.ids.filter((id) => stickerCategoryOf(p.data, id) === selected)),
    [selected, recent, p.ids, p.data],
  );
  // The language is applied to the names at render time and not inside the memo, so a language
  // change renames the cells without building the list again.
  const lang = useAppLanguageCode();
  return (
    <>
      <Chips items={PANEL_CATEGORIES} selected={selected} onPick={p.onCategory} />
      <div className="yv-sticker-divider" />
      {items.length === 0 ? (
        <div className="yv-sticker-empty">{selected === 'recent' ? '暂无最近使用' : '暂无内容'}</div>
      ) : (
        <div className="yv-sticker-grid">
          {items.map((id) => (
            <EmojiPanelCell
              key={id}
              stickerId={id}
              name={stickerDisplayName(p.entries, id, lang)}
              onTap={p.busy ? null : () => p.onSelect(id)}
            />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * One size for stickers and line glyphs keeps the row even; it matches the 22 of the search, shop
 * and settings icons.
 */
const TAB_ICON_SIZE = 22;

/** Each tab's icon: the first three are stickers (the middle one moving), the packs not open yet line glyphs. */
function TabIcon({ tab }: { readonly tab: StickerTab }) {
  // There is no default case, so a tab added to StickerTab draws no icon until it gets a case
  // here.
  switch (tab) {
    case 'staticPack':
      // This id stands for 🙂, which StickerView draws as a character without loading an animation
      // file.
      return <StickerView name="emoji_u1f642" size={TAB_ICON_SIZE} animate={false} repeat={false} />;
    case 'dynamic':
      return <StickerView name="emoji_u1f602" size={TAB_ICON_SIZE} animate repeat />;
    case 'favorites':
      return <StickerView name="emoji_u2764_fe0f" size={TAB_ICON_SIZE} animate={false} repeat={false} />;
    case 'ai':
      return <AiPackIcon size={TAB_ICON_SIZE} />;
    case 'gif':
      return <GifPackIcon size={TAB_ICON_SIZE} />;
    case 'superPack':
      return <SuperPackIcon size={TAB_ICON_SIZE} />;
    case 'bigYellow':
      return <BigYellowPackIcon size={TAB_ICON_SIZE} />;
  }
}

/**
 * Holds the open tab, the category of each tab and the two loaded data sets, and passes them down;
 * the tab views report picks back through callbacks. The side keys follow the tab, not the loading
 * state, so they can be used while the emoji data is still on its way.
 */
export function StickerPanel(p: StickerPanelProps) {
  const container = useContainer();
  const [tab, setTab] = useState<StickerTab>('staticPack');
  // Both categories are kept here because a tab view unmounts when another tab opens. Going from
  // "动态" to "静态" and back therefore returns to the category chosen before.
  const [emojiCategory, setEmojiCategory] = useState('recent');
  const [stickerCategory, setStickerCategory] = useState('recent');
  // null means not loaded, which is different from a manifest that loaded empty.
  const [entries, setEntries] = useState<readonly StickerManifestEntry[] | null>(null);
  const [data, setData] = useState<EmojiData | null>(null);
  // The two loads run side by side and fail on their own: a failed one leaves its state null and
  // does not hold back the other. Without emoji data the first tab stays on its "…" placeholder.
  useEffect(() => {
    let live = true;
    container
      .read(stickerManifestEntriesProvider)
      .then((e) => live && setEntries(e))
      .catch(() => undefined);
    loadEmojiData()
      .then((d) => live && setData(d))
      .catch(() => undefined);
    return () => {
      // A load cannot be cancelled, so the flag makes a late result be dropped after an unmount or
      // a change of container.
      live = false;
    };
  }, [container]);
  // Passes null on while the manifest is missing, so panelStickerIds can tell that from an empty
  // list.
  const ids = panelStickerIds(entries ? entries.map((e) => e.id) : null);
  const recentEmoji = useNotifier(recentEmojiProvider)[1];
  // Cancels only the default action of the pointer press. The click still follows, so the delete
  // and newline keys keep working through onClick.
  const keep = (e: { preventDefault: () => void }) => e.preventDefault();
  return (
    <div className="yv-composer-panel yv-sticker-panel" style={{ height: p.height }} data-testid="sticker-panel">
      <div className="yv-sticker-content">
        <div className="yv-sticker-main">
          {tab === 'staticPack' ? (
            data ? (
              <EmojiTab
                data={data}
                category={emojiCategory}
                onCategory={setEmojiCategory}
                onEmoji={(t) => {
                  // The text is inserted first and the recent list updated after it, without
                  // waiting, so typing does not depend on storage. EmojiTab has already dropped
                  // empty text. Stickers are passed straight to onSelect, and this panel does not
                  // record them as recent.
                  p.onInsertText?.(t);
                  void recentEmoji.remember(t);
                }}
              />
            ) : (
              <div className="yv-sticker-empty" aria-label="加载中">…</div>
            )
          ) : tab === 'dynamic' ? (
            <StickerTabView
              ids={ids}
              data={data}
              entries={entries ?? []}
              category={stickerCategory}
              busy={p.busy ?? false}
              onCategory={setStickerCategory}
              onSelect={p.onSelect}
            />
          ) : (
            <div className="yv-sticker-empty">暂未开放</div>
          )}
        </div>
        {tab !== 'dynamic' ? (
          <div className="yv-sticker-side">
            <button type="button" className="yv-sticker-side-button" aria-label="删除" onPointerDown={keep} onClick={() => p.onDelete?.()}>
              <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden>
                <path d="M9 5h11v14H9l-6-7z" />
                <path d="M12 9l5 6M17 9l-5 6" />
              </svg>
            </button>
            <button type="button" className="yv-sticker-side-button" onPointerDown={keep} onClick={() => p.onNewline?.()}>
              换行
            </button>
          </div>
        ) : null}
      </div>
      <div className="yv-sticker-tabs">
        <button type="button" className="yv-sticker-tab" title="搜索" aria-label="搜索" onClick={() => p.onAction?.('搜索表情包')}>
          <SearchOutline fontSize={22} />
        </button>
        <button type="button" className="yv-sticker-tab" title="商店" aria-label="商店" onClick={() => p.onAction?.('表情包商店')}>
          <ShopbagOutline fontSize={22} />
        </button>
        {/* Only the packs are tabs: the buttons beside them act at once. */}
        <div className="yv-sticker-tablist" role="tablist" aria-label="表情包" {...rovingKeys('horizontal')}>
          {STICKER_TABS.map((t) => (
            <button
              key={t.tab}
              type="button"
              role="tab"
              aria-selected={tab === t.tab}
              tabIndex={tab === t.tab ? 0 : -1}
              aria-label={t.label}
              title={t.label}
              data-tab={t.tab}
              className={`yv-sticker-tab${tab === t.tab ? ' selected' : ''}`}
              onClick={() => setTab(t.tab)}
            >
              <TabIcon tab={t.tab} />
            </button>
          ))}
        </div>
        <button type="button" className="yv-sticker-tab" title="设置" aria-label="设置" onClick={() => p.onAction?.('表情包设置')}>
          <SetOutline fontSize={22} />
        </button>
      </div>
    </div>
  );
}
