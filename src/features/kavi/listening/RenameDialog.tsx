/** The rename dialog of a listening record: one field with the title, "取消" and "确定". */
import { useEffect, useRef, useState } from 'react';
import { CenterPopup } from '@/core/ui/controls/popups';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';

export function ListeningRenameDialog({ title, onClose }: { title: string | null; onClose: (result: string | null) => void }) {
  const open = title !== null;
  const [text, setText] = useState(title ?? '');
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (open) setText(title ?? '');
  }, [open, title]);
  const submit = () => {
    const t = text.trim();
    if (t === '') {
      showInfoFeedback('请输入名称', { sourceKey: 'kavi.listening.records.rename' });
      return;
    }
    onClose(t);
  };
  return (
    <CenterPopup title="重命名" visible={open} onMaskClick={() => onClose(null)} afterShow={() => input.current?.focus()} bodyStyle={{ borderRadius: 12, width: 300 }}>
      <div role="dialog" aria-label="重命名" data-testid="rename-dialog" style={{ padding: '20px 16px 0' }}>
        <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', marginBottom: 14 }}>重命名</div>
        <input
          ref={input}
          value={text}
          aria-label="名称"
          enterKeyHint="done"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          style={{ width: '100%', boxSizing: 'border-box', height: 40, border: '1px solid #e5e7eb', borderRadius: 8, padding: '0 10px', fontSize: 15 }}
        />
        <div style={{ display: 'flex', marginTop: 18, borderTop: '1px solid #f0f1f4' }}>
          <button type="button" onClick={() => onClose(null)} style={{ flex: 1, height: 46, border: 'none', background: 'none', fontSize: 16, color: '#4b5563' }}>
            取消
          </button>
          <button type="button" onClick={submit} style={{ flex: 1, height: 46, border: 'none', borderLeft: '1px solid #f0f1f4', background: 'none', fontSize: 16, color: '#1677ff' }}>
            确定
          </button>
        </div>
      </div>
    </CenterPopup>
  );
}
