/*
 * Lets the user pick a search field, walking down through relations level by level. The loaded
 * pages form a stack whose last entry is the one on screen: following a relation pushes a page,
 * searching replaces the top one and going back drops it. When a nested field is already chosen,
 * the whole path to it is loaded on opening, so back works from there. All loads share one guard,
 * so an answer overtaken by a newer request is dropped, and each finished load asks for a scroll
 * to the current field.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackChevronGlyph, CheckGlyph, ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { Spinner } from '@/core/ui/controls/spinner';
import { TextButton } from '@/core/ui/controls/buttons';
import type { MobileSearchField, MobileSearchFieldPage, SearchFieldPageLoader } from '../search';
import { SearchSheetFrame, SheetSearchInput, useSearchSheetHeight } from './sheetParts';

import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '@/core/ui/controls/pressable';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { createLoadGuard } from '@/core/loadGuard';
/**
 * The pause after the last keystroke before a search is sent; clearing the box does not wait for
 * it.
 */
export const FIELD_SEARCH_DEBOUNCE_MS = 250;
/**
 * The rows are drawn at this height and the scroll offset is computed from it, so the two must
 * change together.
 */
const ROW_HEIGHT = 72;

/**
 * Where a loaded page goes in the stack: as its sole entry, on top, or in place of the top one.
 */
type Placement = 'replaceAll' | 'push' | 'replaceTop';

/** The relation paths whose levels lead to a field key: the root, then each proper prefix. */
export function fieldLevelPaths(fieldKey: string): Array<string | null> {
  const key = fieldKey.trim();
  if (key === '' || !key.includes('.')) return [null];
  const parts = key.split('.');
  // For 'a.b.c' this gives [null, 'a', 'a.b']: the last part is the field itself, found in the
  // page of 'a.b', and not a level to open.
  return [null, ...parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('.'))];
}

/** Where the list opens so that the current field's row shows near its top. */
export function fieldScrollOffset(index: number, maxOffset: number): number | null {
  // Index 0 is already at the top, and -1 means the field is not on this page; both leave the
  // scroll position alone.
  if (index <= 0) return null;
  // Index 5 gives 5 * 72 - 24 = 336, which leaves 24 pixels of the row above in view. If the list
  // can scroll by no more than 200, the result is 200.
  return Math.min(Math.max(index * ROW_HEIGHT - 24, 0), Math.max(maxOffset, 0));
}

/**
 * Picking and following are separate targets, since a relation field can itself be the field to
 * filter by. Without onForward a narrow spacer takes the place of the arrow.
 */
function FieldRow({
  field,
  current,
  onPick,
  onForward,
}: {
  field: MobileSearchField;
  current: boolean;
  onPick: () => void;
  onForward: (() => void) | null;
}) {
  return (
    <div
      data-testid={`yv_field_${field.key}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: ROW_HEIGHT,
        boxSizing: 'border-box',
        borderBottom: '1px solid #F5F5F5',
        background: current ? '#EAF2FF' : undefined,
      }}
    >
      <div
        {...pressable('option')}
        aria-selected={current}
        className="yv-tap"
        onClick={onPick}
        style={{
          flex: 1,
          minWidth: 0,
          padding: '0 16px',
          alignSelf: 'stretch',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div style={{ fontSize: 15, color: current ? '#0958D9' : '#111111' }}>{field.label}</div>
        {field.fullLabel !== field.label && field.fullLabel !== '' ? (
          <div
            style={{
              fontSize: 12,
              color: yvColors.tertiaryText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {field.fullLabel}
          </div>
        ) : null}
      </div>
      {current ? <CheckGlyph size={18} color="#0958D9" /> : null}
      {onForward ? (
        <button
          type="button"
          aria-label={`展开 ${field.label}`}
          onClick={onForward}
          style={{
            width: 44,
            height: 44,
            border: 'none',
            background: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <ChevronRightGlyph size={18} color={yvColors.tertiaryText} />
        </button>
      ) : (
        <span style={{ width: 16 }} />
      )}
    </div>
  );
}

export function FilterFieldPickerSheet({
  loader,
  currentFieldKey,
}: {
  loader: SearchFieldPageLoader;
  currentFieldKey: string;
}) {
  const overlay = useOverlay<MobileSearchField>();
  const height = useSearchSheetHeight(0.72, 420, 620);
  const current = currentFieldKey.trim();
  const [search, setSearch] = useState('');
  // The stack of open levels, root first. Each page keeps its own path and query, which is what
  // back and the search box rely on.
  const [levels, setLevels] = useState<readonly MobileSearchFieldPage[]>([]);
  // Starts as true, so the first paint shows the spinner and not the text for an empty level.
  const [loading, setLoading] = useState(true);
  const [retry, setRetry] = useState<(() => void) | null>(null);
  const loads = useRef(createLoadGuard()).current;
  const open = useRef(true);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // A counter and not a flag, so that each finished load triggers the scroll effect again.
  const [scrollWanted, setScrollWanted] = useState(0);
  // This ref and the next mirror the state on each render, for callbacks that run later than the
  // render that created them.
  const levelsRef = useRef(levels);
  levelsRef.current = levels;
  const searchRef = useRef(search);
  searchRef.current = search;

  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
  };

  // Only the answer to the latest request is placed; an older one arriving late is dropped.
  const loadPage = useCallback(
    async (query: string | null, path: string | null, placement: Placement) => {
      const latest = loads.start();
      setLoading(true);
      setRetry(null);
      try {
        // A null query means the text now in the search box; an empty string asks for the
        // unfiltered level.
        const page = await loader({ query: query ?? searchRef.current, path });
        // Checked before any state is set: the sheet may be closed, or a newer request may have
        // taken over and now owns the spinner and the stack.
        if (!open.current || !latest()) return;
        setSearch(page.query);
        // The updater works on the stack as it is when the answer arrives. With [root, a], push
        // gives [root, a, page] and replaceTop gives [root, page]; an empty stack takes the page
        // in either case.
        setLevels((ls) =>
          placement === 'replaceAll' || ls.length === 0
            ? [page]
            : placement === 'push'
              ? [...ls, page]
              : [...ls.slice(0, -1), page],
        );
        setLoading(false);
        setScrollWanted((n) => n + 1);
      } catch {
        if (!open.current || !latest()) return;
        setLoading(false);
        // React calls a function given to a state setter, so the outer arrow is there to be called
        // and the inner one is what gets stored. Retrying repeats the same request with the same
        // placement.
        setRetry(() => () => void loadPage(query, path, placement));
      }
    },
    [loader, loads],
  );

  const openLevels = useCallback(async () => {
    const paths = fieldLevelPaths(current);
    // A field at the root, or none at all, needs a single page, so the ordinary load does the
    // work.
    if (paths.length === 1) return loadPage(null, null, 'replaceAll');
    const latest = loads.start();
    setLoading(true);
    setRetry(null);
    try {
      const pages: MobileSearchFieldPage[] = [];
      // The pages are fetched one after another, from the root down, and placed together at the
      // end. If one fails, none is placed and the retry starts again from the root.
      for (const path of paths) pages.push(await loader({ query: '', path }));
      if (!open.current || !latest()) return;
      setSearch('');
      setLevels(pages);
      setLoading(false);
      setScrollWanted((n) => n + 1);
    } catch {
      if (!open.current || !latest()) return;
      setLoading(false);
      setRetry(() => () => void openLevels());
    }
  }, [current, loader, loadPage, loads]);

  useEffect(() => {
    open.current = true;
    void openLevels();
    return () => {
      open.current = false;
      cancelPending();
    };
    // The levels load once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    // Zero means that no load has finished yet.
    if (scrollWanted === 0) return;
    // Waits for the next frame so that the new rows are laid out and scrollHeight can be trusted
    // as the list's real height.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      const top = levelsRef.current.at(-1);
      if (!open.current || !el || !top) return;
      const offset = fieldScrollOffset(
        top.fields.findIndex((f) => f.key === current),
        el.scrollHeight - el.clientHeight,
      );
      if (offset !== null) el.scrollTop = offset;
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollWanted, current]);

  const top = levels.at(-1) ?? null;
  const back = () => {
    if (levels.length > 1) {
      // A search still waiting was typed for the level being left; if it fired after the step
      // back, its answer would replace the wrong page.
      cancelPending();
      loads.reset();
      const rest = levels.slice(0, -1);
      setLevels(rest);
      // Each page remembers the query it was loaded with, so the box again matches the rows below
      // it without a new request.
      setSearch(rest.at(-1)!.query);
      setLoading(false);
      setRetry(null);
      // The restored text reaches the input with the next render, so the caret is moved to its end
      // a frame later.
      requestAnimationFrame(() =>
        input.current?.setSelectionRange(input.current.value.length, input.current.value.length),
      );
    } else overlay.close(null);
  };
  const changeSearch = (text: string) => {
    setSearch(text);
    cancelPending();
    // The path is taken at the keystroke, so the delayed request asks about the level the text was
    // typed for.
    const path = top?.path ?? null;
    pending.current = setTimeout(() => void loadPage(text, path, 'replaceTop'), FIELD_SEARCH_DEBOUNCE_MS);
  };

  // The order matters: a running load hides an earlier failure, and the text for an empty level
  // appears just when neither applies.
  let body;
  if (loading)
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <Spinner size={24} />
      </div>
    );
  else if (retry)
    body = (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 32,
          gap: 8,
          fontSize: 13,
          color: yvColors.tertiaryText,
        }}
      >
        <span>字段加载失败</span>
        <TextButton onClick={retry}>重试</TextButton>
      </div>
    );
  else if (!top || top.fields.length === 0)
    body = (
      <div style={{ padding: '24px 16px', fontSize: 13, color: yvColors.tertiaryText, textAlign: 'center' }}>
        当前层没有匹配字段。
      </div>
    );
  else
    body = (
      <div role="listbox" {...rovingKeys('vertical')} aria-label={top.title}>
        {top.fields.map((f) => (
          <FieldRow
            key={f.key}
            field={f}
            current={f.key === current}
            onPick={() => overlay.close(f)}
            onForward={f.canFollowRelation ? () => void loadPage('', f.key, 'push') : null}
          />
        ))}
      </div>
    );

  return (
    <SearchSheetFrame
      height={height}
      testId="yv_field_picker"
      title={top?.title || '选择字段'}
      leading={
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{
            border: 'none',
            background: 'none',
            padding: 4,
            marginLeft: -8,
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          <BackChevronGlyph size={22} color="#111111" />
        </button>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <SheetSearchInput
          value={search}
          hint="搜索字段"
          inputRef={(el) => void (input.current = el)}
          onChange={changeSearch}
          onClear={() => {
            // Clearing loads the unfiltered level at once; the waiting search is dropped first, or
            // it would bring the old text back.
            setSearch('');
            cancelPending();
            void loadPage('', top?.path ?? null, 'replaceTop');
          }}
        />
        <div ref={list} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {body}
        </div>
      </div>
    </SearchSheetFrame>
  );
}

/** Picks the field a condition tests; none when closed without a pick. */
export function showFieldPickerSheet(args: {
  loader: SearchFieldPageLoader;
  currentFieldKey: string;
}): Promise<MobileSearchField | null> {
  return showAppBottomSheet<MobileSearchField>(() => <FilterFieldPickerSheet {...args} />, { title: '选择字段' });
}
