import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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

/** Typed text kept where it outlives the page (a reload, a closed app) until its owner's save clears it. */
export interface TypedTextKeeper {
  keep(text: string): Promise<void>;
  forget(): Promise<void>;
}

/** A pause in typing this long stores what was typed. */
export const KEEP_TYPED_AFTER_MS = 1000;

/**
 * Stores the typed text once typing pauses, at once when the page goes to the background, and before it is
 * handed over; `now()` stores it at once, `forget()` drops it.
 */
function useKeptText(keeper: TypedTextKeeper | null, text: string, changed: boolean) {
  const latest = useRef({ text, changed });
  useLayoutEffect(() => {
    latest.current = { text, changed };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const kept = useMemo(() => {
    const stop = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      stop,
      now: async () => {
        stop();
        if (keeper && latest.current.changed) await keeper.keep(latest.current.text).catch(() => undefined);
      },
      forget: async () => {
        stop();
        await keeper?.forget().catch(() => undefined);
      },
    };
  }, [keeper]);
  useEffect(() => {
    if (!keeper || !changed) return;
    timer.current = setTimeout(() => void kept.now(), KEEP_TYPED_AFTER_MS);
    return kept.stop;
  }, [keeper, text, changed, kept]);
  useEffect(() => {
    if (!keeper) return;
    const hidden = () => {
      if (document.visibilityState === 'hidden') void kept.now();
    };
    const leaving = () => void kept.now();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
    };
  }, [keeper, kept]);
  return kept;
}

/**
 * A full page for a longer plain text; "完成" closes it with the text exactly as typed, once `save` (when
 * given) went through: until it is answered the page keeps the text, and shows a refusal in itself. With a
 * `keeper`, what was typed outlives a reload until the owner's save clears it; "放弃" drops it.
 */
export function PlainTextEditorPage({
  title,
  initialText,
  hint,
  save = null,
  keeper = null,
}: {
  title: string;
  initialText: string;
  hint: string;
  save?: ((text: string) => Promise<void>) | null;
  keeper?: TypedTextKeeper | null;
}) {
  const page = useFullScreenPage<string>();
  const [text, setText] = useState(initialText);
  const changed = text !== initialText;
  const kept = useKeptText(keeper, text, changed);
  const saved = useAnsweredSave(
    async (typed: string) => {
      // Stored before it is handed over: the caller may hold it only in memory until its own save.
      await kept.now();
      if (save) await save(typed);
    },
    (typed: string) => page.close(typed),
  );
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
      if (discard) void kept.forget().then(() => page.close(null));
    });
  }, [changed, page, saved.saving, kept]);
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
              color: '#0958D9',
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
  args: {
    title: string;
    initialText: string;
    hint?: string | null;
    save?: ((text: string) => Promise<void>) | null;
    /** Asked of every caller: where the typing outlives a reload, or none said out loud. */
    keeper: TypedTextKeeper | null;
  },
  options: { container?: Container | null } = {},
): Promise<string | null> {
  return showFullScreenPage<string>(
    () => (
      <PlainTextEditorPage
        title={args.title}
        initialText={args.initialText}
        hint={args.hint ?? ''}
        save={args.save ?? null}
        keeper={args.keeper}
      />
    ),
    { ...options, title: args.title },
  );
}
