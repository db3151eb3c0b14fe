// The same menus drawn on the modal layer: the lint test expects nothing refused here.
import { Popup } from '@/core/ui/controls/popups';
import { ModalLayerPortal } from '@/core/ui/dialogs/ModalLayerPortal';
import { showAnchoredPanel } from '@/core/ui/dialogs/overlay';

export function PortalMenu({ close }: { close: () => void }) {
  return (
    <ModalLayerPortal label="更多" kind="menu" onDismiss={close}>
      <div style={{ position: 'fixed', inset: 0 }} onClick={close} />
      <div role="menu" aria-label="更多" style={{ position: 'fixed', top: 40, right: 8 }} />
    </ModalLayerPortal>
  );
}

function PanelBody({ close }: { close: () => void }) {
  return <PanelMenu close={close} />;
}

/** Drawn by a component this file opens a panel with. */
function PanelMenu({ close }: { close: () => void }) {
  return <div role="menu" aria-label="消息操作" style={{ position: 'fixed', left: 12 }} onClick={close} />;
}

export const openPanel = () => showAnchoredPanel<void>((handle) => <PanelBody close={() => handle.close()} />, { label: '消息操作' });

export function SheetList({ open, close }: { open: boolean; close: () => void }) {
  return (
    <Popup visible={open} onClose={close} label="选项">
      <div role="listbox" aria-label="选项" style={{ position: 'fixed', bottom: 0 }} />
    </Popup>
  );
}
