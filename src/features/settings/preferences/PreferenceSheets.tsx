/** The field editors opened from a row: select, text, record and phone sheets. */
import { Button, Input, SpinLoading, TextArea } from 'antd-mobile';
import { Popup } from '@/core/ui/controls/popups';
import { CheckOutline, DownFill } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showErrorFeedback, visuallyHidden } from '@/core/ui';
import { openDialCodePicker } from '@/core/ui/dialogs/DialCodePicker';
import { preferencesErrorText, type PreferenceField, type PreferenceOption } from '@/core/preferences';
import { joinDialCodePhone, parseDialCodePhone } from '@/features/auth';
import { filterOptions, isChosen, labelMatches, zoneOptionMatcher, type OptionMatcher } from './editorRules';
import { useZoneSearchTable } from '@/core/ui/format/zoneSearch';
import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '@/core/ui/controls/pressable';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { ClearableInput, SearchField } from '@/core/ui/controls/SearchField';

// The preference that holds the person's time zone.
const ZONE_FIELD = 'tz';

const SOURCE = 'settings.preferences.editor';

/**
 * Must reject when the write fails: runSave tells success from failure by that alone. The value
 * may be an option's value, a text, or false for a cleared field.
 */
type Save = (value: unknown) => Promise<void>;

// A failed save keeps the sheet open with its input and says why.
async function runSave(save: Save, value: unknown, close: () => void, setBusy: (b: boolean) => void) {
  // Set before the write starts, so the sheet can stop taking further choices while it runs.
  setBusy(true);
  try {
    await save(value);
    // Reached only after the write has resolved; a rejection jumps past it to the catch.
    close();
  } catch (error) {
    showErrorFeedback(preferencesErrorText(error, '保存失败'), { sourceKey: SOURCE });
  } finally {
    // Runs after success and failure alike. Without it a refused save would leave the open sheet
    // busy, and the person could not try again.
    setBusy(false);
  }
}

/** A field sheet: the popup with its title, and for a sheet that searches, the search bar under it. */
function SheetFrame({
  title,
  onClose,
  height,
  search,
  children,
}: {
  title: string;
  onClose: () => void;
  /** A sheet of fixed height scrolls its rows. */
  height?: string;
  /**
   * `found` is the number of matches, or null while no number is known.
   */
  search?: { query: string; onChange: (query: string) => void; found: number | null };
  children: ReactNode;
}) {
  const corners = { borderTopLeftRadius: 16, borderTopRightRadius: 16 };
  return (
    <Popup
      title={title}
      visible
      onMaskClick={onClose}
      onClose={onClose}
      bodyStyle={height ? { height, ...corners, overflowY: 'auto' } : corners}
    >
      <div style={{ padding: '16px 16px 8px', fontSize: 16, fontWeight: 600, textAlign: 'center' }}>
        {title}
      </div>
      {search ? (
        <div style={{ padding: '0 16px 8px' }}>
          <SearchField value={search.query} onChange={search.onChange} found={search.found} />
        </div>
      ) : null}
      {children}
    </Popup>
  );
}

/** How the field's options are searched: the zone field finds a zone by its city too. */
export function useOptionMatcher(field: PreferenceField): OptionMatcher {
  // The hook below is called for every field, because hooks may not be called conditionally; the
  // flag tells it whether the zone table is wanted. The other fields match by label.
  const zones = field.key === ZONE_FIELD;
  const table = useZoneSearchTable(zones);
  return zones ? zoneOptionMatcher(table) : labelMatches;
}

/** The field's own options; a tap saves the chosen one. */
export function PreferenceSelectSheet({
  field,
  title,
  onClose,
  save,
}: {
  field: PreferenceField;
  title: string;
  onClose: () => void;
  save: Save;
}) {
  // While a save runs, the rows get a null onPick, so a second tap cannot start another write.
  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  const matches = useOptionMatcher(field);
  // The options came with the schema, so the query filters them here on each render, with no
  // request and no pause. The same filtered list gives the count in the search bar.
  const options = filterOptions(field.options, query, matches);
  return (
    <SheetFrame title={title} onClose={onClose} height="75vh" search={{ query, onChange: setQuery, found: options.length }}>
      <OptionRows
        title={title}
        options={options}
        value={field.value}
        onPick={busy ? null : (o) => void runSave(save, o.value, onClose, setBusy)}
      />
    </SheetFrame>
  );
}

/** Option rows with a check mark on the field's value. */
export function OptionRows({
  title,
  options,
  value,
  onPick,
}: {
  title: string;
  options: readonly PreferenceOption[];
  value: unknown;
  /**
   * Null keeps the rows on screen but leaves them without a click handler.
   */
  onPick: ((o: PreferenceOption) => void) | null;
}) {
  return (
    <div role="listbox" {...rovingKeys('vertical')} aria-label={title}>
      {options.map((o) => {
        // Compared with the stored value and not with the last tap, so the mark stays on the old
        // option while a save is running or after it was refused.
        const chosen = isChosen(o, value);
        // The key is the value as JSON, which keeps the number 1 and the text '1' apart. Option
        // values must be unique within one list.
        return (
          <div
            key={JSON.stringify(o.value)}
            {...pressable('option')}
            aria-selected={chosen}
            className="yv-tap"
            onClick={onPick ? () => onPick(o) : undefined}
            style={{
              display: 'flex',
              alignItems: 'center',
              minHeight: 50,
              padding: '0 20px',
              borderBottom: '1px solid #F2F3F5',
              color: chosen ? '#1455E9' : '#1D2129',
              fontSize: 15,
            }}
          >
            <span style={{ flex: 1 }}>{o.label}</span>
            {chosen ? <CheckOutline /> : null}
          </div>
        );
      })}
    </div>
  );
}

/** One text value; "保存" writes it, an empty text clears it. */
export function PreferenceTextSheet({
  field,
  title,
  multiline,
  email,
  onClose,
  save,
}: {
  field: PreferenceField;
  title: string;
  multiline: boolean;
  email: boolean;
  onClose: () => void;
  save: Save;
}) {
  // Stored false, null or another non-text value starts as an empty input. It is read on mounting
  // only, so a later change of the field does not overwrite what is being typed.
  const [text, setText] = useState(typeof field.value === 'string' ? field.value : '');
  const [busy, setBusy] = useState(false);
  // Spaces at the ends are not saved: ' abc ' writes 'abc', and a text of spaces alone counts as
  // empty and writes false.
  const submit = () => void runSave(save, text.trim() === '' ? false : text.trim(), onClose, setBusy);
  return (
    <SheetFrame title={title} onClose={onClose}>
      <label htmlFor="preference-text-input" style={visuallyHidden}>
        {title}
      </label>
      <div style={{ padding: '8px 16px', background: '#F7F8FA', margin: '0 16px', borderRadius: 8 }}>
        {multiline ? (
          <TextArea
            aria-label={title}
            value={text}
            onChange={setText}
            autoSize={{ minRows: 3, maxRows: 8 }}
          />
        ) : (
          <ClearableInput aria-label={title} value={text} onChange={setText} type={email ? 'email' : 'text'} />
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <Button block onClick={onClose}>
          取消
        </Button>
        <Button block color="primary" loading={busy} onClick={submit}>
          保存
        </Button>
      </div>
    </SheetFrame>
  );
}

/**
 * A rejection is the sign of a failed search; an empty list is a normal answer that means nothing
 * matched.
 */
export type SearchOptions = (
  context: Readonly<Record<string, unknown>>,
  field: string,
  query: string,
) => Promise<PreferenceOption[]>;

/**
 * Each further change within this time starts the wait again, so a run of quick typing costs one
 * request.
 */
const SEARCH_PAUSE_MS = 250;

/**
 * Null means that no answer has come yet, which differs from an answer with an empty list.
 */
type SearchAnswer = { readonly options: PreferenceOption[] } | 'failed' | null;

/**
 * The options of a record field for the query: the first search at once, later ones after a pause in
 * typing; an answer to an older query is dropped, and a failure can be retried.
 */
export function useOptionSearch(
  search: SearchOptions,
  context: Readonly<Record<string, unknown>>,
  key: string,
  query: string,
): { answer: SearchAnswer; retry: () => void } {
  const [answer, setAnswer] = useState<SearchAnswer>(null);
  // Its number has no meaning of its own; raising it makes the effect run again for an unchanged
  // query.
  const [attempt, setAttempt] = useState(0);
  // Callers may pass a new function on each render. As a dependency of the search effect it would
  // restart the search each time, so the effect reads the newest one from here.
  const searchRef = useRef(search);
  // A ref and not state, because changing it must not cause a render.
  const asked = useRef(false);
  // Compares contexts by content: a new object with the same members, written in the same order,
  // gives the same text and starts no search. What JSON cannot carry, such as an undefined member,
  // does not reach the search.
  const contextText = JSON.stringify(context);
  // Stands before the search effect because React runs effects in order, so the ref is up to date
  // when that one starts its timer.
  useEffect(() => {
    searchRef.current = search;
  }, [search]);
  useEffect(() => {
    // Belongs to this run of the effect alone; a later run has its own flag, so an old answer
    // cannot pass for a new one.
    let live = true;
    // 0 for the first run and 250 ms for later ones, including a changed context and a retry.
    const delay = asked.current ? SEARCH_PAUSE_MS : 0;
    asked.current = true;
    const timer = setTimeout(() => {
      searchRef.current(JSON.parse(contextText) as Record<string, unknown>, key, query).then(
        (options) => {
          // The former rows stay in view while a new query is waiting or running, and are replaced
          // here in one step.
          if (live) setAnswer({ options });
        },
        () => {
          if (live) setAnswer('failed');
        },
      );
    }, delay);
    // Both steps are needed: clearing the timer stops a search that has not been sent, and the
    // flag drops the answer of one that has. This runs on unmounting as well.
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [contextText, key, query, attempt]);
  return {
    answer,
    retry: () => {
      // Swaps the failure text for the spinner at once, before the new search has even started.
      setAnswer(null);
      setAttempt((a) => a + 1);
    },
  };
}

/** The rows of a record search: a spinner before the first answer, "重试" after a failure. */
/** How many options a tenant's search found; null while it is asked or when it failed. */
export const foundIn = (answer: SearchAnswer): number | null => (answer === null || answer === 'failed' ? null : answer.options.length);

export function RemoteOptionRows({
  title,
  answer,
  retry,
  value,
  onPick,
}: {
  title: string;
  answer: SearchAnswer;
  retry: () => void;
  value: unknown;
  onPick: ((o: PreferenceOption) => void) | null;
}): ReactNode {
  // 'failed' and null must be dealt with before `options` is read, since neither has any.
  if (answer === 'failed')
    return (
      <div style={{ textAlign: 'center', padding: 32, color: yvColors.quietText, fontSize: 14 }}>
        <div>选项加载失败</div>
        <Button size="small" color="primary" fill="outline" onClick={retry} style={{ marginTop: 12 }}>
          重试
        </Button>
      </div>
    );
  if (answer === null)
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <SpinLoading />
      </div>
    );
  // The search did answer here, so an empty list gets a text of its own and no retry.
  if (answer.options.length === 0)
    return <div style={{ textAlign: 'center', padding: 32, color: yvColors.quietText, fontSize: 14 }}>无匹配结果</div>;
  return <OptionRows title={title} options={answer.options} value={value} onPick={onPick} />;
}

/** A record field chosen from the tenant's search; "清空选择" writes false. */
export function PreferenceM2oSheet({
  field,
  title,
  context,
  search,
  onClose,
  save,
}: {
  field: PreferenceField;
  title: string;
  context: Readonly<Record<string, unknown>>;
  search: SearchOptions;
  onClose: () => void;
  save: Save;
}) {
  const [busy, setBusy] = useState(false);
  const [query, setQuery] = useState('');
  const { answer, retry } = useOptionSearch(search, context, field.key, query);
  // Only null and false count as empty, so a stored 0 would still offer the clear button.
  const hasValue = field.value !== null && field.value !== false;
  return (
    <SheetFrame title={title} onClose={onClose} height="80vh" search={{ query, onChange: setQuery, found: foundIn(answer) }}>
      {hasValue ? (
        <div style={{ padding: '0 16px 8px' }}>
          <Button
            size="small"
            disabled={busy}
            onClick={() => void runSave(save, false, onClose, setBusy)}
          >
            清空选择
          </Button>
        </div>
      ) : null}
      <RemoteOptionRows
        title={title}
        answer={answer}
        retry={retry}
        value={field.value}
        onPick={busy ? null : (o) => void runSave(save, o.value, onClose, setBusy)}
      />
    </SheetFrame>
  );
}

/**
 * The entries are loosely typed, so whoever reads one must check its members first. A null country
 * asks without tying the search to one.
 */
export type SearchPhoneCodes = (
  limit: number,
  query: string,
  countryId: number | null,
) => Promise<Array<Record<string, unknown>>>;

/** A phone with its area code: "区号" opens the dial-code picker; a known country fills an empty code. */
export function PreferencePhoneSheet({
  field,
  title,
  countryId,
  searchPhoneCodes,
  onClose,
  save,
}: {
  field: PreferenceField;
  title: string;
  countryId: number | null;
  searchPhoneCodes: SearchPhoneCodes;
  onClose: () => void;
  save: Save;
}) {
  // Worked out on each render, but only the first result is used, as the starting state. Saving
  // joins the two parts again with joinDialCodePhone.
  const initial = parseDialCodePhone(typeof field.value === 'string' ? field.value : '');
  const [dialCode, setDialCode] = useState(initial.dialCode);
  const [number, setNumber] = useState(initial.rest);
  const [busy, setBusy] = useState(false);
  // Keeps the newest search function without making it a dependency, so a new arrow from the
  // parent does not repeat the code lookup.
  const searchRef = useRef(searchPhoneCodes);
  useEffect(() => {
    searchRef.current = searchPhoneCodes;
  }, [searchPhoneCodes]);
  // The effect depends on this flag and not on the code itself, so changing '+44' to '+86' does
  // not run it again.
  const emptyCode = dialCode === '';
  // The country's own code fills an empty area code; a failure leaves it empty.
  useEffect(() => {
    // A code that is already there is left alone, and without a positive country id there is
    // nothing to look up.
    if (!emptyCode || countryId === null || countryId <= 0) return;
    let live = true;
    searchRef.current(1, '', countryId).then(
      (entries) => {
        // An empty list, a missing code or one that is not text all become '', which the next line
        // ignores. A code such as ' +44 ' is trimmed to '+44'.
        const code = typeof entries[0]?.dial_code === 'string' ? entries[0].dial_code.trim() : '';
        // The code is tested again inside the update, because the person may have picked one while
        // the lookup was running, and that choice must win.
        if (live && code !== '') setDialCode((c) => (c === '' ? code : c));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [emptyCode, countryId]);
  const pick = async () => {
    // The picker gives the query first and the search takes the limit first, so the arrow swaps
    // them. The country is null so that the picker is not held to the country of the record.
    const chosen = await openDialCodePicker(dialCode, (q, limit) => searchRef.current(limit, q, null));
    // A falsy result keeps the present code.
    if (chosen) setDialCode(chosen);
  };
  return (
    <SheetFrame title={title} onClose={onClose}>
      <div style={{ display: 'flex', gap: 8, padding: '8px 16px' }}>
        <button
          type="button"
          // The code it shows, then what it is, so a person who says "+86" reaches it.
          aria-label={`${dialCode || '选择'} 区号`}
          onClick={() => void pick()}
          style={{
            width: 130,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            border: 'none',
            borderRadius: 8,
            background: '#F7F8FA',
            padding: '0 12px',
            fontSize: 15,
            color: dialCode ? '#1D2129' : yvColors.quietText,
          }}
        >
          <span>{dialCode || '选择'}</span>
          <DownFill fontSize={10} />
        </button>
        <label htmlFor="preference-phone-number" style={visuallyHidden}>
          手机号
        </label>
        <div style={{ flex: 1, background: '#F7F8FA', borderRadius: 8, padding: '8px 12px' }}>
          <Input
            id="preference-phone-number"
            type="tel"
            placeholder="请输入号码"
            value={number}
            onChange={setNumber}
          />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <Button block disabled={busy} onClick={() => void runSave(save, '', onClose, setBusy)}>
          清空
        </Button>
        <Button
          block
          color="primary"
          loading={busy}
          onClick={() => void runSave(save, joinDialCodePhone(dialCode, number), onClose, setBusy)}
        >
          保存
        </Button>
      </div>
    </SheetFrame>
  );
}
