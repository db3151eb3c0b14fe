import { useLayoutEffect, useRef } from 'react';
import { ModalLayerPortal } from '@/core/ui/dialogs/ModalLayerPortal';
import { firstItemOf, rovingKeys } from '@/core/ui/controls/rovingFocus';
import type { WorkbenchAppItem } from '../data/models';
import { workbenchAppMenuEntries, workbenchAppMenuPlacement, type WorkbenchAppMenuAction } from './appMenu';
import type { PressPosition } from './useLongPress';
import { WorkbenchAppIcon } from './WorkbenchAppIcon';

/**
 * The overlay of one long press: the app's preview by the finger and its actions beside it. A modal
 * layer named by the app it acts on; focus on its first action, the arrows between them, Escape closes.
 */
export function WorkbenchAppMenu({
  app,
  press,
  fromFavorites,
  allowBottomBar,
  onClose,
}: {
  app: WorkbenchAppItem;
  press: PressPosition;
  fromFavorites: boolean;
  allowBottomBar: boolean;
  onClose: (action: WorkbenchAppMenuAction | null) => void;
}) {
  const entries = workbenchAppMenuEntries(app, fromFavorites, allowBottomBar);
  const place = workbenchAppMenuPlacement(
    press,
    { width: window.innerWidth, height: window.innerHeight },
    entries.length,
  );
  const menu = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => firstItemOf(menu.current)?.focus({ preventScroll: true }), []);
  return (
    <ModalLayerPortal label={app.name} kind="menu" onDismiss={() => onClose(null)}>
      <div
        role="dialog"
        aria-label={app.name}
        data-barrier-id="workbench_app_menu"
        style={{ position: 'fixed', inset: 0, zIndex: 1200, background: 'rgba(0,0,0,0.451)' }}
      >
        <div
          data-testid="workbench-app-menu-barrier"
          onClick={() => onClose(null)}
          style={{ position: 'absolute', inset: 0 }}
        />
        <div
          style={{
            position: 'absolute',
            left: place.previewLeft,
            top: place.previewTop,
            width: 76,
            height: 76,
            borderRadius: 22,
            background: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <WorkbenchAppIcon app={app} size={56} radius={18} />
        </div>
        <div
          ref={menu}
          role="menu"
          aria-label={app.name}
          {...rovingKeys('vertical')}
          style={{
            position: 'absolute',
            left: place.menuLeft,
            top: place.menuTop,
            width: 160,
            borderRadius: 14,
            background: '#FFFFFF',
            overflow: 'hidden',
            boxShadow: '0 6px 24px rgba(0,0,0,0.18)',
          }}
        >
          {entries.map((e, i) => (
            <button
              key={e.action}
              type="button"
              role="menuitem"
              disabled={!e.enabled}
              onClick={() => onClose(e.action)}
              style={{
                width: '100%',
                height: 50,
                border: 0,
                borderTop: i === 0 ? 0 : '0.5px solid #EEEEEE',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: '0 16px',
                fontSize: 15,
                fontWeight: 500,
                color: e.enabled ? '#111111' : '#BBBBBB',
              }}
            >
              <MenuGlyph action={e.action} color={e.enabled ? '#333333' : '#BBBBBB'} />
              {e.label}
            </button>
          ))}
        </div>
      </div>
    </ModalLayerPortal>
  );
}

function MenuGlyph({ action, color }: { action: WorkbenchAppMenuAction; color: string }) {
  const d: Record<WorkbenchAppMenuAction, string> = {
    addFavorite: 'M12 4l2.4 5 5.6.6-4.2 3.8 1.2 5.6L12 16.3 7 19l1.2-5.6L4 9.6 9.6 9z',
    removeFavorite: 'M12 4l2.4 5 5.6.6-4.2 3.8 1.2 5.6L12 16.3 7 19l1.2-5.6L4 9.6 9.6 9zM4 4l16 16',
    addBottomBar: 'M4 17h16M12 5v8M8 9h8',
    removeBottomBar: 'M4 17h16M8 9h8',
    manage: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM12 3v3M12 18v3M3 12h3M18 12h3',
  };
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path
        d={d[action]}
        stroke={color}
        strokeWidth={1.6}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
