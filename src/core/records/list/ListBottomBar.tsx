/*
 * Draws the floating create button of a list page and, when there is a choice, the menu of entry
 * cards above it. Visible entries are counted first: none draws nothing, exactly one turns the
 * button into that entry, and more make it a toggle for the menu. Whether the menu is open is
 * derived from the toggle state and that count together. Disabled entries still count as shown;
 * they are drawn greyed and do not run.
 */
import { useId, useState, type ReactNode } from 'react';
import { PlusGlyph } from '@/core/ui/controls/glyphs';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';
import { pressable } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
export interface ListCreateAction {
  readonly label: string;
  readonly description: string;
  readonly icon: ReactNode;
  /**
   * A hidden entry is neither drawn nor counted, unlike a disabled one, so hiding one of two
   * entries switches the button to running the other directly.
   */
  readonly visible: boolean;
  /** False: drawn greyed and not pressable (the tenant handed the entry over disabled). */
  readonly enabled?: boolean;
  readonly onPressed: () => void;
}

/**
 * Compares with false because the flag is optional: an entry that leaves it out is enabled.
 */
const isEnabled = (a: ListCreateAction) => a.enabled !== false;

/**
 * The translucent fills and the button's shadow repeat this colour as `rgba(9, 88, 217, …)`, since
 * 09, 58 and D9 in hex are 9, 88 and 217. A new colour has to be changed there too.
 */
const BLUE = '#0958D9';
/** A disabled card keeps its white ground (the list must not show through it); its content greys. */
const OFF_TEXT = '#C9CDD4';
const OFF_ICON_GROUND = '#F2F3F5';

/** The one entry a tap runs at once, when exactly one is shown. */
export function singleCreateAction(actions: readonly ListCreateAction[]): ListCreateAction | null {
  // Filters by `visible` alone. A lone disabled entry is therefore still returned, and the bar
  // shows a disabled button for it instead of a menu.
  const shown = actions.filter((a) => a.visible);
  return shown.length === 1 ? shown[0]! : null;
}

/** The floating create button of a list page: one entry runs at once, several unfold as cards. */
export function ListBottomBar({ actions }: { actions: readonly ListCreateAction[] }) {
  const [expanded, setExpanded] = useState(false);
  // Keeps the button's tag distinct when several bars are mounted at once.
  const tag = useId();
  const single = singleCreateAction(actions);
  // A single entry has no menu, so `open` turns false if the list shrinks to one while unfolded.
  // `expanded` itself stays true, so the menu shows again if a second entry returns.
  const open = expanded && !single;
  // Gets `open` and not `expanded`, so the hook is told about the menu as it is actually drawn.
  const expandable = useInlineExpandable(open, () => setExpanded(false));
  const shown = actions.filter((a) => a.visible);
  // Must stay below the hooks: React needs the same hook calls on each render, and the number of
  // visible entries can change between renders.
  if (shown.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 12 }}>
      <div
        {...expandable.regionProps}
        data-testid="yv_list_create_menu"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          opacity: open ? 1 : 0,
          transform: open ? 'none' : 'translateY(8px)',
          transition: 'opacity 180ms, transform 180ms',
          pointerEvents: open ? 'auto' : 'none',
          visibility: open ? 'visible' : 'hidden',
        }}
      >
        {open
          ? shown.map((a, i) => (
              <div
                key={i}
                {...pressable()}
                aria-disabled={isEnabled(a) ? undefined : true}
                className={isEnabled(a) ? 'yv-tap' : undefined}
                onClick={() => {
                  // The card is a div, where `aria-disabled` just informs assistive technology and
                  // does not stop clicks, so the handler has to check by itself. It returns before
                  // folding, which leaves the menu open after a tap on a disabled card.
                  if (!isEnabled(a)) return;
                  // Folding is queued before the entry runs, so the menu closes even if
                  // `onPressed` throws.
                  setExpanded(false);
                  a.onPressed();
                }}
                style={{
                  cursor: isEnabled(a) ? 'pointer' : 'default',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 10,
                  minWidth: 188,
                  maxWidth: 248,
                  boxSizing: 'border-box',
                  padding: 12,
                  background: '#fff',
                  borderRadius: 14,
                  boxShadow: '0 12px 24px rgba(17, 17, 17, 0.12)',
                }}
              >
                <span
                  style={{
                    width: 40,
                    height: 40,
                    flex: 'none',
                    borderRadius: 10,
                    background: isEnabled(a) ? 'rgba(9, 88, 217, 0.12)' : OFF_ICON_GROUND,
                    color: isEnabled(a) ? BLUE : OFF_TEXT,
                    fontSize: 22,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    // An icon drawn in its own colour greys too; it fades only within the white card.
                    filter: isEnabled(a) ? undefined : 'grayscale(1)',
                    opacity: isEnabled(a) ? undefined : 0.6,
                  }}
                >
                  {a.icon}
                </span>
                <span style={{ minWidth: 0 }}>
                  <span style={{ display: 'block', fontSize: 14, fontWeight: 600, color: isEnabled(a) ? '#111111' : OFF_TEXT }}>
                    {a.label}
                  </span>
                  {a.description ? (
                    <span
                      style={{
                        display: '-webkit-box',
                        WebkitLineClamp: 4,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        fontSize: 11,
                        color: isEnabled(a) ? yvColors.tertiaryText : OFF_TEXT,
                      }}
                    >
                      {a.description}
                    </span>
                  ) : null}
                </span>
              </div>
            ))
          : null}
      </div>
      <button
        type="button"
        title={single?.label}
        aria-label={single?.label ?? (open ? '收起' : '新建')}
        {...(single ? {} : expandable.toggleProps)}
        data-hero-tag={`${tag}_mobile_list_create_fab`}
        disabled={single !== null && !isEnabled(single)}
        onClick={() => (single ? single.onPressed() : setExpanded(!expanded))}
        style={{
          opacity: single !== null && !isEnabled(single) ? 0.5 : 1,
          width: 56,
          height: 56,
          borderRadius: 28,
          border: 'none',
          background: BLUE,
          boxShadow: '0 6px 16px rgba(9, 88, 217, 0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: single !== null && !isEnabled(single) ? 'default' : 'pointer',
        }}
      >
        <span
          style={{
            display: 'flex',
            transform: open ? 'rotate(45deg)' : 'none',
            transition: 'transform 180ms',
          }}
        >
          <PlusGlyph size={30} color="#fff" />
        </span>
      </button>
    </div>
  );
}
