/*
 * Lets the user pick one value for a filter field in a bottom sheet. It starts on the common
 * values passed in; when a search function is supplied, a button switches to search mode, which
 * runs an empty query at once and lasts until the sheet closes. Typing waits for a debounce timer,
 * while clearing the box searches immediately. Answers must pass the open flag and the load guard
 * before they touch state. Rows of both lists close the overlay with their option, which becomes
 * the result of the promise.
 */
import { useEffect, useRef, useState } from 'react';
import { SearchGlyph } from '@/core/ui/controls/glyphs';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { Spinner } from '@/core/ui/controls/spinner';
import type { MobileSearchFilterOption, RelationOptionSearch } from '../search';
import {
  CheckRow,
  SearchSheetFrame,
  SheetSearchInput,
  SheetSectionTitle,
  useSearchSheetHeight,
} from './sheetParts';

import { yvColors } from '@/core/ui/theme/tokens';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { createLoadGuard } from '@/core/loadGuard';
export const VALUE_SEARCH_LIMIT = 20;
/**
 * Quiet time after the last keystroke before a search is sent; typing three letters quickly costs
 * one request.
 */
export const VALUE_SEARCH_DEBOUNCE_MS = 250;

export function FilterValueSearchSheet({
  title,
  fieldKey,
  currentValue,
  commonValues,
  valueSearch,
}: {
  title: string;
  fieldKey: string;
  /**
   * Compared with option keys, not labels, to mark the chosen row.
   */
  currentValue: string;
  commonValues: readonly MobileSearchFilterOption[];
  /**
   * Null hides the search button, leaving only the common values to choose from.
   */
  valueSearch: RelationOptionSearch | null;
}) {
  const overlay = useOverlay<MobileSearchFilterOption>();
  // Two thirds of the window, held between 360 and 560: a window 844 high gives about 557, one of
  // 500 gives 360 and one of 1000 gives 560.
  const height = useSearchSheetHeight(0.66, 360, 560);
  const [text, setText] = useState('');
  // Only ever goes from false to true; there is no way back to the common values within one sheet.
  const [searchMode, setSearchMode] = useState(false);
  const [loading, setLoading] = useState(false);
  const [results, setResults] = useState<readonly MobileSearchFilterOption[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const open = useRef(true);
  // useRef keeps the guard of the first render, so all searches of this sheet are counted by the
  // same one.
  const searches = useRef(createLoadGuard()).current;
  // The timer of a typed search that has not started yet; null when none is waiting.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
  };
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      // Without this a waiting timer would still send a request after the sheet has closed.
      cancelPending();
    };
  }, []);

  // Only the latest search's answer is shown; an older one arriving late is dropped.
  const search = async (query: string) => {
    if (!valueSearch) return;
    // Starting a search makes the earlier ones stale; the returned function tells whether this one
    // is still the newest.
    const latest = searches.start();
    setLoading(true);
    try {
      const page = await valueSearch({
        fieldKey,
        query,
        limit: VALUE_SEARCH_LIMIT,
        selectedValues: [currentValue],
      });
      if (!open.current || !latest()) return;
      setResults(page.options);
      setHasMore(page.hasMore);
    } catch {
      // A stale failure must not wipe the results of a newer search, so it is checked just like a
      // success.
      if (!open.current || !latest()) return;
      // A failure leaves an empty list, which the sheet shows with the same text as a search
      // without matches.
      setResults([]);
      setHasMore(false);
    }
    // Reached only by the newest search. A stale one returns earlier and leaves the spinner to the
    // search that replaced it.
    setLoading(false);
  };

  const rows = (options: readonly MobileSearchFilterOption[]) =>
    options.map((o) => (
      <CheckRow
        key={o.key}
        label={o.label}
        lines={2}
        selected={o.key === currentValue}
        onTap={() => overlay.close(o)}
      />
    ));

  return (
    <SearchSheetFrame height={height} title={title} closable testId="yv_value_search">
      {!searchMode ? (
        <>
          <SheetSectionTitle>常用取值</SheetSectionTitle>
          {commonValues.length === 0 ? (
            <div style={{ padding: '8px 16px', fontSize: 13, color: yvColors.tertiaryText }}>暂无可直接选择的取值。</div>
          ) : (
            <div role="listbox" {...rovingKeys('vertical')} aria-label="常用取值">
              {rows(commonValues)}
            </div>
          )}
          {valueSearch ? (
            <button
              type="button"
              onClick={() => {
                setSearchMode(true);
                // The empty query fills the list at once, so search mode does not open on the
                // no-match text.
                void search('');
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                margin: '16px auto',
                height: 36,
                padding: '0 20px',
                borderRadius: 18,
                border: '1px solid #0958D9',
                background: '#fff',
                color: '#0958D9',
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              <SearchGlyph size={16} color="#0958D9" />
              搜索更多
            </button>
          ) : null}
        </>
      ) : (
        <>
          <div style={{ height: 8 }} />
          <SheetSearchInput
            value={text}
            hint="搜索更多取值"
            onChange={(t) => {
              setText(t);
              // Each keystroke replaces the waiting search, so only the text left standing for 250
              // ms is sent.
              cancelPending();
              pending.current = setTimeout(() => void search(t), VALUE_SEARCH_DEBOUNCE_MS);
            }}
            onClear={() => {
              setText('');
              // Drops a typed search still waiting; otherwise it would start after the empty one
              // and win as the newest.
              cancelPending();
              void search('');
            }}
          />
          {loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <Spinner size={24} />
            </div>
          ) : results.length > 0 ? (
            <>
              <div role="listbox" {...rovingKeys('vertical')} aria-label="搜索结果">
                {rows(results)}
              </div>
              {hasMore ? (
                <div style={{ padding: '12px 16px', fontSize: 12, color: yvColors.tertiaryText, textAlign: 'center' }}>
                  结果较多，请继续输入关键词缩小范围。
                </div>
              ) : null}
            </>
          ) : (
            <div style={{ padding: '24px 16px', fontSize: 13, color: yvColors.tertiaryText, textAlign: 'center' }}>
              没有匹配的取值。
            </div>
          )}
        </>
      )}
    </SearchSheetFrame>
  );
}

/** Picks a relation value; none when closed without a pick. */
export function showValueSearchSheet(args: {
  title: string;
  fieldKey: string;
  currentValue: string;
  commonValues: readonly MobileSearchFilterOption[];
  valueSearch: RelationOptionSearch | null;
}): Promise<MobileSearchFilterOption | null> {
  return showAppBottomSheet<MobileSearchFilterOption>(() => <FilterValueSearchSheet {...args} />, { title: args.title });
}
