/**
 * A search box and a text field whose clear control is a button: antd-mobile draws its own clear
 * control as a bare element, with a name but no role and no tab stop. The search box says, as the
 * results change, how many it found.
 */
import { Input, SearchBar, type InputProps } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import { useRef, useState, type CSSProperties } from 'react';
import { visuallyHidden } from '../navigation/PageHeading';
import './searchField.css';

/** What a search says of its results: how many it found, or that it found none; nothing before a word is typed. */
export function searchFoundText(query: string, found: number | null | undefined): string {
  if (query.trim() === '' || found === null || found === undefined) return '';
  return found === 0 ? '没有找到结果' : `找到 ${found} 个结果`;
}

/** The clear button of a field: it empties the field and gives it the focus back. */
function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <button
      type="button"
      className="yv-field-clear"
      aria-label="清除"
      title="清除"
      // A tap keeps the field's focus (and its keyboard), as the field's own clear did.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClear}
    >
      <CloseCircleFill />
    </button>
  );
}

function focusField(box: HTMLElement | null): void {
  box?.querySelector<HTMLInputElement>('input')?.focus();
}

export function SearchField({
  placeholder = '搜索',
  value,
  onChange,
  onSearch,
  found,
  style,
}: {
  placeholder?: string;
  /** The query, when the caller holds it; otherwise the field holds its own. */
  value?: string;
  onChange?: (query: string) => void;
  /** The query submitted (Enter), and '' once cleared. */
  onSearch?: (query: string) => void;
  /** How many results the query found now, said as it changes. */
  found?: number | null;
  style?: CSSProperties & Partial<Record<'--height' | '--border-radius' | '--padding-left' | '--background' | '--placeholder-color', string>>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [own, setOwn] = useState('');
  const [submitted, setSubmitted] = useState('');
  const query = value ?? own;
  const change = (next: string) => {
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };
  const search = (next: string) => {
    setSubmitted(next);
    onSearch?.(next);
  };
  // A search run as it is typed says its results as they change; one run on Enter, those of what was run.
  const searched = onChange ? query : submitted;
  return (
    <div ref={box} className="yv-cleared-field">
      <SearchBar placeholder={placeholder} value={query} onChange={change} onSearch={search} clearable={false} style={style} />
      {query !== '' ? (
        <ClearButton
          onClear={() => {
            change('');
            if (onSearch) search('');
            focusField(box.current);
          }}
        />
      ) : null}
      <span role="status" style={visuallyHidden}>
        {searchFoundText(searched, found)}
      </span>
    </div>
  );
}

/** antd-mobile's text field with a clear button in place of its own clear control. */
export function ClearableInput(props: Omit<InputProps, 'clearable' | 'value' | 'onChange'> & { value: string; onChange: (value: string) => void }) {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box} className="yv-cleared-field">
      <Input {...props} clearable={false} />
      {props.value !== '' && !props.readOnly && !props.disabled ? (
        <ClearButton
          onClear={() => {
            props.onChange('');
            props.onClear?.();
            focusField(box.current);
          }}
        />
      ) : null}
    </div>
  );
}
