/** Pieces the search sheets share: their height rule, header, search input and 重置/应用 bar. */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { CheckGlyph, CloseGlyph, SearchGlyph } from '@/core/ui/controls/glyphs';
import { toAppTimeZone } from '@/core/ui/format/dateTime';
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useOverlay } from '@/core/ui/dialogs/overlay';

import { yvColors } from '@/core/ui/theme/tokens';
import { pressable } from '@/core/ui/controls/pressable';
import { OVERLAY_TITLE_ATTR } from '@/core/ui/dialogs/modalLayer';
/** The clock new conditions take "today" from, as wall time of the display zone; tests hold it still. */
export const SearchClockContext = createContext<(() => Date) | null>(null);

/** Condition texts are wall times: "today" is the display zone's day, not the phone's. */
export function useSearchClock(): () => Date {
  const given = useContext(SearchClockContext);
  const zone = useDisplayTimeZone();
  return useMemo(() => given ?? (() => toAppTimeZone(new Date(), zone)), [given, zone]);
}

/**
 * A share of the screen's height, at least `min`, at most `max` and the screen less its top inset
 * and 12; where that bound falls below `min`, `min` wins.
 */
export function searchSheetHeight(
  screen: number,
  topInset: number,
  fraction: number,
  min: number,
  max?: number,
): number {
  const upper = Math.max(min, Math.min(max ?? Infinity, screen - topInset - 12));
  return Math.min(Math.max(screen * fraction, min), upper);
}

export function useSearchSheetHeight(fraction: number, min: number, max?: number): number {
  const [screen, setScreen] = useState(() => (typeof window === 'undefined' ? 844 : window.innerHeight));
  useEffect(() => {
    const on = () => setScreen(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  // A browser page has no status bar above it; the viewport is the whole screen.
  return searchSheetHeight(screen, 0, fraction, min, max);
}

/** The frame of a search sheet: a fixed height, a title row and a body that fills the rest. */
export function SearchSheetFrame({
  height,
  title,
  leading,
  closable = false,
  testId,
  children,
  footer,
}: {
  height: number;
  title: ReactNode;
  leading?: ReactNode;
  closable?: boolean;
  testId?: string;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const overlay = useOverlay();
  return (
    <div
      data-testid={testId}
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', minHeight: 48, padding: '4px 8px 4px 16px', gap: 4 }}
      >
        {leading}
        <div
          role="heading"
          aria-level={2}
          {...{ [OVERLAY_TITLE_ATTR]: '' }}
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 16,
            fontWeight: 600,
            color: '#111111',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </div>
        {closable ? (
          <button
            type="button"
            title="关闭"
            aria-label="关闭"
            onClick={() => overlay.close(null)}
            style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
          >
            <CloseGlyph size={20} color={yvColors.tertiaryText} />
          </button>
        ) : null}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
      {footer}
    </div>
  );
}

/** The bar at the foot of the search sheets: "重置" on the left, "应用" (or another word) on the right. */
export function SearchSheetActionBar({
  onReset,
  onApply,
  applyLabel = '应用',
  disabled = false,
}: {
  onReset: () => void;
  onApply: () => void;
  applyLabel?: string;
  disabled?: boolean;
}) {
  const button = (primary: boolean) => ({
    flex: 1,
    height: 40,
    borderRadius: 20,
    fontSize: 15,
    fontWeight: 500,
    cursor: disabled ? 'default' : 'pointer',
    border: primary ? 'none' : '1px solid #E5E5E5',
    background: primary ? (disabled ? '#A6C8FF' : '#0958D9') : '#fff',
    color: primary ? '#fff' : '#666666',
  });
  return (
    <div
      style={{ display: 'flex', gap: 12, padding: '10px 16px', borderTop: '1px solid #F5F5F5', flex: 'none' }}
    >
      <button type="button" style={button(false)} onClick={() => !disabled && onReset()}>
        重置
      </button>
      <button type="button" style={button(true)} onClick={() => !disabled && onApply()}>
        {applyLabel}
      </button>
    </div>
  );
}

/** A search input that reports every change, with a clear button while it holds text. */
export function SheetSearchInput({
  value,
  hint,
  onChange,
  onClear,
  inputRef,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onClear?: () => void;
  inputRef?: (el: HTMLInputElement | null) => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 36,
        margin: '0 16px 8px',
        padding: '0 10px',
        background: '#F2F3F5',
        borderRadius: 8,
        gap: 6,
      }}
    >
      <SearchGlyph size={16} color={yvColors.tertiaryText} />
      <input
        ref={inputRef}
        type="search"
        className="yv-input yv-search-input"
        value={value}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', background: 'transparent', fontSize: 14, padding: 0 }}
      />
      {value ? (
        <button
          type="button"
          aria-label="清除"
          onClick={() => (onClear ? onClear() : onChange(''))}
          style={{ background: 'none', border: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
        >
          <CloseGlyph size={16} color="#CCCCCC" />
        </button>
      ) : null}
    </div>
  );
}

/** A small grey section heading. */
export function SheetSectionTitle({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '12px 16px 6px',
        fontSize: 13,
        fontWeight: 600,
        color: '#666666',
      }}
    >
      <span>{children}</span>
      {trailing ? <span style={{ fontWeight: 400, color: yvColors.tertiaryText }}>{trailing}</span> : null}
    </div>
  );
}

/** A tappable option row of a sheet, blue with a check mark while chosen. */
export function CheckRow({
  label,
  selected,
  onTap,
  bold = false,
  lines = 1,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Chosen rows also turn bold. */
  bold?: boolean;
  lines?: number;
}) {
  return (
    <div
      {...pressable('option')}
      aria-selected={selected}
      className="yv-tap"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 44,
        padding: '0 16px',
        borderBottom: '1px solid #F5F5F5',
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: bold && selected ? 600 : 400,
          color: selected ? '#0958D9' : '#111111',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {label}
      </span>
      {selected ? <CheckGlyph size={18} color="#0958D9" /> : null}
    </div>
  );
}
