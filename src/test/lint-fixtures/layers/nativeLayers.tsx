// The browser's own top layer, beside the modal layer: the lint test expects each line marked refused.
export function NativeDialog({ open }: { open: boolean }) {
  return open ? <dialog open>提示</dialog> : null; // refused
}

export function PopoverMenu() {
  return (
    <div>
      <div popover="auto" id="more">更多</div> {/* refused */}
    </div>
  );
}

export function openNative(el: HTMLDialogElement, tip: HTMLElement) {
  el.showModal(); // refused
  tip.showPopover(); // refused
  tip.setAttribute('popover', 'manual'); // refused
  tip.popover = 'auto'; // refused
  return document.createElement('dialog'); // refused
}

// A details element and a plain show() of something else are no top layer.
export const Folded = () => <details><summary>更多</summary></details>;
export const shown = (panel: { show(): void }) => panel.show();
