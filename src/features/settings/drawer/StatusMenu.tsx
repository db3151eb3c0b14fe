/** The drawer's status menu: the chip opens a menu under it, on the modal layer, one radio item per status. */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ImStatus } from '@/core/realtime/presence/models';
import { firstItemOf, rovingKeys } from '@/core/ui/controls/rovingFocus';
import { ModalLayerPortal } from '@/core/ui/dialogs/ModalLayerPortal';
import { imStatusColor } from '@/core/ui/theme/buildAppTheme';
import { SetStatusChip } from '@/features/chat';
import { IM_STATUS_OPTIONS } from './drawerRules';

const LABEL = '设置状态';

interface Anchor {
  readonly top: number;
  readonly right: number;
}

function Menu({ status, at, onPick, onClose }: { status: ImStatus; at: Anchor; onPick: (s: ImStatus) => void; onClose: () => void }) {
  const menu = useRef<HTMLDivElement>(null);
  // Focus on the status that holds now, else the first.
  useLayoutEffect(() => {
    const checked = menu.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    (checked ?? firstItemOf(menu.current))?.focus({ preventScroll: true });
  }, []);
  return (
    <ModalLayerPortal label={LABEL} kind="menu" onEscape={onClose}>
      <div style={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
        <div data-testid="status-menu-barrier" onClick={onClose} style={{ position: 'absolute', inset: 0 }} />
        <div
          ref={menu}
          role="menu"
          aria-label={LABEL}
          {...rovingKeys('vertical')}
          style={{
            position: 'absolute',
            top: at.top,
            right: at.right,
            minWidth: 140,
            background: '#FFFFFF',
            borderRadius: 8,
            boxShadow: '0 0 30px 0 rgba(51, 51, 51, 0.2)',
            overflow: 'hidden',
          }}
        >
          {IM_STATUS_OPTIONS.map((o) => (
            <button
              key={o.status}
              type="button"
              role="menuitemradio"
              aria-checked={o.status === status}
              data-testid={`status-option-${o.status}`}
              onClick={() => {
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
        </div>
      </div>
    </ModalLayerPortal>
  );
}

/** The chip and its menu: one button that opens it; the chip inside it is only its face. */
export function StatusMenu({ status, onPick }: { status: ImStatus; onPick: (s: ImStatus) => void }) {
  const [at, setAt] = useState<Anchor | null>(null);
  return (
    <>
      <button
        type="button"
        title={LABEL}
        aria-label={LABEL}
        aria-haspopup="menu"
        aria-expanded={at !== null}
        onClick={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          setAt({ top: r.bottom + 6, right: Math.max(8, window.innerWidth - r.right) });
        }}
        style={{ flex: 'none', display: 'inline-flex', padding: 0, border: 0, background: 'transparent', font: 'inherit' }}
      >
        <SetStatusChip status={status} />
      </button>
      {at ? <Menu status={status} at={at} onPick={onPick} onClose={() => setAt(null)} /> : null}
    </>
  );
}
