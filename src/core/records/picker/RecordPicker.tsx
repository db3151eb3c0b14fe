/*
 * Shows a searchable list of records, loads it in pages, and hands the picked one to onPicked or
 * closes the overlay with it. Requests go through load: a fresh one starts at offset 0 and clears
 * the choice, a following one starts at the number of rows listed. The answer is merged by id and
 * brings the total, which decides whether paging goes on. A load guard marks answers overtaken by
 * a fresh load, and a ref keeps following pages from running side by side.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { EmptyStatePanel } from '@/core/ui/controls/panels';
import { FilledButton, TextButton } from '@/core/ui/controls/buttons';
import { OptionTile } from '@/core/ui/dialogs/OptionPicker';
import { Spinner } from '@/core/ui/controls/spinner';
import { useLoadMoreNearEnd } from '@/core/ui/controls/loadMore';
import { useOverlay } from '@/core/ui/dialogs/overlay';
import { useScrollParent } from '@/core/ui/controls/virtualRows';
import { RecordListView } from '../list';
import { MobileSearchConfig, MobileSearchField, RecordListQuery } from '../search';
import { DhLoadErrorPanel } from './DhLoadErrorPanel';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { createLoadGuard } from '@/core/loadGuard';

export type PickedRecord = Readonly<Record<string, unknown>>;

export interface RecordPage {
  readonly items: readonly PickedRecord[];
  /**
   * Counts the whole result, not this page: with one row listed, a total of 3 lets paging go on
   * and a total of 1 ends it.
   */
  readonly total: number;
}

export interface RecordPickerProps {
  /** Used when no `queryLoader` is given: the keyword and the offset. */
  loader: (keyword: string, offset: number) => Promise<RecordPage>;
  /** The whole query; the name field becomes searchable. */
  queryLoader?: ((query: RecordListQuery, offset: number) => Promise<RecordPage>) | null;
  confirmMode?: boolean;
  /**
   * Turns off the rows and the confirm button; searching and paging still work.
   */
  readOnly?: boolean;
  /** Receives the chosen record; by default the sheet holding the picker closes with it. */
  onPicked?: (record: PickedRecord) => void;
}

const NAME_FIELD = MobileSearchField.fromJson({
  key: 'name',
  label: '名称',
  full_label: '名称',
  type: 'text',
  operators: ['ilike', '='],
});

/** The minimal contract of the picker's search panel. */
export function recordPickerConfig(withNameField: boolean): MobileSearchConfig {
  // The plain loader receives only the keyword, so a condition on the name field would never reach
  // it. The field is offered only when a queryLoader takes the whole query.
  return MobileSearchConfig.local({
    unitWord: '项',
    searchHint: '搜索',
    fields: withNameField ? [NAME_FIELD] : [],
  });
}

/** The records after a page: a fresh load starts over; ids already listed are not listed twice. */
export function mergeRecordPage(
  listed: readonly PickedRecord[],
  page: readonly PickedRecord[],
  fresh: boolean,
): PickedRecord[] {
  const out = fresh ? [] : [...listed];
  // Grows with the loop, so repeats within the page are caught too: listed [1, 2] and page [2, 3,
  // 3] give [1, 2, 3]. Records without an id share the entry undefined, so only the first of them
  // is kept.
  const ids = new Set(out.map((r) => r.id));
  for (const r of page) {
    if (ids.has(r.id)) continue;
    ids.add(r.id);
    out.push(r);
  }
  return out;
}

const titleOf = (r: PickedRecord) => (typeof r.name === 'string' ? r.name : '');

/** A searchable, paged list of server records from which one is picked. */
export function RecordPicker({
  loader,
  queryLoader = null,
  confirmMode = false,
  readOnly = false,
  onPicked,
}: RecordPickerProps) {
  const overlay = useOverlay<PickedRecord>();
  const [query, setQuery] = useState(RecordListQuery.empty());
  const [records, setRecords] = useState<readonly PickedRecord[]>([]);
  const [total, setTotal] = useState(0);
  // True from the first render, because the load begins in a later task; until then the spinner
  // shows instead of the empty panel.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  const [selected, setSelected] = useState<PickedRecord | null>(null);
  const loads = useRef(createLoadGuard()).current;
  // A ref, not state, because a second request for a page can come before the next render and must
  // already see that one is running.
  const running = useRef(false);
  const state = useRef({ query, records });
  // Lets load read the newest query and rows without depending on them. As dependencies they would
  // give load a new identity after each page, and the effect below would start over.
  state.current = { query, records };
  const [scroller, attachScroller] = useScrollParent();

  const load = useCallback(
    async (fresh: boolean, q?: RecordListQuery) => {
      if (!fresh && running.current) return;
      const latest = fresh ? loads.start() : loads.join();
      running.current = true;
      setLoading(true);
      setFailure(null);
      if (fresh) setSelected(null);
      const current = q ?? state.current.query;
      const offset = fresh ? 0 : state.current.records.length;
      try {
        const page = queryLoader ? await queryLoader(current, offset) : await loader(current.keyword, offset);
        // An overtaken load leaves without touching running or loading, since these now belong to
        // the fresh load that replaced it.
        if (!latest()) return;
        setRecords(mergeRecordPage(state.current.records, page.items, fresh));
        setTotal(page.total);
      } catch (e) {
        if (!latest()) return;
        // Null stands for no failure, so a rejection with null needs an error in its place to be
        // shown.
        setFailure(e ?? new Error('load_failed'));
      }
      running.current = false;
      setLoading(false);
    },
    [loader, queryLoader, loads],
  );

  // Runs again when loader or queryLoader changes identity, so a caller that passes a new function
  // on each render causes a fresh load each time.
  useEffect(() => {
    // Started behind the set-up, as a task of its own.
    const start = setTimeout(() => void load(true), 0);
    return () => {
      clearTimeout(start);
      // A closed picker drops any answer still on its way.
      loads.reset();
    };
  }, [load, loads]);

  const failed = failure !== null;
  // A failure stops paging by scroll until a retry clears it; otherwise a failing page could be
  // asked for again and again.
  const canPage = !loading && !failed && records.length < total;
  useLoadMoreNearEnd(scroller, { canAsk: canPage && records.length > 0, ask: () => void load(false), rows: records, query });

  const pick = (r: PickedRecord) => (onPicked ? onPicked(r) : overlay.close(r));
  const tap = (r: PickedRecord) => {
    if (readOnly) return;
    if (confirmMode) setSelected(r);
    else pick(r);
  };

  return (
    <div
      data-testid="yv_record_picker"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <RecordListView
        config={recordPickerConfig(queryLoader !== null)}
        query={query}
        busy={loading}
        totalCount={total}
        filteredCount={total}
        onQueryChanged={(q) => {
          setQuery(q);
          // The new query is passed along because state.current still holds the old one until the
          // next render.
          void load(true, q);
        }}
      />
      {records.length === 0 && failed ? (
        <div style={{ flex: 1, paddingTop: 32 }}>
          <DhLoadErrorPanel failure={failure} onRetry={() => void load(true)} />
        </div>
      ) : (
        <div
          ref={attachScroller}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}
        >
          <div role="listbox" {...rovingKeys('vertical')} aria-label="可选内容">
            {records.map((r, i) => (
              <OptionTile
                key={String(r.id ?? i)}
                item={{ title: titleOf(r), enabled: !readOnly }}
                selected={selected !== null && selected.id === r.id}
                divider
                onTap={() => tap(r)}
              />
            ))}
          </div>
          <div>
            {loading ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
                <Spinner size={20} />
              </div>
            ) : failed ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
                <TextButton onClick={() => void load(false)} style={{ fontSize: 13 }}>
                  加载中断，点击重试
                </TextButton>
              </div>
            ) : records.length === 0 ? (
              <EmptyStatePanel title="暂无可选内容" />
            ) : null}
          </div>
        </div>
      )}
      {confirmMode ? (
        <div style={{ padding: '8px 16px', flex: 'none' }}>
          <FilledButton
            testId="yv_record_picker_confirm"
            disabled={readOnly || selected === null || loading}
            onClick={() => selected && pick(selected)}
          >
            使用所选内容
          </FilledButton>
        </div>
      ) : null}
    </div>
  );
}
