/**
 * A menu hung from the control that opened it (a header's 更多, a chip, a row's ⋯), on the modal layer:
 * named `label`, the focus on its first entry (or the one `focusFirst` picks), the arrows between its
 * entries, the page beneath inert; a tap beside it, Escape, the back and leaving the page close it, and
 * the focus goes back to its opener.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ModalLayerPortal } from '../dialogs/ModalLayerPortal';
import type { MenuAnchor } from './menuAnchor';
import { firstItemOf, rovingKeys } from './rovingFocus';

export { anchorUnder, type MenuAnchor } from './menuAnchor';

export function AnchoredMenu({
  label,
  at,
  onClose,
  barrierTestId,
  className,
  style,
  focusFirst = firstItemOf,
  children,
}: {
  label: string;
  at: MenuAnchor;
  onClose: () => void;
  barrierTestId?: string;
  /** The menu's look, by a class or a style (its place is the anchor's). */
  className?: string;
  style?: CSSProperties;
  focusFirst?: (menu: HTMLElement | null) => HTMLElement | null;
  children: ReactNode;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const pick = useRef(focusFirst);
  useLayoutEffect(() => pick.current(menu.current)?.focus({ preventScroll: true }), []);
  return (
    <ModalLayerPortal label={label} kind="menu" onDismiss={onClose}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <div data-testid={barrierTestId} onClick={onClose} style={{ position: 'absolute', inset: 0 }} />
        <div
          ref={menu}
          role="menu"
          aria-label={label}
          {...rovingKeys('vertical')}
          className={className}
          style={{ ...style, position: 'absolute', top: at.top, right: at.right }}
        >
          {children}
        </div>
      </div>
    </ModalLayerPortal>
  );
}
