/** A record's 操作 menu: under its ⋯ button, on the modal layer, named by the record it acts on. */
import { useLayoutEffect, useRef } from 'react';
import { firstItemOf, rovingKeys } from '@/core/ui/controls/rovingFocus';
import { ModalLayerPortal } from '@/core/ui/dialogs/ModalLayerPortal';

export interface RecordMenuItem {
  readonly label: string;
  readonly color?: string | undefined;
  readonly run: () => void;
}

/** The menu's name: what it is and which record it acts on. */
export function recordMenuLabel(title: string): string {
  const t = title.trim();
  return t === '' ? '操作' : `操作：${t}`;
}

/** Where the menu hangs, from its button's bottom edge, kept on the screen. */
export function recordMenuTop(buttonBottom: number, screenHeight: number): number {
  return Math.max(8, Math.min(buttonBottom + 4, screenHeight - 320));
}

export function ListeningRecordMenu({
  title,
  top,
  items,
  onClose,
}: {
  title: string;
  top: number;
  items: readonly RecordMenuItem[];
  onClose: () => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => firstItemOf(menu.current)?.focus({ preventScroll: true }), []);
  const label = recordMenuLabel(title);
  return (
    <ModalLayerPortal label={label} onDismiss={onClose}>
      <div className="yv-rec-menu-layer" onClick={onClose} data-testid="record-menu-layer">
        <div ref={menu} role="menu" aria-label={label} {...rovingKeys('vertical')} className="yv-rec-menu" style={{ top }} onClick={(e) => e.stopPropagation()}>
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              style={item.color ? { color: item.color } : undefined}
              onClick={() => {
                onClose();
                item.run();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      </div>
    </ModalLayerPortal>
  );
}
