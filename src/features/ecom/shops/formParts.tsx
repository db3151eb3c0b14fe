/** The shop form's parts: the hero card, section cards, one control per field type and the bottom bar. */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { keyboardInsetSource } from '@/platform/keyboard';
import { Card, MUTED, TEXT } from './pageKit';
import type { FormValue, FormValues } from './formValues';
import type { EcomShopFormField, EcomShopFormSection } from './wire';

/**
 * The base look of input, select and textarea alike; a control that needs more spreads this and
 * adds to it, so a change here reaches them all.
 */
const INPUT: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  border: 'none',
  outline: 'none',
  borderRadius: 16,
  background: '#F2F3F5',
  padding: '12px 14px',
  fontSize: 15,
  color: TEXT,
  fontFamily: 'inherit',
};

export function ShopFormHeroCard({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Card style={{ background: 'linear-gradient(135deg, #EAF2FF 0%, #FFFFFF 100%)' }}>
      <div style={{ fontSize: 20, fontWeight: 700, color: TEXT }}>{title}</div>
      {subtitle ? (
        <div style={{ marginTop: 6, fontSize: 13, color: MUTED, lineHeight: 1.5 }}>{subtitle}</div>
      ) : null}
    </Card>
  );
}

/**
 * Holds no values itself: it looks up each field's value in the page's map and passes edits and
 * date requests back up by field key.
 */
export function ShopFormSectionCard({
  section,
  values,
  onChange,
  onPickDate,
}: {
  section: EcomShopFormSection;
  values: FormValues;
  onChange: (key: string, value: FormValue) => void;
  onPickDate: (key: string) => void;
}) {
  // The index in the React key keeps two fields with the same field key apart. The own-property
  // test keeps a key such as 'constructor' from finding something inherited by the map; a key
  // without an entry is shown as null.
  return (
    <Card>
      <div style={{ fontSize: 16, fontWeight: 600, color: TEXT, marginBottom: 12 }}>{section.title}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {section.fields.map((f, i) => (
          <DynamicFormField
            key={`${f.key}:${i}`}
            field={f}
            value={Object.hasOwn(values, f.key) ? values[f.key]! : null}
            onChange={onChange}
            onPickDate={onPickDate}
          />
        ))}
      </div>
    </Card>
  );
}

/**
 * The star is a mark for the reader; no control here refuses an empty required field. Switches
 * show the plain label without it.
 */
const labelOf = (f: EcomShopFormField) => (f.required ? `${f.label} *` : f.label);
/**
 * Null becomes an empty text, since an input needs a string; a boolean becomes 'true' or 'false'.
 */
const textOf = (v: FormValue) => (typeof v === 'string' ? v : v === null ? '' : String(v));

function Labeled({ label, children, htmlFor }: { label: string; children: ReactNode; htmlFor?: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <label htmlFor={htmlFor} style={{ fontSize: 13, color: '#4E5969' }}>
        {label}
      </label>
      {children}
    </div>
  );
}

/** A text input that starts from the field's value and from then on shows what is typed. */
function TextInput({
  field,
  value,
  onChange,
  numeric,
}: {
  field: EcomShopFormField;
  value: FormValue;
  onChange: (key: string, value: FormValue) => void;
  numeric: boolean;
}) {
  // The initializer runs at mount alone, so a later change of value from outside does not show.
  // ShopFormPage remounts the form after each load by changing its key, and relies on this being
  // enough.
  const [text, setText] = useState(() => textOf(value));
  const [dropped, setDropped] = useState(false);
  const id = `ecom-field-${field.key}`;
  return (
    <Labeled label={labelOf(field)} htmlFor={id}>
      <input
        id={id}
        aria-label={field.label}
        aria-describedby={numeric ? `${id}-hint` : undefined}
        value={text}
        inputMode={numeric ? 'numeric' : undefined}
        placeholder={numeric ? '填写整数' : undefined}
        onChange={(e) => {
          // The numeric keyboard of a phone has no sign or point; a browser keyboard is held to the same.
          const next = numeric ? e.target.value.replace(/[^0-9]/g, '') : e.target.value;
          // Compares what was typed with what was kept, so the hint follows the last edit: pasting
          // '-12.5' keeps '125' and shows it, and typing another digit then hides it.
          if (numeric) setDropped(next !== e.target.value);
          setText(next);
          // The map gets the digits as text, not as a number: '007' stays '007' and a cleared
          // field is ''.
          onChange(field.key, next);
        }}
        style={INPUT}
      />
      {numeric && dropped ? (
        <span id={`${id}-hint`} role="status" style={{ fontSize: 12, color: '#B65200' }}>
          只能填写数字，不含小数点和符号
        </span>
      ) : null}
    </Labeled>
  );
}

/**
 * Picks the control by field type. Switch, select and date-time show the page's value on every
 * render; the text controls keep their own text after mount and report each edit. An unknown type
 * falls to the one-line text input.
 */
export function DynamicFormField({
  field,
  value,
  onChange,
  onPickDate,
}: {
  field: EcomShopFormField;
  value: FormValue;
  onChange: (key: string, value: FormValue) => void;
  onPickDate: (key: string) => void;
}) {
  // Ties the label to its control. It is built from the field key alone, so two fields with one
  // key would share an id.
  const id = `ecom-field-${field.key}`;
  switch (field.type) {
    // The value is compared with true, matching formInitialValues, which stores a strict boolean
    // for this type; null shows as off.
    case 'bool':
      return (
        <div
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}
        >
          <span style={{ fontSize: 15, color: TEXT }}>{field.label}</span>
          <AppSwitch
            name={field.label}
            checked={value === true}
            onChange={(on) => onChange(field.key, on)}
            style={{ '--checked-color': '#0958D9' } as CSSProperties}
          />
        </div>
      );
    case 'select': {
      const current = textOf(value).trim();
      // Matched after trimming, so a stored ' jd ' selects the option 'jd'. A value without a
      // matching option shows the empty choice, yet the map keeps the stored value until the user
      // picks something.
      const chosen = current === '' ? '' : (field.options.find((o) => o.value === current)?.value ?? '');
      // The empty choice is reported as null, the same form formInitialValues gives an unset
      // select, so hasShopIdentity sees an unpicked platform as missing.
      return (
        <Labeled label={labelOf(field)} htmlFor={id}>
          <select
            id={id}
            aria-label={field.label}
            value={chosen}
            onChange={(e) => onChange(field.key, e.target.value === '' ? null : e.target.value)}
            style={{ ...INPUT, appearance: 'none' }}
          >
            <option value="">请选择</option>
            {field.options.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </Labeled>
      );
    }
    case 'datetime':
      // The click is caught on the wrapper, so a tap on the calendar icon opens the picker just as
      // a tap on the text does. The value comes back through the page, not through this input.
      return (
        <Labeled label={labelOf(field)} htmlFor={id}>
          <div onClick={() => onPickDate(field.key)} style={{ position: 'relative' }}>
            {/* The field itself is the one control: a read-only value whose Enter or Space opens the picker. */}
            <input
              id={id}
              readOnly
              aria-haspopup="dialog"
              onKeyDown={(e) => {
                // Other keys keep their normal work, so Tab still moves on.
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // Without this, Space would also scroll the page behind the picker.
                e.preventDefault();
                onPickDate(field.key);
              }}
              value={textOf(value)}
              placeholder="请选择时间"
              style={{ ...INPUT, paddingRight: 40, cursor: 'pointer' }}
            />
            <svg
              aria-hidden
              width={18}
              height={18}
              viewBox="0 0 24 24"
              fill="none"
              stroke={MUTED}
              strokeWidth={1.8}
              style={{ position: 'absolute', right: 14, top: '50%', transform: 'translateY(-50%)' }}
            >
              <rect x="3.5" y="5" width="17" height="15" rx="2.5" />
              <path d="M3.5 10h17M8 3v4M16 3v4" strokeLinecap="round" />
            </svg>
          </div>
        </Labeled>
      );
    case 'textarea':
      return <TextArea field={field} value={value} onChange={onChange} />;
    case 'number':
      return <TextInput field={field} value={value} onChange={onChange} numeric />;
    default:
      return <TextInput field={field} value={value} onChange={onChange} numeric={false} />;
  }
}

/**
 * The several-line sibling of TextInput, under the same rule: text is read at mount and each edit
 * goes to the map unchanged, line breaks included.
 */
function TextArea({
  field,
  value,
  onChange,
}: {
  field: EcomShopFormField;
  value: FormValue;
  onChange: (key: string, value: FormValue) => void;
}) {
  const [text, setText] = useState(() => textOf(value));
  const id = `ecom-field-${field.key}`;
  return (
    <Labeled label={labelOf(field)} htmlFor={id}>
      <textarea
        id={id}
        aria-label={field.label}
        rows={3}
        value={text}
        onChange={(e) => {
          // Both calls are needed: the first keeps the typed text on screen, the second puts it in
          // the map that submit sends.
          setText(e.target.value);
          onChange(field.key, e.target.value);
        }}
        style={{ ...INPUT, minHeight: 72, maxHeight: 120, resize: 'none' }}
      />
    </Labeled>
  );
}

/** The form's bottom bar; it rides above the on-screen keyboard. */
export function ShopFormBottomBar({ children }: { children: ReactNode }) {
  // Read at the first render, so a bar that appears while the keyboard is already open starts in
  // the right place.
  const [inset, setInset] = useState(() => keyboardInsetSource().currentInset());
  useEffect(() => {
    const source = keyboardInsetSource();
    // What onMetricsChanged returns becomes the effect's cleanup, so it has to be the function
    // that ends the subscription.
    return source.onMetricsChanged(() => setInset(source.currentInset()));
  }, []);
  // The bar stays fixed at the bottom edge and is shifted by the inset: 300 moves it up 300px, 0
  // leaves it in place. The padding adds the device's safe area below the button.
  return (
    <div
      data-testid="shop-form-bottom-bar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '10px 16px calc(10px + env(safe-area-inset-bottom))',
        background: '#FFFFFF',
        boxShadow: '0 -2px 12px rgba(0,0,0,0.06)',
        transform: `translateY(${-inset}px)`,
        transition: 'transform 180ms ease-out',
        zIndex: 10,
      }}
    >
      {children}
    </div>
  );
}
