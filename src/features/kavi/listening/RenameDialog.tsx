/** The rename dialog of a listening record: one field with the title, "取消" and "确定". */
import { useEffect, useRef, useState } from 'react';
import { CenterPopup } from '@/core/ui/controls/popups';
import { FormAlert } from '@/core/ui/controls/formAlert';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { saveFailureText, useAnsweredSave } from '@/core/ui/hooks/answeredSave';

/**
 * Open while `title` is given: the dialog renames itself through `rename` and keeps the name until that is
 * answered, saying a failure in itself; `onClose` once renamed or left.
 */
export function ListeningRenameDialog({
  title,
  rename,
  onClose,
}: {
  /**
   * Only null closes the dialog: a record with an empty title still opens it, with an empty field.
   */
  title: string | null;
  rename: (title: string) => Promise<void>;
  /**
   * Called from two sides: by the save hook after a successful rename, and by leave.
   */
  onClose: () => void;
}) {
  const open = title !== null;
  const [text, setText] = useState(title ?? '');
  const input = useRef<HTMLInputElement | null>(null);
  const saved = useAnsweredSave(rename, onClose);
  // Taken out so that the effect depends on clear alone. Depending on the whole saved object could
  // run it again on a render and overwrite what is being typed.
  const { clear } = saved;
  useEffect(() => {
    // Filling on opening drops an edit abandoned earlier, even when the same title comes back. On
    // closing nothing is reset; the text stays until the next opening.
    if (open) {
      setText(title ?? '');
      clear();
    }
  }, [open, title, clear]);
  // Serves both the 确定 button and Enter. The name is sent trimmed, so " 周会 " is saved as "周会", and
  // a field of spaces counts as empty: it brings a notice and the dialog stays open.
  const submit = () => {
    const t = text.trim();
    if (t === '') {
      showInfoFeedback('请输入名称', { sourceKey: 'kavi.listening.records.rename' });
      return;
    }
    // Not awaited, because the outcome comes back through saved.saving, saved.failure and onClose.
    void saved.run(t);
  };
  // Behind both 取消 and a tap on the mask. While a save is running it does nothing, so the dialog
  // is still there to show a failure.
  const leave = () => {
    if (!saved.saving) onClose();
  };
  return (
    <CenterPopup title="重命名" visible={open} onMaskClick={leave} afterShow={() => input.current?.focus()} bodyStyle={{ borderRadius: 12, width: 300 }}>
      <div role="dialog" aria-label="重命名" data-testid="rename-dialog" style={{ padding: '20px 16px 0' }}>
        <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', marginBottom: 14 }}>重命名</div>
        <input
          ref={input}
          value={text}
          aria-label="名称"
          enterKeyHint="done"
          readOnly={saved.saving}
          onChange={(e) => {
            // A change of the name also removes the failure shown for the previous attempt.
            setText(e.target.value);
            saved.clear();
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          style={{ width: '100%', boxSizing: 'border-box', height: 40, border: '1px solid #e5e7eb', borderRadius: 8, padding: '0 10px', fontSize: 15 }}
        />
        <FormAlert text={saved.failure === null ? null : saveFailureText(saved.failure)} style={{ marginTop: saved.failure === null ? 0 : 8 }} />
        <div style={{ display: 'flex', marginTop: 18, borderTop: '1px solid #f0f1f4' }}>
          <button type="button" onClick={leave} style={{ flex: 1, height: 46, border: 'none', background: 'none', fontSize: 16, color: '#4b5563' }}>
            取消
          </button>
          <button
            type="button"
            aria-busy={saved.saving || undefined}
            aria-disabled={saved.saving || undefined}
            onClick={submit}
            style={{ flex: 1, height: 46, border: 'none', borderLeft: '1px solid #f0f1f4', background: 'none', fontSize: 16, color: '#0958d9' }}
          >
            {saved.saving ? '保存中…' : '确定'}
          </button>
        </div>
      </div>
    </CenterPopup>
  );
}
