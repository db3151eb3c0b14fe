import { useCallback, useEffect, useRef, useState } from 'react';
import { PageTopBar } from './PageTopBar';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import {
  showFullScreenPage,
  useFullScreenBackHandler,
  useFullScreenPage,
} from '@/core/ui/dialogs/fullScreenPage';
import type { Container } from '@/core/providers';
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

/** A full page for a longer plain text; "完成" closes it with the text exactly as typed. */
export function PlainTextEditorPage({
  title,
  initialText,
  hint,
}: {
  title: string;
  initialText: string;
  hint: string;
}) {
  const page = useFullScreenPage<string>();
  const [text, setText] = useState(initialText);
  const changed = text !== initialText;
  const asking = useRef(false);
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => input.current?.focus(), []);

  const leave = useCallback(() => {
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
  }, [changed, page]);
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
            onClick={() => page.close(text)}
            style={{
              background: 'none',
              border: 'none',
              fontSize: 16,
              color: '#1677FF',
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            完成
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, padding: 16, display: 'flex' }}>
        <textarea
          ref={input}
          aria-label={title}
          value={text}
          placeholder={hint}
          onChange={(e) => setText(e.target.value)}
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

/** Opens the plain-text editor; the edited text, or none when the user left without "完成". */
export function openPlainTextFieldEditor(
  args: { title: string; initialText: string; hint?: string | null },
  options: { container?: Container | null } = {},
): Promise<string | null> {
  return showFullScreenPage<string>(
    () => <PlainTextEditorPage title={args.title} initialText={args.initialText} hint={args.hint ?? ''} />,
    { ...options, title: args.title },
  );
}
