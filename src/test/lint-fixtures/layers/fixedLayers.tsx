// Menus, dialogs and list boxes positioned fixed by hand: the lint test expects each line marked refused.
import type { CSSProperties } from 'react';

const sheet: CSSProperties = { position: 'fixed', left: 0, right: 0, bottom: 0 };

export function InlineMenu({ open }: { open: boolean }) {
  return open ? <div role="menu" style={{ position: 'fixed', top: 40, right: 8 }} /> : null; // refused
}

export function StyledDialog() {
  return <div role="dialog" aria-label="提示" style={{ ...sheet, top: 0 }} />; // refused
}

/** A fixed barrier beside an absolute list, as a header's menu was once drawn. */
export function BesideABarrier({ close }: { close: () => void }) {
  return (
    <>
      <div onClick={close} style={{ position: 'fixed', inset: 0 }} />
      <div role="listbox" aria-label="选项" style={{ position: 'absolute', top: 42 }}> {/* refused */}
        {['一', '二'].map((t) => (
          <div key={t} role="option" aria-selected={false}>
            {t}
          </div>
        ))}
      </div>
    </>
  );
}

/** A menu in the page's flow is no layer. */
export function InFlowMenu() {
  return <div role="menu" style={{ position: 'relative' }} />;
}
