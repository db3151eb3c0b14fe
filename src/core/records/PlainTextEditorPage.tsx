import { useCallback, useEffect, useRef, useState } from 'react';
import { PageTopBar } from './PageTopBar';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import {
  showFullScreenPage,
  useFullScreenBackHandler,
  useFullScreenPage,
} from '@/core/ui/dialogs/fullScreenPage';
import type { Container } from '@/core/providers';
import { FormAlert } from '@/core/ui/controls/formAlert';
import { saveFailureText, useAnsweredSave } from '@/core/ui/hooks/answeredSave';
import './records.css';

/** Asks before throwing typed text away; true when the page may close. */
export async function confirmDiscardTypedText(changed: boolean): Promise<boolean> {
  if (!changed) return true;
  return showConfirmDialog({
    title: '放弃已输入的内容？',
    message: '返回后这段文字不会被保存。',
    confirmLabel: '放弃',
    cancelLabel: '继续编辑',
    confirmTone: 'stop',
  });
}

/**
 * A full page for a longer plain text; "完成" closes it with the text exactly as typed, once `save` (when
 * given) went through: until it is answered the page keeps the text, and shows a refusal in itself.
 */
export function PlainTextEditorPage({
  title,
  initialText,
  hint,
  save = null,
}: {
  title: string;
  initialText: string;
  hint: string;
  save?: ((text: string) => Promise<void>) | null;
}) {
  const page = useFullScreenPage<string>();
  const [text, setText] = useState(initialText);
  const saved = useAnsweredSave(
    async (typed: string) => {
      if (save) await save(typed);
    },
    (typed: string) => page.close(typed),
  );
  const changed = text !== initialText;
  const asking = useRef(false);
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => input.current?.focus(), []);

  const leave = useCallback(() => {
    if (saved.saving) return;
    if (!changed) {
      page.close(null);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void confirmDiscardTypedText(true).then((discard) => {
      asking.current = false;
      if (discard) page.close(null);
    });
  }, [changed, page, saved.saving]);
  useFullScreenBackHandler(leave);

  return (
    <div
      data-testid="yv_plain_text_editor"
      style={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      <PageTopBar
        title={title}
        onClose={leave}
        action={
          <button
            type="button"
            aria-busy={saved.saving || undefined}
            aria-disabled={saved.saving || undefined}
            onClick={() => void saved.run(text)}
            style={{
              background: 'none',
              border: 'none',
              fontSize: 16,
              color: '#1677FF',
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            {saved.saving ? '保存中…' : '完成'}
          </button>
        }
      />
      <FormAlert text={saved.failure === null ? null : saveFailureText(saved.failure)} style={{ padding: saved.failure === null ? 0 : '8px 16px 0' }} />
      <div style={{ flex: 1, minHeight: 0, padding: 16, display: 'flex' }}>
        <textarea
          ref={input}
          aria-label={title}
          value={text}
          placeholder={hint}
          readOnly={saved.saving}
          onChange={(e) => {
            setText(e.target.value);
            saved.clear();
          }}
          className="yv-plain-text-input"
          style={{
            flex: 1,
            border: 'none',
            outline: 'none',
            resize: 'none',
            padding: 0,
            fontSize: 15,
            lineHeight: 1.6,
            color: '#111111',
            background: 'transparent',
            fontFamily: 'inherit',
          }}
        />
      </div>
    </div>
  );
}

/** Opens the plain-text editor; the edited text (saved, when `save` is given), or none when the user left without "完成". */
export function openPlainTextFieldEditor(
  args: { title: string; initialText: string; hint?: string | null; save?: ((text: string) => Promise<void>) | null },
  options: { container?: Container | null } = {},
): Promise<string | null> {
  return showFullScreenPage<string>(
    () => <PlainTextEditorPage title={args.title} initialText={args.initialText} hint={args.hint ?? ''} save={args.save ?? null} />,
    { ...options, title: args.title },
  );
}
