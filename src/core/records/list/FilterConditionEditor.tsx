/*
 * Draws the card for one filter condition and edits its field, operator and values. The condition
 * belongs to the parent: each edit builds a new one and passes it to onChange, while the card
 * keeps just the two value texts locally. The field decides which operators are offered, and field
 * and operator together decide which input is shown: a range preset, a date, a relation search, an
 * option list or plain text. Fields and options found through the picker sheets are reported by
 * onFieldResolved, so that the parent's field list can describe the condition.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronRightGlyph, DropDownGlyph, LineIcon } from '@/core/ui/controls/glyphs';
import { showDateTimePickerSheet, showTimePickerSheet, type TimeOfDay } from '@/core/ui/dialogs/DateTimePicker';
import { TextButton } from '@/core/ui/controls/buttons';
import {
  CUSTOM_RANGE_KEY,
  defaultConditionForField,
  defaultConditionValues,
  FilterCondition,
  formatConditionDate,
  isDateType,
  isOptionOperator,
  isRelationType,
  MobileSearchOperator,
  optionLabelFor,
  parseConditionMoment,
  presetKeyOf,
  searchDateRangePresets,
  searchOperatorLabel,
  type MobileSearchField,
  type RelationOptionSearch,
  type SearchFieldPageLoader,
} from '../search';
import { showFieldPickerSheet } from './FieldPickerSheet';
import { useSearchClock } from './sheetParts';
import { showValueSearchSheet } from './ValueSearchSheet';
import { pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
const CALENDAR_PATHS = ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'];
const CLOCK_PATHS = ['M3 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0', 'M12 7v5l3 2'];
/**
 * Months count from zero in Date, so the two limits are 1 January 2000 and 1 January 2100.
 */
const EARLIEST_DATE = new Date(2000, 0, 1);
const LATEST_DATE = new Date(2100, 0, 1);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The field a condition is shown with: its own when known, else the first of the list. */
export function conditionField(
  fields: readonly MobileSearchField[],
  c: FilterCondition,
): MobileSearchField | null {
  // Null comes back just for an empty field list. The fallback affects what is shown; the
  // condition keeps its own fieldKey until an edit changes it.
  return fields.find((f) => f.key === c.fieldKey) ?? fields[0] ?? null;
}

/** The operator shown: the condition's own when the field offers it, else the field's first. */
export function shownOperator(field: MobileSearchField, c: FilterCondition): MobileSearchOperator {
  // Operators are compared by code, not by object identity. The fallback takes the first entry, so
  // a field must offer at least one operator.
  return field.operators.some((o) => o.code === c.operator.code) ? c.operator : field.operators[0]!;
}

/**
 * The pickers are passed in so that the flow below can run without real sheets; a caller has to
 * supply at least stillShown.
 */
export interface MomentPickers {
  pickDate: (initial: Date) => Promise<Date | null>;
  pickTime: (initial: TimeOfDay) => Promise<TimeOfDay | null>;
  /** False once the editor is gone: a late pick is dropped. */
  stillShown: () => boolean;
}

const kitPickers: Omit<MomentPickers, 'stillShown'> = {
  pickDate: (initial) =>
    showDateTimePickerSheet({ initial, mode: 'date', earliest: EARLIEST_DATE, latest: LATEST_DATE }),
  pickTime: (initial) => showTimePickerSheet({ initial }),
};

/**
 * Picks a condition's date (and, for a date-time field, its time) starting from its text, or now when
 * the text is no date ("today"); none when a picker is cancelled or the editor went away.
 */
export async function pickConditionMoment(
  text: string,
  withTime: boolean,
  now: Date,
  pickers: Partial<MomentPickers> & Pick<MomentPickers, 'stillShown'>,
): Promise<string | null> {
  // Pickers given by the caller take the place of the built-in sheets, each on its own.
  const { pickDate, pickTime, stillShown } = { ...kitPickers, ...pickers };
  const initial = parseConditionMoment(text) ?? now;
  const day = await pickDate(initial);
  // Checked after each picker, so a cancelled day does not go on to ask for a time, and a pick
  // made after the card has gone changes nothing.
  if (!day || !stillShown()) return null;
  const date = formatConditionDate(day);
  if (!withTime) return date;
  // The time picker starts from the same moment as the day picker: the condition's stored time, or
  // the present one when its text is no date.
  const time = await pickTime({ hour: initial.getHours(), minute: initial.getMinutes() });
  if (!time || !stillShown()) return null;
  // Seconds are not asked for and become 00: hour 9 and minute 5 end the text with ' 09:05:00'.
  return `${date} ${pad2(time.hour)}:${pad2(time.minute)}:00`;
}

type ValueInputKind = 'preset' | 'date' | 'relation' | 'text' | 'options';

/** Which input edits a value: the first value may be a range preset, the second never is. */
export function valueInputKind(
  field: MobileSearchField,
  op: MobileSearchOperator,
  second: boolean,
): ValueInputKind {
  // The order of these checks carries meaning: this one comes before the date check, because
  // in_range would otherwise get a plain date input for its first value.
  if (!second && op.code === 'in_range') return 'preset';
  if (isDateType(field.type)) return 'date';
  // A relation gets the search sheet just for operators that compare with an option; with others
  // it falls through to plain text.
  if (isRelationType(field.type) && isOptionOperator(op)) return 'relation';
  // A selection or boolean field that came without options is edited as text, since a list would
  // offer nothing to choose.
  if (field.options.length === 0) return 'text';
  if (field.type === 'selection' || field.type === 'boolean') return 'options';
  return 'text';
}

function useIsNarrow(ref: { current: HTMLElement | null }, width: number): boolean {
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // Where ResizeObserver does not exist the card keeps its wide layout.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The limit itself counts as wide: with a width of 320, a card of 319 pixels stacks its inputs
    // and one of 320 does not.
    const ro = new ResizeObserver(() => setNarrow(el.clientWidth < width));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, width]);
  return narrow;
}

function Labelled({ label, children, flex }: { label: string; children: ReactNode; flex?: number }) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, flex, minWidth: 0 }}>
      <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>{label}</span>
      {children}
    </label>
  );
}

const boxStyle = (enabled = true) =>
  ({
    display: 'flex',
    alignItems: 'center',
    minHeight: 38,
    boxSizing: 'border-box',
    padding: '0 10px',
    border: '1px solid #E5E5E5',
    borderRadius: 8,
    background: enabled ? '#fff' : '#F7F8FA',
    fontSize: 14,
    color: enabled ? '#111111' : yvColors.tertiaryText,
    gap: 6,
    width: '100%',
  }) as const;

/** An input drawn by the box around it. */
const bareInput = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: 14,
  padding: 0,
  background: 'transparent',
} as const;

/**
 * A native select drawn inside the shared box. A value that is not among the options selects a
 * hidden blank entry; without it the browser could show the first option as if it were chosen.
 */
function Select({
  label,
  value,
  options,
  onChange,
  flex,
}: {
  label: string;
  value: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  onChange: (value: string) => void;
  flex?: number;
}) {
  return (
    <Labelled label={label} flex={flex}>
      <div style={{ ...boxStyle(), position: 'relative', padding: 0 }}>
        <select
          aria-label={label}
          value={options.some((o) => o.value === value) ? value : ''}
          onChange={(e) => onChange(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: 36,
            border: 'none',
            background: 'transparent',
            fontSize: 14,
            padding: '0 28px 0 10px',
            appearance: 'none',
            color: '#111111',
          }}
        >
          {options.some((o) => o.value === value) ? null : <option value="" disabled hidden />}
          {options.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <span style={{ position: 'absolute', right: 6, pointerEvents: 'none', display: 'flex' }}>
          <DropDownGlyph size={16} color={yvColors.tertiaryText} />
        </span>
      </div>
    </Labelled>
  );
}

export function FilterConditionEditor({
  fields,
  condition,
  fieldPageLoader,
  valueSearch,
  onFieldResolved,
  onChange,
  onRemove,
}: {
  fields: readonly MobileSearchField[];
  condition: FilterCondition;
  fieldPageLoader: SearchFieldPageLoader | null;
  valueSearch: RelationOptionSearch | null;
  /**
   * Told about a field the parent may not have yet, or about a known field with one more option.
   */
  onFieldResolved: (field: MobileSearchField) => void;
  onChange: (condition: FilterCondition) => void;
  onRemove: () => void;
}) {
  // A function, called at the moment of an edit, so default dates are worked out from the time of
  // the tap and not of the first render.
  const now = useSearchClock();
  const card = useRef<HTMLDivElement>(null);
  const narrow = useIsNarrow(card, 320);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // The texts live here as well as in the condition, so an input shows a keystroke at once,
  // whenever the parent passes the new condition back.
  const [valueText, setValueText] = useState(condition.value);
  const [secondText, setSecondText] = useState(condition.secondValue ?? '');
  const previous = useRef(condition);
  useEffect(() => {
    const before = previous.current;
    previous.current = condition;
    // The local text follows the condition only when the condition's own value has changed since
    // the last run. A change elsewhere, such as a new label, therefore leaves the typed text
    // alone.
    if (condition.value !== before.value) setValueText((t) => (t === condition.value ? t : condition.value));
    const second = condition.secondValue ?? '';
    if (second !== (before.secondValue ?? '')) setSecondText((t) => (t === second ? t : second));
  }, [condition]);

  const field = conditionField(fields, condition);
  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!field) return null;
  // Used for display and for choosing the input. If it differs from the stored operator, the
  // condition is not rewritten until the user picks an operator.
  const op = shownOperator(field, condition);
  // The operators set and not_set ask whether the field has a value at all, so they show no value
  // input.
  const takesValue = op.code !== 'set' && op.code !== 'not_set';
  // Worked out from the stored values and not kept as state, so the preset select can't drift away
  // from the condition.
  const presetKey = presetKeyOf(condition.value, condition.secondValue);
  const customRange = op.code === 'in_range' && presetKey === CUSTOM_RANGE_KEY;

  // Each call starts from the condition of this render, so a second call in the same handler would
  // drop what the first one changed. Values that belong together must go into one call.
  const change = (c: Parameters<typeof FilterCondition.copyWith>[1]) =>
    onChange(FilterCondition.copyWith(condition, c));
  // The label travels with the value: typed text and dates pass null, so a label from an earlier
  // choice does not stay attached to a new value.
  const setValue = (second: boolean, value: string, label: string | null) => {
    if (second) {
      setSecondText(value);
      change({ secondValue: value, secondValueLabel: label });
    } else {
      setValueText(value);
      change({ value, valueLabel: label });
    }
  };

  const pickField = async () => {
    if (!fieldPageLoader) return;
    const picked = await showFieldPickerSheet({
      loader: fieldPageLoader,
      currentFieldKey: condition.fieldKey,
    });
    // The picker was awaited, so a closed sheet or a removed card ends the edit here.
    if (!picked || !mounted.current) return;
    // The field is reported before the condition that refers to it, because conditionField would
    // show the first field of the list for a key it does not know.
    onFieldResolved(picked);
    // A new field starts from its default condition; the old operator and values may not fit its
    // type.
    onChange(defaultConditionForField(picked, now()));
  };

  const chooseOperator = (code: string) => {
    const next = MobileSearchOperator.parse(code);
    // Values are replaced by the new operator's defaults and not carried over, as a preset key
    // means nothing to a plain date comparison, for example.
    const v = defaultConditionValues(field, next, now());
    change({
      operator: next,
      value: v.value,
      secondValue: v.secondValue,
      valueLabel: optionLabelFor(field, v.value),
      secondValueLabel: null,
    });
  };

  const pickDate = async (second: boolean) => {
    const text = await pickConditionMoment(
      second ? secondText : valueText,
      field.type === 'dateTime',
      now(),
      {
        stillShown: () => mounted.current,
      },
    );
    // Null means cancelled or too late, and keeps the value as it was.
    if (text !== null) setValue(second, text, null);
  };

  const pickRelation = async (second: boolean) => {
    const value = second ? (condition.secondValue ?? '') : condition.value;
    // The first eight known options are offered as common values; the rest are reached by
    // searching.
    const picked = await showValueSearchSheet({
      title: field.fullLabel,
      fieldKey: field.key,
      currentValue: value,
      commonValues: field.options.slice(0, 8),
      valueSearch,
    });
    if (!picked || !mounted.current) return;
    // A value found by search is added to the front of the field's options, so that the parent's
    // field can name it later. A known option needs no report.
    if (!field.options.some((o) => o.key === picked.key)) {
      onFieldResolved({ ...field, options: [picked, ...field.options.filter((o) => o.key !== picked.key)] });
    }
    setValue(second, picked.key, picked.label);
  };

  // The input is read-only, so the text can come just from the picker, in the format that
  // pickConditionMoment writes. Tapping the text or the icon opens the same picker.
  const dateInput = (second: boolean, label: string) => (
    <Labelled label={label}>
      <div style={boxStyle()}>
        <input
          readOnly
          aria-label={label}
          value={second ? secondText : valueText}
          onClick={() => void pickDate(second)}
          style={bareInput}
        />
        <button
          type="button"
          aria-label={field.type === 'dateTime' ? '选择日期和时间' : '选择日期'}
          onClick={() => void pickDate(second)}
          style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          <LineIcon
            paths={field.type === 'dateTime' ? CLOCK_PATHS : CALENDAR_PATHS}
            size={18}
            color={yvColors.tertiaryText}
          />
        </button>
      </div>
    </Labelled>
  );

  // Builds the input for one end of the condition; second selects which value and label are read
  // and written.
  const valueInput = (second: boolean) => {
    const kind = valueInputKind(field, op, second);
    const plainLabel = second ? '结束值' : '值';
    if (kind === 'preset')
      return (
        <>
          <Select
            label="值"
            value={presetKey}
            options={searchDateRangePresets.map((p) => ({ value: p.key, label: p.label }))}
            onChange={(key) => {
              // Choosing the custom range fills both ends with the same default date, as a start
              // for the two date inputs that then appear. A preset instead stores its key as the
              // value and clears the second one.
              if (key === CUSTOM_RANGE_KEY) {
                const d = defaultConditionValues(field, MobileSearchOperator.of('in_range'), now()).value;
                setValueText(d);
                setSecondText(d);
                // Both ends go in one change. Two setValue calls would each start from the old
                // condition, and the later one would undo the earlier.
                change({ value: d, secondValue: d, valueLabel: null, secondValueLabel: null });
              } else change({ value: key, secondValue: null, valueLabel: null, secondValueLabel: null });
            }}
          />
          {customRange ? (
            <>
              {dateInput(false, '开始日期')}
              {dateInput(true, '结束日期')}
            </>
          ) : null}
        </>
      );
    if (kind === 'date')
      return dateInput(
        second,
        second ? '结束日期' : op.code === 'between' || customRange ? '开始日期' : '日期',
      );
    if (kind === 'relation') {
      const value = (second ? (condition.secondValue ?? '') : condition.value).trim();
      const label = ((second ? condition.secondValueLabel : condition.valueLabel) ?? '').trim();
      // Blank labels are skipped: with value '7', no stored label and an option 7 called 'North',
      // the box shows 'North'; without that option it shows '7', and with no value at all the
      // prompt 请选择.
      const shown = label || field.options.find((o) => o.key === value)?.label || value;
      return (
        <Labelled label={plainLabel}>
          <div {...pressable()} className="yv-tap" onClick={() => void pickRelation(second)} style={boxStyle()}>
            <span
              style={{
                flex: 1,
                minWidth: 0,
                color: shown ? '#111111' : yvColors.tertiaryText,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {shown || '请选择'}
            </span>
            <ChevronRightGlyph size={16} color={yvColors.tertiaryText} />
          </div>
        </Labelled>
      );
    }
    // The key is stored as the value and the option's label beside it, so the condition can be
    // described without looking the option up again.
    if (kind === 'options')
      return (
        <Select
          label={plainLabel}
          value={second ? (condition.secondValue ?? '') : condition.value}
          options={field.options.map((o) => ({ value: o.key, label: o.label }))}
          onChange={(key) => setValue(second, key, field.options.find((o) => o.key === key)?.label ?? null)}
        />
      );
    // Just between uses two plain inputs, so the first is called a start value for that operator
    // and simply 值 for the others.
    const label = second ? '结束值' : op.code === 'between' ? '开始值' : '值';
    return (
      <Labelled label={label}>
        <div style={boxStyle()}>
          <input
            aria-label={label}
            value={second ? secondText : valueText}
            placeholder={field.hintText ?? ''}
            onChange={(e) => setValue(second, e.target.value, null)}
            style={bareInput}
          />
        </div>
      </Labelled>
    );
  };

  // The second input below is drawn for between alone; the end date of a custom range comes from
  // the preset branch of valueInput. Fields without a page loader show their name in a disabled
  // box.
  return (
    <div
      ref={card}
      data-testid="yv_condition_card"
      style={{
        background: '#fff',
        borderRadius: 10,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        border: '1px solid #EEF0F3',
      }}
    >
      <div style={{ display: 'flex', flexDirection: narrow ? 'column' : 'row', gap: 8 }}>
        <Labelled label="字段" flex={narrow ? undefined : 5}>
          <div
            {...pressable()}
            aria-disabled={!fieldPageLoader}
            aria-label={`字段 ${condition.fieldLabel}`}
            className={fieldPageLoader ? 'yv-tap' : undefined}
            onClick={fieldPageLoader ? () => void pickField() : undefined}
            style={boxStyle(Boolean(fieldPageLoader))}
          >
            <span
              style={{
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {condition.fieldLabel}
            </span>
            <ChevronRightGlyph size={16} color={fieldPageLoader ? yvColors.tertiaryText : '#E5E5E5'} />
          </div>
        </Labelled>
        <Select
          label="运算"
          flex={narrow ? undefined : 3}
          value={op.code}
          options={field.operators.map((o) => ({ value: o.code, label: searchOperatorLabel(o, field.type) }))}
          onChange={chooseOperator}
        />
      </div>
      {takesValue ? valueInput(false) : null}
      {op.code === 'between' ? valueInput(true) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TextButton color="#CA2323" onClick={onRemove} style={{ fontSize: 13, padding: '2px 4px' }}>
          删除条件
        </TextButton>
      </div>
    </div>
  );
}
