/** The full-screen page on which people are chosen, by chat, group or contact, to become collaborators. */
import { PullToRefresh } from 'antd-mobile';
import { useEffect, useSyncExternalStore } from 'react';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { BackChevronGlyph, CheckCircleGlyph, CloseGlyph, LineIcon, SearchGlyph } from '@/core/ui/controls/glyphs';
import { Spinner } from '@/core/ui/controls/buttons';
import { useLoadMoreNearEnd } from '@/core/ui/controls/loadMore';
import { VirtualRows } from '@/core/ui/controls/virtualRows';
import { CANDIDATE_SOURCES, chatSubtitle, isChatAllSelected, searchHint, selectableMembers, type CollaboratorCandidateChat } from './candidates';
import type { MemberPickerController } from './pickerController';
import { pressable } from '@/core/ui/controls/pressable';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { useMountedElement } from '@/core/ui/hooks/useMountedElement';

/**
 * Distance in pixels from the end of the list, given to `useLoadMoreNearEnd` as its threshold.
 */
export const LOAD_MORE_EDGE_PX = 180;
const ACCENT = '#0958D9';
const MUTED = yvColors.quietText;

/**
 * The add page uses this bar too. The side columns have fixed widths, 56px and 84px, so a long
 * title is cut with an ellipsis instead of pushing the buttons away. The right column keeps its
 * width even when `trailing` is left out.
 */
export function SheetTitleBar({ title, onBack, trailing }: { title: string; onBack: () => void; trailing?: React.ReactNode }) {
  return (
    <header style={{ flex: 'none', height: 56, marginTop: 'env(safe-area-inset-top)', display: 'grid', gridTemplateColumns: '56px 1fr 84px', alignItems: 'center', background: '#FFFFFF' }}>
      <button type="button" title="返回" aria-label="返回" onClick={onBack} style={{ background: 'none', border: 'none', padding: 10, display: 'flex' }}>
        <BackChevronGlyph size={20} color="#1D2129" />
      </button>
      <PageHeading style={{ margin: 0, fontSize: 17, fontWeight: 500, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</PageHeading>
      <span style={{ justifySelf: 'end', paddingRight: 8 }}>{trailing}</span>
    </header>
  );
}

/**
 * Purely a picture: it has no click handler, and the row around it does the toggling.
 */
export function SelectionMark({ selected, disabled }: { selected: boolean; disabled: boolean }) {
  // Tested first, so `disabled` affects only the colour of the empty ring and a selected mark
  // looks the same either way.
  if (selected) return <CheckCircleGlyph size={22} color={ACCENT} />;
  return <span aria-hidden style={{ width: 20, height: 20, flex: 'none', borderRadius: 11, border: `1.5px solid ${disabled ? '#E5E6EB' : '#C9CDD4'}` }} />;
}

/**
 * Packs up to four faces into a 40px square; further entries are dropped. Callers use it only for
 * a stack with at least one entry and fall back to a single avatar otherwise.
 */
function AvatarStackTile({ chat }: { chat: CollaboratorCandidateChat }) {
  const entries = chat.avatarStack.slice(0, 4);
  // One face fills the tile. With more, two 19px cells and the 2px gap make 19 + 2 + 19 = 40,
  // exactly one row. Two faces get cells of full height side by side, and a third or fourth wraps
  // onto a second row, where a lone third is centred. A wider cell or gap would break the pairs
  // apart.
  const cell = entries.length === 1 ? 40 : 19;
  return (
    <span style={{ position: 'relative', width: 40, height: 40, flex: 'none', borderRadius: 12, overflow: 'hidden', background: '#E5E6EB', display: 'flex', flexWrap: 'wrap', alignContent: 'center', justifyContent: 'center', gap: 2 }}>
      {entries.map((e, i) => (
        <span key={i} style={{ width: cell, height: entries.length === 2 ? 40 : cell, overflow: 'hidden', display: 'flex' }}>
          <Base64Avatar size={entries.length === 1 ? 40 : 19} name={e.name} source={e.avatarB64} fontSize={9} />
        </span>
      ))}
      {chat.channelType === 'channel' ? (
        <span style={{ position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: 6, background: '#FFFFFF', fontSize: 9, fontWeight: 700, lineHeight: '12px', textAlign: 'center' }}>#</span>
      ) : null}
    </span>
  );
}

/**
 * Matched to `CANDIDATE_SOURCES` by position, not by kind. Adding or reordering a source there
 * needs the same change here, and the `!` at the lookup keeps the type checker from noticing a
 * missing entry.
 */
const SOURCE_ICONS = [
  ['M4 5h12v9H8l-4 3z', 'M8 17h8l4 3V9h-4'],
  ['M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M3 20a6 6 0 0 1 12 0', 'M16 11a3 3 0 1 0 0-6', 'M18 20a6 6 0 0 0-3-5.2'],
  ['M4 5h16v14H4z', 'M9 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4z', 'M6 16a3 3 0 0 1 6 0', 'M14 9h4M14 13h4'],
];

/**
 * Holds no selection, query or paging state of its own: it draws the controller's state and sends
 * each action back to it. `onConfirm` carries no arguments, so whoever supplies the controller
 * reads the chosen people from it.
 */
export function DocumentMemberPicker({ controller, onBack, onConfirm }: { controller: MemberPickerController; onBack: () => void; onConfirm: () => void }) {
  // React compares snapshots by identity, so the controller has to put a new object in `state` for
  // each change and return the same one in between. `subscribe` is passed without its object, so
  // it must not depend on being called as a method.
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The scroll element itself is needed, not just a ref: both the load-more hook and `VirtualRows`
  // take it, and on the first render it does not exist yet.
  const [list, listRef] = useMountedElement<HTMLDivElement>();
  // The first page is loaded on mount. Replacing the controller disposes the old one and loads
  // through the new one; unmounting disposes it too, so a controller should not be expected to
  // serve again after the page has closed.
  useEffect(() => {
    void controller.reload();
    return () => controller.dispose();
  }, [controller]);
  // Asking is blocked while a load is running, after the last page, and while the list is empty,
  // since the first page comes from `reload`. Text and source are passed along because together
  // they identify which list the rows belong to.
  useLoadMoreNearEnd(list, {
    canAsk: s.items.length > 0 && s.hasMore && !s.loading,
    ask: () => controller.loadMore(),
    rows: s.items,
    threshold: LOAD_MORE_EDGE_PX,
    query: { text: s.query, source: s.source },
  });
  // The `!` relies on the controller's source always being one of the listed kinds. The title, the
  // search hint and the highlighted tab all follow from this entry.
  const current = CANDIDATE_SOURCES.find((x) => x.kind === s.source)!;
  // Counts chosen people, not ticked rows. Those can differ, because a chat row stands for its
  // members.
  const count = s.selected.size;
  // The large spinner shows only when there is nothing to draw yet; a reload over existing rows
  // keeps them and shows the small one below. The closing line needs at least one row and no
  // further page, so an empty result gets just its own text. The inner minimum height leaves a
  // short or empty list enough area for the pull gesture. Rows are keyed by index, so they should
  // keep no local state: a new search puts another chat under the same key.
  return (
    <div data-testid="document-member-picker" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}>
      <SheetTitleBar title={current.title} onBack={onBack} />
      <div style={{ padding: '10px 12px 0' }}>
        <label style={{ height: 40, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px', background: '#FFFFFF', borderRadius: 10 }}>
          <SearchGlyph size={16} color={MUTED} />
          <input
            type="search"
            enterKeyHint="search"
            placeholder={searchHint(current.tab)}
            aria-label={searchHint(current.tab)}
            value={s.query}
            onChange={(e) => controller.setQuery(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 14, background: 'transparent' }}
          />
          {s.query !== '' ? (
            <button type="button" aria-label="清除" onClick={() => controller.clearQuery()} style={{ background: 'none', border: 'none', padding: 2, display: 'flex' }}>
              <CloseGlyph size={18} color={MUTED} />
            </button>
          ) : null}
        </label>
        <div role="tablist" {...rovingKeys('horizontal')} style={{ display: 'flex', gap: 8, marginTop: 10 }}>
          {CANDIDATE_SOURCES.map((src, i) => {
            // Only the current tab has `tabIndex` 0, so the Tab key stops once at the group and
            // `rovingKeys` handles movement inside it.
            const on = src.kind === s.source;
            return (
              <button key={src.kind} type="button" role="tab" aria-selected={on} tabIndex={on ? 0 : -1} onClick={() => controller.setSource(src.kind)} style={{ flex: 1, height: 66, border: 'none', borderRadius: 10, background: on ? '#FFFFFF' : '#E9EBEF', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, color: on ? ACCENT : '#1D2129' }}>
                <LineIcon paths={SOURCE_ICONS[i]!} size={22} color={on ? ACCENT : MUTED} />
                <span style={{ fontSize: 12 }}>{src.tab}</span>
              </button>
            );
          })}
        </div>
      </div>
      <div
        ref={listRef}
        data-testid="member-picker-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' }}
      >
        <PullToRefresh onRefresh={() => controller.reload()}>
          <div style={{ minHeight: 'calc(100dvh - 240px)' }}>
          <div style={{ fontSize: 14, color: '#4E5969', padding: '14px 2px 8px' }}>{current.title}</div>
          {s.initialLoading && s.items.length === 0 ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <Spinner size={24} />
            </div>
          ) : s.items.length > 0 ? (
            <div style={{ background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' }}>
              <VirtualRows
                scroller={list}
                items={s.items}
                itemKey={(_chat, i) => i}
                renderItem={(chat, i) => {
                  // True when exclusion leaves nobody to pick. For example, a contact whose single
                  // member is in `excluded` yields 0 selectable members, so the row is greyed and
                  // its click does nothing.
                  const disabled = selectableMembers(chat, controller.excluded).length === 0;
                  // Worked out from the shared selection on each render instead of being stored
                  // per row, so the tick stays right after a search or a change of tab. A chat
                  // with just some of its members chosen keeps the empty ring.
                  const all = isChatAllSelected(chat, controller.excluded, s.selected);
                  // May be empty, in which case the second line is left out and the name alone is
                  // centred in the row.
                  const subtitle = chatSubtitle(chat);
                  return (
                    <div {...pressable()} aria-disabled={disabled} data-testid="candidate-row" onClick={() => !disabled && controller.toggle(chat)} style={{ height: 64, display: 'flex', alignItems: 'center', gap: 12, padding: '0 14px', position: 'relative' }}>
                      {i > 0 ? <span style={{ position: 'absolute', top: 0, left: 66, right: 0, borderTop: '0.5px solid #E5E6EB' }} /> : null}
                      {chat.avatarStack.length > 0 ? <AvatarStackTile chat={chat} /> : <Base64Avatar size={40} radius={chat.kind === 'channel' ? 12 : 10} name={chat.name} source={chat.avatarB64} />}
                      <span style={{ flex: 1, minWidth: 0 }}>
                        <span style={{ display: 'block', fontSize: 14, color: disabled ? '#C9CDD4' : '#1D2129', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{chat.name}</span>
                        {subtitle ? <span style={{ display: 'block', fontSize: 12, color: MUTED, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitle}</span> : null}
                      </span>
                      <SelectionMark selected={all} disabled={disabled} />
                    </div>
                  );
                }}
              />
            </div>
          ) : (
            <div style={{ fontSize: 13, color: MUTED, textAlign: 'center', padding: 24 }}>暂无可选择成员</div>
          )}
          {s.loading && s.items.length > 0 ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 10 }}>
              <Spinner size={20} />
            </div>
          ) : !s.hasMore && s.items.length > 0 ? (
            <div style={{ fontSize: 12, color: MUTED, textAlign: 'center', padding: 12 }}>没有更多数据了哦~</div>
          ) : null}
          </div>
        </PullToRefresh>
      </div>
      <footer style={{ flex: 'none', height: 64, display: 'flex', alignItems: 'center', padding: '0 14px', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <span style={{ flex: 1, fontSize: 14 }}>{`已选择 ${count} 人`}</span>
        <button type="button" disabled={count === 0} onClick={onConfirm} style={{ height: 40, minWidth: 84, borderRadius: 8, border: 'none', fontSize: 14, color: '#FFFFFF', background: count === 0 ? '#C9CDD4' : ACCENT }}>
          确定
        </button>
      </footer>
    </div>
  );
}
