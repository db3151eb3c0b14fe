/**
 * The picker sheets: members to mention, and the searched preset replies and channels. Their code (with the
 * pinyin tables the member list sorts by) comes when a room first opens one.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { CloseOutline, SearchOutline } from 'antd-mobile-icons';
import { createLoadGuard } from '@/core/loadGuard';
import { PartnerStatusAvatar } from '@/core/realtime/presence/PartnerStatusAvatar';
import type { CannedResponse, ChannelMember, HashChannelCandidate, MentionCandidate } from '@/core/mail/pickers/models';
import { EVERYONE_LABEL } from '@/core/mail/pickers/models';
import { candidatesOfSelection, filterMembers, isMentionBot, memberLabel } from './rules';
import { memberSections } from './memberSections';
import type { PickerLoader, SearchItem, SearchPickerKind } from './flow';
import type { OpenSheet } from './sheetHost';
import { pressable } from '@/core/ui/controls/pressable';
import { GuestMark } from '@/core/ui/controls/guestMark';
import { useTopOnNewQuery } from '@/core/ui/controls/topOnNewQuery';
import { OVERLAY_TITLE_ATTR } from '@/core/ui/dialogs/modalLayer';
import { PICKER_SHEET_TITLES } from './pickerTitles';
import './pickers.css';

/**
 * Each keystroke starts this wait again, so four letters typed 100 ms apart send one search.
 */
export const SEARCH_DEBOUNCE_MS = 200;

/**
 * The right-hand box is drawn even when it has no content, so the header has the same three
 * children in both sheets.
 */
function Header(p: { readonly title: string; readonly onClose: () => void; readonly right?: React.ReactNode }) {
  return (
    <div className="yv-picker-header">
      <button type="button" className="yv-picker-close" aria-label="关闭" onClick={p.onClose}>
        <CloseOutline fontSize={18} />
      </button>
      <div className="yv-picker-title" {...{ [OVERLAY_TITLE_ATTR]: '' }}>
        {p.title}
      </div>
      <div className="yv-picker-right">{p.right ?? null}</div>
    </div>
  );
}

/**
 * Holds no text of its own: the value lives in the sheet, which filters or searches by it. The
 * hint is also the accessible name, since a placeholder disappears once something is typed.
 */
function SearchField(p: { readonly hint: string; readonly value: string; readonly onChange: (v: string) => void }) {
  return (
    <label className="yv-picker-search">
      <SearchOutline fontSize={18} />
      <input value={p.value} placeholder={p.hint} aria-label={p.hint} onChange={(e) => p.onChange(e.currentTarget.value)} />
    </label>
  );
}

/**
 * Draws one member and keeps no state; what a tap means, and whether the row is selected, is
 * decided by the sheet.
 */
function MemberRow(p: {
  readonly member: ChannelMember;
  readonly multi: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  // At size 40 a radius of 20 makes a full circle, so bots stand out by their rounded square.
  const bot = isMentionBot(p.member);
  // A member without a partner id counts as 0 and gets no check mark, in step with `tap`, which
  // ignores such a row.
  const pickable = (p.member.partnerId ?? 0) >= 1;
  return (
    <div className="yv-picker-row" {...pressable()} data-testid="mention-member" onClick={p.onTap}>
      <PartnerStatusAvatar
        size={40}
        radius={bot ? 10 : 20}
        name={p.member.name}
        image={p.member.avatar}
        status={p.member.imStatus}
        partnerId={p.member.partnerId}
      />
      <span className="yv-picker-name">
        <bdi>{memberLabel(p.member)}</bdi>
      </span>
      {p.member.isGuest ? <GuestMark /> : null}
      {bot ? <span className="yv-picker-bot">机器人</span> : null}
      {p.multi && pickable ? (
        <span role="img" className={`yv-picker-check${p.selected ? ' yv-picker-check-on' : ''}`} aria-label={p.selected ? '已选' : '未选'}>
          {p.selected ? '✓' : ''}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Closes with the chosen candidates, or with null when nothing was chosen. At first a tap on a
 * member closes the sheet; after 多选, taps gather ids until 完成. The selection is kept apart from
 * the query, so a member that a new search hides stays selected.
 */
export function MentionPickerSheet(p: {
  readonly members: readonly ChannelMember[];
  readonly onClose: (r: readonly MentionCandidate[] | null) => void;
}) {
  const [query, setQuery] = useState('');
  const [multi, setMulti] = useState(false);
  // Partner ids in the order they were tapped.
  const [selected, setSelected] = useState<readonly number[]>([]);
  // Filtering and sorting run again only for a new list or query, not for each tap that changes
  // the selection.
  const sections = useMemo(() => memberSections(filterMembers(p.members, query)), [p.members, query]);
  const list = useRef<HTMLDivElement | null>(null);
  useTopOnNewQuery(list, query);
  const tap = (m: ChannelMember) => {
    const id = m.partnerId ?? 0;
    // Guests without a partner id cannot be mentioned by one, so their rows stay visible but do
    // nothing.
    if (id < 1) return;
    if (!multi) return p.onClose([{ kind: 'partner', partnerId: id, label: memberLabel(m) }]);
    // Toggles the id: from [101, 110] a tap on 101 leaves [110], and another puts it last, [110,
    // 101]. The updater form works from the latest selection even if two taps come before a
    // render.
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  };
  const done = () => {
    // Looks the ids up in the full list, not in the filtered sections, so picks hidden by the
    // current search still count.
    const picks = candidatesOfSelection(selected, p.members);
    // Finishing with nothing picked is the same to the caller as closing the sheet.
    p.onClose(picks.length > 0 ? picks : null);
  };
  // A plain function, not a component: declared in here, a component would be a new type on each
  // render and its rows would remount. The 0 used for a missing partner id never matches, since
  // `tap` lets no id below 1 into the selection.
  const row = (m: ChannelMember) => (
    <MemberRow key={m.key} member={m} multi={multi} selected={selected.includes(m.partnerId ?? 0)} onTap={() => tap(m)} />
  );
  // The row for everyone stands outside `sections`, so no search hides it and its number is that
  // of the full list. A tap on it closes the sheet in either mode, with that one candidate.
  return (
    <div className="yv-picker-panel yv-picker-mention" data-testid="mention-picker">
      <div className="yv-picker-handle" />
      <Header
        title={PICKER_SHEET_TITLES.mention}
        onClose={() => p.onClose(null)}
        right={
          <button type="button" className="yv-picker-text-button" onClick={multi ? done : () => setMulti(true)}>
            {multi ? '完成' : '多选'}
          </button>
        }
      />
      <div className="yv-picker-divider" />
      <SearchField hint="搜索名字或群身份" value={query} onChange={setQuery} />
      <div ref={list} className="yv-picker-list">
        <div className="yv-picker-row" {...pressable()} data-testid="mention-everyone" onClick={() => p.onClose([{ kind: 'everyone', label: EVERYONE_LABEL }])}>
          <span className="yv-picker-at">@</span>
          <span className="yv-picker-name yv-picker-everyone">{`${EVERYONE_LABEL}(${p.members.length})`}</span>
        </div>
        {sections.bots.length > 0 ? (
          <>
            <div className="yv-picker-section">机器人</div>
            {sections.bots.map(row)}
          </>
        ) : null}
        {sections.letters.map((g) => (
          <div key={g.letter}>
            <div className="yv-picker-section">{g.letter}</div>
            {g.members.map(row)}
          </div>
        ))}
        <div style={{ height: 12 }} />
      </div>
    </div>
  );
}

/**
 * A new kind of search needs an entry here and a branch in `SearchRows`, which draws whatever is
 * not `canned` as a channel.
 */
const SEARCH_TABLE = {
  canned: { title: PICKER_SHEET_TITLES.canned, hint: '搜索预设回复', empty: '暂无匹配预设回复' },
  channel: { title: PICKER_SHEET_TITLES.channel, hint: '搜索频道', empty: '暂无匹配频道' },
} as const;

/**
 * Checked in the order `loading`, then `error`: TypeScript lets `items` be read only once both are
 * known to be false.
 */
type LoadState<T> = { readonly loading: true } | { readonly loading: false; readonly error: true } | { readonly loading: false; readonly error: false; readonly items: readonly T[] };

/** Loads on opening and 200 ms after the last keystroke; only the newest search's answer is shown. */
export function useDebouncedSearch<T>(loader: PickerLoader<T>, query: string): LoadState<T> {
  // Begins as loading, so the first render shows the spinner and not the note for an empty result.
  const [state, setState] = useState<LoadState<T>>({ loading: true });
  // The ref keeps the guard of the first render. With a new one per render, an older search could
  // not tell that a newer one had started.
  const searches = useRef(createLoadGuard()).current;
  // Lets the search on opening go out without the wait.
  const first = useRef(true);
  useEffect(() => {
    // Belongs to this run of the effect and turns false as soon as the query changes or the sheet
    // goes. That drops a late answer even during the wait, when no newer search has started and
    // `current()` would still hold.
    let live = true;
    const run = () => {
      const current = searches.start();
      // Set when the search starts, not at the keystroke, so the previous rows stay up during the
      // wait.
      setState({ loading: true });
      loader(query.trim()).then(
        (items) => live && current() && setState({ loading: false, error: false, items }),
        () => live && current() && setState({ loading: false, error: true }),
      );
    };
    if (first.current) {
      first.current = false;
      run();
      return () => void (live = false);
    }
    const t = setTimeout(run, SEARCH_DEBOUNCE_MS);
    // A keystroke within the wait cancels the search before it is sent; one already sent runs on
    // and its answer is ignored.
    return () => {
      clearTimeout(t);
      live = false;
    };
  }, [loader, query, searches]);
  return state;
}

/**
 * Comparing `kind` does not narrow `K` for TypeScript, hence the casts; they hold as long as
 * `kind` and `items` come from the same picker. A preset reply with a blank body shows its title
 * alone.
 */
function SearchRows<K extends SearchPickerKind>(p: { readonly kind: K; readonly items: readonly SearchItem<K>[]; readonly onPick: (i: SearchItem<K>) => void }) {
  if (p.kind === 'canned')
    return (
      <>
        {(p.items as readonly CannedResponse[]).map((r) => (
          <div key={r.id} className="yv-picker-row yv-picker-canned" {...pressable()} data-testid="picker-item" onClick={() => p.onPick(r as SearchItem<K>)}>
            <div className="yv-picker-canned-title">{r.source || '(未命名)'}</div>
            {r.substitution.trim() !== '' ? <div className="yv-picker-canned-body">{r.substitution}</div> : null}
          </div>
        ))}
      </>
    );
  return (
    <>
      {(p.items as readonly HashChannelCandidate[]).map((c) => (
        <div key={c.channelId} className="yv-picker-row yv-picker-channel" {...pressable()} data-testid="picker-item" onClick={() => p.onPick(c as SearchItem<K>)}>
          {`#${c.name.trim()}`}
        </div>
      ))}
    </>
  );
}

/**
 * The loader has to be the same function from render to render: `useDebouncedSearch` takes a new
 * one as a reason to search again.
 */
export function SearchPickerSheet<K extends SearchPickerKind>(p: {
  readonly kind: K;
  readonly loader: PickerLoader<SearchItem<K>>;
  readonly onClose: (r: SearchItem<K> | null) => void;
}) {
  const texts = SEARCH_TABLE[p.kind];
  const [query, setQuery] = useState('');
  const state = useDebouncedSearch(p.loader, query);
  // One of four things fills the results: spinner, error note, empty note or rows. After an error,
  // a change to the query sends a new search.
  return (
    <div className="yv-picker-panel yv-picker-search-sheet" data-testid={`${p.kind}-picker`}>
      <Header title={texts.title} onClose={() => p.onClose(null)} />
      <SearchField hint={texts.hint} value={query} onChange={setQuery} />
      <div className="yv-picker-results">
        {state.loading ? (
          <div className="yv-picker-loading">
            <SpinLoading style={{ '--size': '24px' }} />
          </div>
        ) : state.error ? (
          <div className="yv-picker-note">加载失败，请重试</div>
        ) : state.items.length === 0 ? (
          <div className="yv-picker-note">{texts.empty}</div>
        ) : (
          <SearchRows kind={p.kind} items={state.items} onPick={(i) => p.onClose(i)} />
        )}
      </div>
      <div style={{ height: 12 }} />
    </div>
  );
}

/** The open picker's sheet, drawn inside the room's popup (PickerSheetHost.tsx). */
export function PickerSheetBody(p: { readonly sheet: OpenSheet }) {
  // Checking `kind` tells TypeScript whether the sheet has `members` or a `loader`. `close` is
  // handed on as a bare function, so it must work without its object; it gets the pick, or null
  // for none.
  const s = p.sheet;
  if (s.kind === 'mention') return <MentionPickerSheet members={s.members} onClose={s.close} />;
  return <SearchPickerSheet kind={s.kind} loader={s.loader} onClose={s.close} />;
}
