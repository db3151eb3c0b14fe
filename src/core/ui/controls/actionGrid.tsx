/*
 * Lays out action tiles in four columns and draws them as buttons in a panel of fixed height. The
 * panel measures its width, passes it with the item count and mode to a pure function, and styles
 * the grid from the numbers that come back. Compact mode uses fixed-height tiles with the
 * background on the whole button; normal mode derives the height from the width and puts the
 * background on a box around the icon. When the rows need more room than the panel leaves, the
 * inner grid scrolls.
 */
import { type ReactNode } from 'react';
import { useMeasuredWidth } from '../hooks/screenHooks';

/** One tile of an action grid; without a tap action it is drawn greyed and does nothing. */
export interface ActionGridItem {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * The panel derives the enabled state from this callback alone, so null and undefined both
   * disable the tile.
   */
  readonly onTap?: (() => void) | null;
}

export interface ActionGridLayout {
  readonly contentWidth: number;
  readonly tileHeight: number;
  /**
   * Used in normal mode only; compact tiles draw their icon without a box, although the value is
   * still computed.
   */
  readonly iconBox: number;
  readonly rows: number;
  /**
   * Height of the rows and the gaps between them, limited to what the panel leaves after the
   * bottom inset and top padding; the paddings themselves are not included.
   */
  readonly gridHeight: number;
  readonly rowSpacing: number;
  readonly sidePadding: number;
  readonly topPadding: number;
}

const COLUMNS = 4;
const COLUMN_SPACING = 10;
const MAX_CONTENT_WIDTH = 420;

/**
 * If the upper bound falls below the lower one, the lower bound wins. For example, a 20 px panel
 * with a 34 px inset gives an upper bound below 0, and the result is 0 rather than a negative
 * size.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The geometry of a four-column action grid in a box of the given width and height. */
export function actionGridLayout({
  availableWidth,
  panelHeight,
  itemCount,
  compact,
  bottomInset = 0,
  rowSpacing,
}: {
  /**
   * Width before the side paddings are taken off; passing an already reduced width would subtract
   * them twice.
   */
  availableWidth: number;
  panelHeight: number;
  itemCount: number;
  compact: boolean;
  bottomInset?: number;
  rowSpacing?: number;
}): ActionGridLayout {
  // Only null or undefined selects the mode's default, so an explicit spacing of 0 is kept.
  const spacing = rowSpacing ?? (compact ? 10 : 12);
  const sidePadding = compact ? 16 : 12;
  const topPadding = compact ? 16 : 0;
  // At 375 px in normal mode this is 375 - 24 = 351; at 1000 px the limit of 420 applies.
  const contentWidth = clamp(availableWidth - 2 * sidePadding, 0, MAX_CONTENT_WIDTH);
  // Normal tiles are 0.92 times as wide as they are high.
  const tileHeight = compact ? 66 : (contentWidth - COLUMN_SPACING * (COLUMNS - 1)) / COLUMNS / 0.92;
  // A partly filled last row counts as a full one: 5 items take 2 rows, and 0 items take none.
  const rows = Math.ceil(itemCount / COLUMNS);
  // Gaps lie only between rows, hence one fewer than the rows, and the inner maximum stops an
  // empty grid from counting -1 gaps. Two compact rows give 2 * 66 + 10 = 142.
  const gridHeight = clamp(
    tileHeight * rows + spacing * Math.max(rows - 1, 0),
    0,
    panelHeight - bottomInset - topPadding,
  );
  return {
    contentWidth,
    tileHeight,
    iconBox: clamp(tileHeight - 21.2, 0, 56),
    rows,
    gridHeight,
    rowSpacing: spacing,
    sidePadding,
    topPadding,
  };
}

/** A four-column grid of action tiles filling a panel of the given height. */
export function ActionGridPanel({
  items,
  height,
  compact = false,
  centered = false,
  tileBackground = '#FFFFFF',
  tileBorder = '#E5E5E5',
  labelColor,
  radius = 12,
  spacing,
  bottomInset = 0,
}: {
  items: readonly ActionGridItem[];
  height: number;
  compact?: boolean;
  centered?: boolean;
  tileBackground?: string;
  tileBorder?: string;
  labelColor?: string;
  radius?: number;
  spacing?: number;
  bottomInset?: number;
}) {
  // The ref goes on the outer element, whose width does not depend on the computed content width,
  // so the layout does not feed back into its own measurement.
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const g = actionGridLayout({
    availableWidth: width,
    panelHeight: height,
    itemCount: items.length,
    compact,
    bottomInset,
    rowSpacing: spacing,
  });
  // An explicit label colour replaces the mode's default for enabled tiles; disabled ones stay
  // grey regardless.
  const enabledLabel = labelColor ?? (compact ? '#111111' : '#666666');
  return (
    <div
      ref={ref}
      data-testid="yv-action-grid"
      style={{
        height,
        boxSizing: 'border-box',
        padding: `${g.topPadding}px ${g.sidePadding}px ${bottomInset}px`,
        display: 'flex',
        justifyContent: 'center',
        alignItems: centered ? 'center' : 'flex-start',
      }}
    >
      <div
        style={{
          width: g.contentWidth,
          // A ceiling, not a height: rows taller than their tiles (large text) then scroll.
          maxHeight: g.gridHeight,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
          // Rows keep their tiles' height unless large text needs more; then they grow and the grid scrolls.
          gridAutoRows: 'auto',
          columnGap: COLUMN_SPACING,
          rowGap: g.rowSpacing,
        }}
      >
        {items.map((item) => {
          const enabled = Boolean(item.onTap);
          const color = enabled ? enabledLabel : '#CCCCCC';
          const label = (
            <span
              style={{
                fontSize: 12,
                lineHeight: compact ? 1.5 : 1.1,
                color,
                maxWidth: '100%',
                textAlign: 'center',
                overflowWrap: 'anywhere',
              }}
            >
              {item.label}
            </span>
          );
          // The key must be unique within the items, since it identifies the tile to React and
          // also forms its test id. The computed height is a minimum, so a long label can make the
          // button taller instead of being cut off.
          return (
            <button
              key={item.key}
              type="button"
              data-testid={`yv-action-${item.key}`}
              aria-label={item.label}
              disabled={!enabled}
              onClick={item.onTap ?? undefined}
              className={enabled ? 'yv-tap' : undefined}
              style={{
                all: 'unset',
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: compact ? 'center' : 'flex-start',
                minWidth: 0,
                minHeight: g.tileHeight,
                borderRadius: radius,
                cursor: enabled ? 'pointer' : 'default',
                ...(compact
                  ? {
                      background: tileBackground,
                      paddingTop: 2,
                      transition: 'background-color 200ms, color 200ms',
                    }
                  : {}),
              }}
            >
              {compact ? (
                <>
                  {item.icon}
                  <span style={{ height: 6 }} />
                  {label}
                </>
              ) : (
                <>
                  <span
                    style={{
                      width: g.iconBox,
                      height: g.iconBox,
                      flex: 'none',
                      boxSizing: 'border-box',
                      background: tileBackground,
                      border: `1px solid ${tileBorder}`,
                      borderRadius: radius,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {item.icon}
                  </span>
                  <span style={{ height: 8, flex: 'none' }} />
                  {label}
                </>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
