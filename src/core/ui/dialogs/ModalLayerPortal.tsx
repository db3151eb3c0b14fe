import { type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { type LayerKind } from './modalLayer';
import { useDismissKeys, useModalHost, type AskFirst } from './modalHost';

export type { AskFirst };

/**
 * A layer the view draws itself (a menu by the finger or by its button, a docked panel) on the modal
 * layer: a dialog named `label`, focus in, the page beneath inert, and focus back to the opener or its
 * successor when it goes. Escape, the system back and leaving the page it opened on run `onDismiss`; a
 * layer that asks before it drops what the person made gives the back and Escape their own (`ask`).
 * Hidden (`shown` false), it holds nothing and is no dialog.
 */
export function ModalLayerPortal({
  label,
  kind,
  shown = true,
  onDismiss,
  ask,
  children,
}: {
  label: string;
  kind: Extract<LayerKind, 'menu' | 'panel'>;
  shown?: boolean;
  onDismiss: () => void;
  ask?: AskFirst;
  children: ReactNode;
}) {
  const host = useModalHost(shown, { label }, kind);
  useDismissKeys(shown, host, onDismiss, ask);
  return createPortal(children, host);
}
