// Toggles: the lint test expects each line marked refused.
import { useState } from 'react';
import { useInlineExpandable } from '@/core/ui/controls/inlineExpandable';

export function Help() {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" aria-label="快捷内容帮助" onClick={() => setShown((h) => !h)}> {/* refused */}
        ?
      </button>
      {shown ? <p>应用后追加到已有内容</p> : null}
    </>
  );
}

export function Card() {
  const [open, setOpen] = useState(true);
  return <button type="button" onClick={() => setOpen(!open)}>会议信息</button>; // refused
}

export function Said() {
  const [shown, setShown] = useState(false);
  const help = useInlineExpandable(shown, () => setShown(false));
  return (
    <>
      <button type="button" {...help.toggleProps} onClick={() => setShown((h) => !h)}>
        ?
      </button>
      <button type="button" aria-pressed={shown} onClick={() => setShown((v) => !v)}>
        静音
      </button>
      <button type="button" onClick={() => setShown((r) => !r)}>
        {shown ? '隐藏' : '显示'}
      </button>
    </>
  );
}
