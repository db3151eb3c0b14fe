import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { withAlpha, yvColors } from '../theme/tokens';
import { CloseGlyph, SearchGlyph } from './glyphs';
import {
  clampNumber,
  filterNumberInput,
  formatNumberText,
  parseNumberText,
  roundHalfAwayFromZero,
  scoreColor,
  type YvScoreColorMode,
} from './inputRules';
import { useFitOneLine } from './fitOneLine';
import './inputs.css';

/** A score slider with its rounded value to the right, both coloured by the score. */
export function ScoreSlider({
  value,
  onChanged,
  min = 0,
  max = 10,
  divisions = 10,
  colorMode = 'confidence',
  showValueLabel = true,
  enabled = true,
  label,
}: {
  value: number;
  onChanged?: (value: number) => void;
  min?: number;
  max?: number;
  divisions?: number;
  colorMode?: YvScoreColorMode;
  showValueLabel?: boolean;
  enabled?: boolean;
  /** Accessibility label of the slider. */
  label?: string;
}) {
  const color = scoreColor(value, colorMode);
  const shown = clampNumber(value, min, max);
  const span = max - min;
  const fill = span > 0 ? ((shown - min) / span) * 100 : 0;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <input
        type="range"
        className="yv-score-slider"
        aria-label={label}
        min={min}
        max={max}
        step={divisions > 0 ? span / divisions : 'any'}
        value={shown}
        disabled={!enabled || !onChanged}
        onChange={(e) => onChanged?.(Number(e.target.value))}
        style={
          {
            '--yv-score-color': color,
            '--yv-score-fill': `${fill}%`,
            '--yv-score-overlay': withAlpha(color, 0.12),
          } as CSSProperties
        }
      />
      {showValueLabel ? (
        <span
          data-testid="yv-score-value"
          style={{
            width: 34,
            flex: 'none',
            textAlign: 'right',
            fontSize: 14,
            fontWeight: 500,
            fontVariantNumeric: 'tabular-nums',
            color,
          }}
        >
          {roundHalfAwayFromZero(value)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * A right-aligned numeric field with a unit after it. Edits report the typed number as it stands;
 * leaving the field clamps it to the limits and rewrites it with the given decimals.
 */
export function NumberInputField({
  value,
  onChanged,
  suffix,
  min,
  max,
  decimals = 1,
  placeholder,
  label,
  testId,
  style,
}: {
  value: number | null;
  onChanged: (value: number | null) => void;
  suffix?: string | null;
  min?: number | null;
  max?: number | null;
  decimals?: number;
  placeholder?: string | null;
  label?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  const [text, setText] = useState(() => formatNumberText(value, decimals));
  const focused = useRef(false);
  // A value from outside replaces the text only while the person is not typing in it.
  useEffect(() => {
    if (!focused.current) setText(formatNumberText(value, decimals));
  }, [value, decimals]);
  const signed = min === null || min === undefined || min < 0;
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0, ...style }}>
      <input
        data-testid={testId}
        aria-label={label}
        className="yv-input"
        inputMode={decimals > 0 ? 'decimal' : 'numeric'}
        // A sign key is only useful where negative numbers are allowed.
        pattern={signed ? undefined : '[0-9.]*'}
        value={text}
        placeholder={placeholder ?? ''}
        onFocus={() => void (focused.current = true)}
        onChange={(e) => {
          const t = filterNumberInput(e.target.value, decimals);
          setText(t);
          onChanged(parseNumberText(t));
        }}
        onBlur={() => {
          focused.current = false;
          const n = parseNumberText(text);
          if (n === null) return onChanged(null);
          const clamped = clampNumber(n, min, max);
          const shown = formatNumberText(clamped, decimals);
          setText(shown);
          onChanged(parseNumberText(shown));
        }}
        style={{ flex: 1, minWidth: 0, textAlign: 'right', padding: 0, fontSize: 14 }}
      />
      {suffix ? <span style={{ fontSize: 13, color: yvColors.tertiaryText, flex: 'none' }}>{suffix}</span> : null}
    </span>
  );
}

/**
 * The compact search field of a list page. It owns its text; a configured text that changes (and
 * differs from what is typed) replaces it, so a rebuild never disturbs typing. Only the keyboard's
 * search key and the clear button report a query: typing alone asks for nothing.
 */
export function ListSearchBar({
  text = '',
  hint,
  onSearch,
  testId = 'yv-list-search',
}: {
  text?: string;
  hint?: string;
  onSearch?: (text: string) => void;
  testId?: string;
}) {
  const [current, setCurrent] = useState(text);
  const previous = useRef(text);
  const hintBox = useRef<HTMLSpanElement>(null);
  useFitOneLine(hintBox, hint && current === '' ? hint : undefined);
  useEffect(() => {
    if (text !== previous.current) {
      previous.current = text;
      setCurrent((c) => (c === text ? c : text));
    }
  }, [text]);
  return (
    <form
      role="search"
      action=""
      onSubmit={(e) => {
        e.preventDefault();
        onSearch?.(current);
      }}
      style={{
        height: 32,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        background: '#fff',
        border: '1px solid #E5E5E5',
        borderRadius: 8,
        boxSizing: 'border-box',
        margin: 0,
      }}
    >
      <SearchGlyph size={16} color={yvColors.tertiaryText} />
      <span style={{ flex: 1, minWidth: 0, marginLeft: 4, position: 'relative', display: 'flex' }}>
        <input
          type="search"
          enterKeyHint="search"
          data-testid={testId}
          className="yv-input yv-search-input yv-search-input-drawn-hint"
          value={current}
          placeholder={hint}
          aria-label={hint ?? '搜索'}
          onChange={(e) => setCurrent(e.target.value)}
          style={{ flex: 1, minWidth: 0, padding: 0, border: 'none', fontSize: 13, height: 30 }}
        />
        {/* A placeholder cannot wrap: the hint is drawn here, a little smaller to stay on one line, else on a second line rather than cut. */}
        {hint && current === '' ? (
          <span ref={hintBox} aria-hidden data-testid="yv-list-search-hint" className="yv-search-hint">
            {hint}
          </span>
        ) : null}
      </span>
      {current ? (
        <button
          type="button"
          aria-label="清除"
          onClick={() => {
            setCurrent('');
            onSearch?.('');
          }}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            marginLeft: 4,
            display: 'flex',
            cursor: 'pointer',
          }}
        >
          <CloseGlyph size={16} color="#CCCCCC" />
        </button>
      ) : null}
    </form>
  );
}
