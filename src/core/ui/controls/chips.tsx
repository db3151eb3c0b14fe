/*
 * Draws the labels, tabs, choice chips, filter buttons, progress bars and metric cells that
 * screens put together. The selection belongs to the caller: a tap only calls back with an index
 * or a value, and the look changes when new props arrive. The choice pill and chip share one
 * pressable span and differ in the style they pass to it, and the tab bar adds count badges to its
 * labels. Filter controls that may come without a tap action use its absence to drop their tap
 * styling. The tab bar alone touches the page after drawing, to scroll and to move the focus.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useScrollEdgeFade } from './scrollFade';
import { tintedSurfaceColor, yvColors } from '../theme/tokens';
import { readableOn } from '../theme/readableColor';
import { CloseGlyph, DropDownGlyph } from './glyphs';
import { tabCountText } from './tabCount';
import { pressable, pressableIf } from './pressable';
import { tabAfterKey } from './tabKeys';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';

export type YvChipSize = 'normal' | 'small';

/**
 * Height, side padding, corner radius and font size in px. The `round` entry is reached through
 * `fullyRound`, the other two through `size`.
 */
const chipLook = {
  round: { height: 22, padding: 8, radius: 999, font: 12 },
  small: { height: 18, padding: 5, radius: 4, font: 10 },
  normal: { height: 20, padding: 7, radius: 4, font: 11 },
} as const;

/** A small coloured label. */
export function TagChip({
  text,
  color,
  inverted = false,
  size = 'normal',
  fullyRound = false,
}: {
  text: string;
  color: string;
  inverted?: boolean;
  size?: YvChipSize;
  fullyRound?: boolean;
}) {
  // `fullyRound` wins over `size`: a small, fully round chip is 22 high with 12 px text, not 18
  // high with 10 px text.
  const look = fullyRound ? chipLook.round : chipLook[size];
  // The pill keeps the colour's own tint; its words, or the fill under white words, take a shade that reads.
  const surface = inverted ? readableOn(color) : tintedSurfaceColor(color);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: look.height,
        padding: `0 ${look.padding}px`,
        borderRadius: look.radius,
        fontSize: look.font,
        fontWeight: 500,
        lineHeight: 1,
        color: inverted ? '#fff' : readableOn(color, surface),
        background: surface,
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
      }}
    >
      {text}
    </span>
  );
}

/** A small grey `TagChip`. */
export function greyTagChip(text: string, opts: { fullyRound?: boolean } = {}) {
  // An `opts` without `fullyRound` passes undefined, which makes the chip fall back to its default
  // of square-ish 4 px corners.
  return <TagChip text={text} color="#666666" size="small" fullyRound={opts.fullyRound} />;
}

/**
 * Passed on from here so that a screen drawing these badges can import the count text from the
 * same module.
 */
export { tabCountText };

/**
 * One digit fits inside the minimum width, so the badge is a 16 px circle; longer text stretches
 * it into a pill. It draws a zero as well: leaving out empty counts is up to the caller, as the
 * tab bar does.
 */
export function TabCountBadge({ count, highlighted = false }: { count: number; highlighted?: boolean }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: 16,
        minWidth: 16,
        borderRadius: 8,
        padding: '0 4px',
        boxSizing: 'border-box',
        background: highlighted ? '#CA2323' : yvColors.tertiaryText,
        color: '#fff',
        fontSize: 10,
        fontWeight: 500,
      }}
    >
      {tabCountText(count)}
    </span>
  );
}

/** Text tabs with a 2 px underline under the selected one and optional count badges. */
export function UnderlineTabBar({
  labels,
  selectedIndex,
  onTap,
  height = 44,
  counts = {},
  highlighted = [],
}: {
  labels: readonly string[];
  /**
   * With null no tab is underlined or scrolled to, but the first one still takes the tab stop so
   * that the keyboard can enter the bar.
   */
  selectedIndex: number | null;
  onTap: (index: number) => void;
  height?: number;
  /**
   * Keyed by tab index; a missing entry counts as 0 and draws no badge.
   */
  counts?: Readonly<Record<number, number>>;
  /**
   * Indexes of the tabs whose badge is red instead of grey. An index listed here without a count
   * above 0 shows nothing.
   */
  highlighted?: readonly number[];
}) {
  // A bar drawn again (a reload, a remount) starts scrolled to its left end: the selected tab is
  // brought back into view so that what the page shows stays named.
  const bar = useRef<HTMLDivElement | null>(null);
  // Runs after mounting and when the selected index or the number of labels changes, so other
  // redraws leave the user's own scrolling alone.
  useEffect(() => {
    const el = bar.current;
    if (!el || selectedIndex === null) return;
    // The position among the tab elements equals the label index, because only the label wrappers
    // carry this role. An index past the end finds nothing and the scroll stays put.
    const tab = el.querySelectorAll<HTMLElement>('[role="tab"]')[selectedIndex];
    if (!tab) return;
    const box = el.getBoundingClientRect();
    const t = tab.getBoundingClientRect();
    // A fully visible tab is left alone; one that sticks out on either side is centred. In a 390
    // px bar at left 0, an 80 px tab at 736 adds 736 - 0 - (390 - 80) / 2 = 581, which puts the
    // tab at 155. The browser itself stops the scroll at the ends.
    if (t.left < box.left || t.right > box.right) el.scrollLeft += t.left - box.left - (box.width - t.width) / 2;
  }, [selectedIndex, labels.length]);
  // Joining the labels gives an equal string for equal texts, even when the caller builds a new
  // array on each render.
  useScrollEdgeFade(bar, labels.join('\n'));
  return (
    <div
      ref={bar}
      role="tablist" {...rovingKeys('horizontal')}
      style={{
        height,
        background: '#fff',
        borderBottom: '1px solid #F5F5F5',
        display: 'flex',
        overflowX: 'auto',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      {labels.map((label, i) => {
        const selected = i === selectedIndex;
        const count = counts[i] ?? 0;
        return (
          <div
            key={i}
            role="tab"
            aria-selected={selected}
            // One tab stop, on the selected tab (the first when none is); the arrows, Home and End move on.
            tabIndex={i === (selectedIndex ?? 0) ? 0 : -1}
            className="yv-tap"
            onClick={() => onTap(i)}
            onKeyDown={(e) => {
              // A div has no key activation of its own, so Enter and Space are handled here;
              // preventing the default keeps Space from scrolling the page.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                onTap(i);
                return;
              }
              // The tabs are passed as their indexes, so the answer is an index too. Null means
              // the key does not move between tabs, and its default action is then left untouched.
              const next = tabAfterKey(labels.map((_, k) => k), i, e.key);
              if (next === null) return;
              e.preventDefault();
              // Selection follows the focus: moving with a key reports the new tab at once,
              // without a further Enter.
              onTap(next);
              // The target may still have a tabIndex of -1 here, which keeps it out of the tab
              // order but does not stop `focus()`.
              bar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
            }}
            style={{ display: 'flex', alignItems: 'center', marginRight: 20, flex: 'none' }}
          >
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                height: '100%',
              }}
            >
              <span
                style={{
                  fontSize: 14,
                  fontWeight: selected ? 500 : 400,
                  color: selected ? '#0958D9' : '#666666',
                  marginTop: 2,
                }}
              >
                {label}
              </span>
              <span
                style={{
                  height: 2,
                  width: '100%',
                  marginTop: 6,
                  background: selected ? '#0958D9' : 'transparent',
                }}
              />
            </div>
            {count > 0 ? (
              <span style={{ marginLeft: 4 }}>
                <TabCountBadge count={count} highlighted={highlighted.includes(i)} />
              </span>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

/** The tappable, pressable span under the pill and the chip; `look` sets size and colours. */
function PressableChip({
  label,
  selected,
  onTap,
  look,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Spread last, so a value given here replaces the shared one, the font weight included.
   */
  look: CSSProperties;
}) {
  return (
    <span
      {...pressable()}
      aria-pressed={selected}
      className="yv-tap"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flex: 'none',
        fontWeight: selected ? 500 : 400,
        ...look,
      }}
    >
      {label}
    </span>
  );
}

/**
 * A 28 px pill that turns from grey to light blue when selected; it keeps no state and reports the
 * tap whether or not it is selected already.
 */
export function ChoicePill({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <PressableChip
      label={label}
      selected={selected}
      onTap={onTap}
      look={{
        height: 28,
        padding: '0 12px',
        borderRadius: 999,
        fontSize: 12,
        color: selected ? '#0958D9' : '#666666',
        background: selected ? '#EAF2FF' : '#F2F3F5',
      }}
    />
  );
}

/**
 * The two sizes mark selection differently: the small one fills with solid blue under white text,
 * the normal one takes a light blue ground with blue text.
 */
export function ChoiceChip({
  label,
  selected,
  small = false,
  onTap,
}: {
  label: string;
  selected: boolean;
  small?: boolean;
  onTap: () => void;
}) {
  const look: CSSProperties = small
    ? {
        height: 22,
        padding: '0 8px',
        borderRadius: 999,
        fontSize: 12,
        background: selected ? '#0958D9' : '#F2F3F5',
        color: selected ? '#fff' : '#666666',
      }
    : {
        height: 32,
        padding: '0 12px',
        borderRadius: 8,
        fontSize: 13,
        background: selected ? '#EAF2FF' : '#fff',
        color: selected ? '#0958D9' : '#666666',
      };
  return (
    <PressableChip
      label={label}
      selected={selected}
      onTap={onTap}
      look={{ boxSizing: 'border-box', ...look }}
    />
  );
}

/**
 * The groups below compare `value` with ===, so options with object values match only when
 * `selected` is the same reference.
 */
export interface SelectOption<V = string> {
  readonly value: V;
  readonly label: string;
}

/** Single-choice chips; tapping the selected chip reports it again. */
export function ChoiceChipGroup<V>({
  options,
  selected,
  onSelected,
  small = false,
  wrap = false,
}: {
  options: readonly SelectOption<V>[];
  /**
   * Null leaves all chips unselected, unless an option carries null as its own value.
   */
  selected: V | null;
  onSelected: (value: V) => void;
  small?: boolean;
  wrap?: boolean;
}) {
  const chips = options.map((o, i) => (
    <ChoiceChip
      key={i}
      label={o.label}
      selected={o.value === selected}
      small={small}
      onTap={() => onSelected(o.value)}
    />
  ));
  // Wrapped chips take as many lines as they need; otherwise they stay on one line that scrolls
  // sideways.
  if (wrap) return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{chips}</div>;
  // The fixed heights equal those of the chips, 22 for small and 32 for normal, so the row is
  // exactly one chip high.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        height: small ? 22 : 32,
        gap: small ? 8 : 4,
      }}
    >
      {chips}
    </div>
  );
}

/** Equal-width segments on a grey track. */
export function SegmentedFilterBar<V>({
  options,
  selected,
  onChanged,
}: {
  options: readonly SelectOption<V>[];
  selected: V | null;
  onChanged: (value: V) => void;
}) {
  return (
    <div role="radiogroup" {...rovingKeys('vertical')} style={{ display: 'flex', background: '#F2F3F5', borderRadius: 8, padding: 2 }}>
      {options.map((o, i) => {
        // At most one segment is on while the option values are distinct; two options with equal
        // values would both light up.
        const on = o.value === selected;
        return (
          <div
            key={i}
            {...pressable('radio')}
            aria-checked={on}
            className="yv-tap"
            onClick={() => onChanged(o.value)}
            style={{
              flex: 1,
              padding: '6px 0',
              textAlign: 'center',
              fontSize: 13,
              borderRadius: 6,
              transition: 'all 160ms',
              background: on ? '#fff' : 'transparent',
              boxShadow: on ? '0 1px 2px rgba(17,17,17,0.06)' : 'none',
              color: on ? '#111111' : '#666666',
              fontWeight: on ? 500 : 400,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {o.label}
          </div>
        );
      })}
    </div>
  );
}

/** A white filter chip with a border that turns blue while active. */
export function FilterChipButton({
  label,
  active,
  onTap,
}: {
  label: string;
  active: boolean;
  /**
   * Without an action the chip is marked as disabled and loses its tap class, while `active` still
   * decides its colours.
   */
  onTap?: (() => void) | null;
}) {
  return (
    <span
      {...pressable()}
      aria-disabled={!onTap}
      className={onTap ? 'yv-tap' : undefined}
      onClick={onTap ?? undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 32,
        boxSizing: 'border-box',
        borderRadius: 8,
        background: '#fff',
        border: `1px solid ${active ? '#0958D9' : '#E5E5E5'}`,
        padding: '0 6px 0 12px',
        flex: 'none',
      }}
    >
      <span style={{ fontSize: 13, color: active ? '#0958D9' : '#666666', fontWeight: active ? 500 : 400 }}>
        {label}
      </span>
      <DropDownGlyph size={16} color={active ? '#0958D9' : '#CCCCCC'} />
    </span>
  );
}

/** A pill with a drop-down glyph, blue while it can be tapped. */
export function FilterDropdownChip({ label, onTap }: { label: string; onTap?: (() => void) | null }) {
  // Null and undefined both mean no action. This one flag picks the tap class, the ground and the
  // colours of text and glyph together.
  const on = Boolean(onTap);
  return (
    <span
      {...pressable()}
      className={on ? 'yv-tap' : undefined}
      onClick={onTap ?? undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 32,
        borderRadius: 999,
        padding: '0 6px 0 12px',
        background: on ? '#EAF2FF' : '#F2F3F5',
        flex: 'none',
      }}
    >
      <span style={{ fontSize: 13, fontWeight: 500, color: on ? '#0958D9' : yvColors.tertiaryText }}>{label}</span>
      <DropDownGlyph size={16} color={on ? '#0958D9' : '#CCCCCC'} />
    </span>
  );
}

/**
 * Stacks rows of filters with 8 px between them; without children the padded grey strip is still
 * drawn.
 */
export function FilterRowsPanel({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{ background: '#F2F3F5', padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {children}
    </div>
  );
}

/**
 * Holds two tap targets, the chip itself and the cross inside it. The zero minimum width lets the
 * chip shrink in a narrow row, where a long label then ends in an ellipsis while the cross stays.
 */
export function RemovableFilterChip({
  label,
  onTap,
  onRemove,
}: {
  label: string;
  onTap?: () => void;
  onRemove: () => void;
}) {
  return (
    <span
      className="yv-tap"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: '#F2F3F5',
        borderRadius: 14,
        padding: '6px 10px',
        minWidth: 0,
      }}
    >
      <span
        style={{
          fontSize: 12,
          fontWeight: 600,
          color: '#45607F',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
      <span
        {...pressable()}
        aria-label="移除"
        onClick={(e) => {
          // The cross lies inside the chip's own span, so without this a removal would also run
          // `onTap`.
          e.stopPropagation();
          onRemove();
        }}
        style={{ marginLeft: 6, display: 'flex' }}
      >
        <CloseGlyph size={14} color="#666666" />
      </span>
    </span>
  );
}

/**
 * The same flag decides whether the label is pressable and whether it is drawn in grey or in the
 * paler disabled shade.
 */
export function DropdownLabel({ label, onTap }: { label: string; onTap?: (() => void) | null }) {
  const on = Boolean(onTap);
  return (
    <span
      {...pressableIf(on)}
      className={on ? 'yv-tap' : undefined}
      onClick={onTap ?? undefined}
      style={{ display: 'inline-flex', alignItems: 'center', height: 36 }}
    >
      <span style={{ fontSize: 14, fontWeight: 500, color: on ? '#666666' : '#E5E5E5' }}>{label}</span>
      <DropDownGlyph size={16} color={on ? yvColors.tertiaryText : '#E5E5E5'} style={{ marginLeft: 4 }} />
    </span>
  );
}

/** The fill colour a progress bar takes by percent when no colour is given. */
export function progressColorFor(percent: number): string {
  // Tested from the top down with inclusive lower bounds: 100 is teal, 60 blue, 59.9 orange and 29
  // red. Negative values end up red as well.
  if (percent >= 100) return '#13C2C2';
  if (percent >= 60) return '#0958D9';
  if (percent >= 30) return '#FA8C16';
  return '#CD1C26';
}

export function ProgressBar({
  percent,
  height = 6,
  color,
  showLabel = false,
}: {
  /**
   * On a scale of 0 to 100, not a fraction. It may lie outside that range.
   */
  percent: number;
  height?: number;
  /**
   * Null and undefined both hand the choice to `progressColorFor`.
   */
  color?: string | null;
  /**
   * The label has a fixed width and digits of equal width, so bars stacked in a list end at the
   * same place.
   */
  showLabel?: boolean;
}) {
  // Only the width is clamped: 130 fills the bar completely and -5 leaves it empty, while the
  // label reads 130% or -5% and the colour is chosen from the raw number.
  const fraction = Math.min(Math.max(percent / 100, 0), 1);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, height, borderRadius: height / 2, background: '#F2F3F5', overflow: 'hidden' }}>
        <div
          data-testid="yv-progress-fill"
          style={{
            width: `${fraction * 100}%`,
            height: '100%',
            borderRadius: height / 2,
            background: color ?? progressColorFor(percent),
          }}
        />
      </div>
      {showLabel ? (
        <span
          style={{
            marginLeft: 8,
            width: 38,
            textAlign: 'right',
            fontSize: 12,
            color: '#666666',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {Math.round(percent)}%
        </span>
      ) : null}
    </div>
  );
}
/** Alias used by the OKR screens. */
export const PercentProgressBar = ProgressBar;

/**
 * Shows one figure with its caption in either order: the normal form has the value on top, the
 * compact form has the caption on top and a smaller value.
 */
export function MetricValue({
  label,
  value,
  unit,
  color,
  compact = false,
  raised = false,
}: {
  label: string;
  value: string;
  unit?: string | null;
  color?: string | null;
  compact?: boolean;
  raised?: boolean;
}) {
  // The unit sits inside the clamped block, so value and unit together take two lines at most.
  const valueLine = (
    <div
      style={{
        fontSize: compact ? 16 : 20,
        fontWeight: 600,
        lineHeight: 1.2,
        fontVariantNumeric: 'tabular-nums',
        color: color ?? '#111111',
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
      }}
    >
      {value}
      {unit ? <span style={{ fontSize: 11, color: yvColors.tertiaryText, fontWeight: 400 }}>{unit}</span> : null}
    </div>
  );
  const labelLine = (
    <div style={{ fontSize: compact ? 12 : 11, color: yvColors.tertiaryText, lineHeight: 1.2 }}>{label}</div>
  );
  // Both lines are built beforehand, and here `compact` only decides which comes first.
  return (
    <div
      style={{
        padding: '8px 12px',
        background: raised ? '#fff' : '#F2F3F5',
        borderRadius: raised ? 12 : 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {compact ? labelLine : valueLine}
      {compact ? valueLine : labelLine}
    </div>
  );
}

/** Cells in rows of equal-width columns; a last partial row is padded with empty cells. */
export function MetricGrid({ children, columns }: { children: readonly ReactNode[]; columns: number }) {
  // Returns before the wrapper is made, so an empty grid leaves no element that a parent's gap
  // would count.
  if (children.length === 0) return null;
  const rows: ReactNode[][] = [];
  // With 5 children and 2 columns the slices start at 0, 2 and 4 and give rows of 2, 2 and 1; the
  // last row then gets one empty cell. `columns` must be at least 1, because the loop advances by
  // it.
  for (let i = 0; i < children.length; i += columns) rows.push(children.slice(i, i + columns));
  // Columns are counted by `columns` and not by the row's length, which keeps a partial row
  // aligned with those above. The zero minimum width stops long content from widening its column.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {rows.map((row, r) => (
        <div key={r} data-testid="yv-metric-row" style={{ display: 'flex', gap: 8, alignItems: 'stretch' }}>
          {Array.from({ length: columns }, (_, c) => (
            <div key={c} style={{ flex: 1, minWidth: 0 }}>
              {row[c] ?? null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
