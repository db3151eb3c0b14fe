/** The drawer's status menu: the chip opens a menu under it, on the modal layer, one radio item per status. */
import { useState } from 'react';
import type { ImStatus } from '@/core/realtime/presence/models';
import { AnchoredMenu, anchorUnder, type MenuAnchor } from '@/core/ui/controls/AnchoredMenu';
import { firstItemOf } from '@/core/ui/controls/rovingFocus';
import { imStatusColor } from '@/core/ui/theme/buildAppTheme';
import { SetStatusChip } from '@/features/chat';
import { IM_STATUS_OPTIONS } from './drawerRules';

/**
 * Names the button, its tooltip and the menu alike; the tests find both chip and menu by this
 * text.
 */
const LABEL = '设置状态';

/**
 * Keeps no selection of its own: the checked item, its bold weight and the first focus all follow
 * the status prop. If no option matches that status, nothing is checked and focus goes to the
 * first item.
 */
function Menu({ status, at, onPick, onClose }: { status: ImStatus; at: MenuAnchor; onPick: (s: ImStatus) => void; onClose: () => void }) {
  return (
    <AnchoredMenu
      label={LABEL}
      at={at}
      onClose={onClose}
      barrierTestId="status-menu-barrier"
      // Focus on the status that holds now, else the first.
      focusFirst={(menu) => menu?.querySelector<HTMLElement>('[aria-checked="true"]') ?? firstItemOf(menu)}
      style={{ minWidth: 140, background: '#FFFFFF', borderRadius: 8, boxShadow: '0 0 30px 0 rgba(51, 51, 51, 0.2)', overflow: 'hidden' }}
    >
      {IM_STATUS_OPTIONS.map((o) => (
        <button
          key={o.status}
          type="button"
          role="menuitemradio"
          aria-checked={o.status === status}
          data-testid={`status-option-${o.status}`}
          onClick={() => {
            // Reported before closing and not awaited, so the menu closes whether or not the
            // change succeeds later. Picking the status already checked is reported as well.
            onPick(o.status);
            onClose();
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            width: '100%',
            minHeight: 48,
            padding: '0 16px',
            border: 0,
            background: 'transparent',
            font: 'inherit',
            fontSize: 15,
            fontWeight: o.status === status ? 600 : 400,
            color: '#333333',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span aria-hidden style={{ width: 10, height: 10, borderRadius: 5, background: imStatusColor(o.status), flex: 'none' }} />
          {o.label}
        </button>
      ))}
    </AnchoredMenu>
  );
}

/** The chip and its menu: one button that opens it; the chip inside it is only its face. */
export function StatusMenu({ status, onPick }: { status: ImStatus; onPick: (s: ImStatus) => void }) {
  // Doubles as the open flag: null means closed, an anchor means open at that place. There is no
  // separate boolean that could disagree with it, and aria-expanded is read from it too.
  const [at, setAt] = useState<MenuAnchor | null>(null);
  // The anchor is measured from the button at each click, so a menu reopened after the layout
  // moved appears in the new place. The menu is mounted only while open and hence starts afresh
  // each time.
  return (
    <>
      <button
        type="button"
        title={LABEL}
        aria-label={LABEL}
        aria-haspopup="menu"
        aria-expanded={at !== null}
        onClick={(e) => setAt(anchorUnder(e.currentTarget, 6, 8))}
        style={{ flex: 'none', display: 'inline-flex', padding: 0, border: 0, background: 'transparent', font: 'inherit' }}
      >
        <SetStatusChip status={status} />
      </button>
      {at ? <Menu status={status} at={at} onPick={onPick} onClose={() => setAt(null)} /> : null}
    </>
  );
}
