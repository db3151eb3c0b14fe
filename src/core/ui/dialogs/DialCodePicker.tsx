/*
 * Shows a bottom sheet in which a calling code is searched for and picked. Each change of the
 * query restarts an effect that shows the spinner, waits out the pause, asks the caller's search
 * function and turns its loose entries into rows. A load guard shared by these runs decides
 * whether an answer may still be shown. A tap closes the overlay with the row's code, and that
 * value settles the promise handed to the opener. A failed search ends in the same empty message
 * as one without matches.
 */
import { useEffect, useRef, useState } from 'react';
import { Spinner } from '../controls/buttons';
import { CheckGlyph, SearchGlyph } from '../controls/glyphs';
import { showAppBottomSheet, useOverlay } from './overlay';
import { yvColors } from '@/core/ui/theme/tokens';
import { createLoadGuard } from '@/core/loadGuard';

/** Searches calling codes: entries with "dial_code" and "label". */
export type SearchDialCodes = (query: string, limit: number) => Promise<readonly Record<string, unknown>[]>;

const LIMIT = 80;
const PAUSE_MS = 250;

export interface DialCodeRow {
  readonly dialCode: string;
  readonly title: string;
}

/** The rows of a search answer: an entry with a blank code gets none; the title falls back to the code. */
export function dialCodeRows(entries: readonly Record<string, unknown>[]): DialCodeRow[] {
  const rows: DialCodeRow[] = [];
  for (const e of entries) {
    // Entries are untyped records, so a missing or non-string code counts as blank, and a number
    // such as 86 is skipped rather than converted.
    const dialCode = typeof e.dial_code === 'string' ? e.dial_code.trim() : '';
    if (dialCode === '') continue;
    const label = typeof e.label === 'string' ? e.label.trim() : '';
    // A missing or blank label has become '' by now, so || is needed here; ?? would keep the empty
    // title.
    rows.push({ dialCode, title: label || dialCode });
  }
  return rows;
}

/**
 * Rows exist only once a search is done, so loading can't be mistaken for an empty result.
 */
type Answer = { readonly status: 'loading' } | { readonly status: 'done'; readonly rows: readonly DialCodeRow[] };

/**
 * Searches as the user types, a short pause after the last keystroke; only the answer of the latest
 * search is shown, whatever order the answers arrive in.
 */
export function DialCodePickerSheet({ current, search }: { current: string; search: SearchDialCodes }) {
  const handle = useOverlay<string>();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const [answer, setAnswer] = useState<Answer>({ status: 'loading' });
  // The ref keeps the first guard for the life of the sheet, so runs of the effect are compared
  // with one another. A new guard per render would not know about earlier searches.
  const loads = useRef(createLoadGuard()).current;
  useEffect(() => {
    // The run is registered at the keystroke, not when its search is sent. An answer to the
    // previous query that arrives during the pause is therefore already out of date and is
    // dropped.
    const latest = loads.start();
    setAnswer({ status: 'loading' });
    const timer = setTimeout(() => {
      search(query.trim(), LIMIT).then(
        (list) => latest() && setAnswer({ status: 'done', rows: dialCodeRows(list) }),
        () => latest() && setAnswer({ status: 'done', rows: [] }),
      );
    }, PAUSE_MS);
    // Cancels only a pause that is still running. A search already sent can't be recalled here;
    // its answer is left to the guard.
    return () => clearTimeout(timer);
  }, [loads, query, search]);
  // Row codes are trimmed, so the current code must be as well: ' +86 ' would otherwise match no
  // row.
  const ticked = current.trim();
  let results;
  if (answer.status === 'loading') {
    results = (
      <div data-testid="yv_dial_code_loading" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Spinner size={20} />
      </div>
    );
  } else if (answer.rows.length === 0) {
    results = <div style={{ textAlign: 'center', color: yvColors.quietText, padding: 24 }}>没有结果</div>;
  } else {
    // Different places can share a code, and the rows are not deduplicated, so the index is needed
    // to keep keys unique. Two rows with +1 would both get the tick when +1 is current.
    results = answer.rows.map((r, i) => (
      <button
        key={`${r.dialCode}-${i}`}
        type="button"
        onClick={() => handle.close(r.dialCode)}
        style={{
          width: '100%',
          height: 48,
          border: 'none',
          borderBottom: '1px solid #F2F3F5',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 16px',
          fontSize: 15,
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span>{r.title}</span>
        {r.dialCode === ticked ? <CheckGlyph size={18} color="#0958D9" label="当前区号" /> : null}
      </button>
    ));
  }
  return (
    <div
      style={{ height: '70vh', display: 'flex', flexDirection: 'column' }}
      role="dialog"
      aria-label="选择国家/地区区号"
    >
      <div style={{ padding: 12 }}>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: 40,
            borderRadius: 10,
            border: `1px solid ${focused ? '#0958D9' : '#E5E6EB'}`,
            padding: '0 12px',
          }}
        >
          <SearchGlyph size={18} color={yvColors.quietText} />
          <input
            aria-label="搜索区号"
            autoFocus
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="搜索国家/区号，例如 中国 / CN / 86"
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 15, background: 'none' }}
          />
        </label>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>{results}</div>
    </div>
  );
}

/** The dial-code picker; answers the tapped entry's dial code, or none when dismissed. */
export function openDialCodePicker(current: string, search: SearchDialCodes): Promise<string | null> {
  // The closure hands the same search function to each render of the sheet. The effect depends on
  // its identity, so a new function per render would restart the pause and the search.
  return showAppBottomSheet<string>(() => <DialCodePickerSheet current={current} search={search} />, { title: '选择国家/地区区号' });
}
