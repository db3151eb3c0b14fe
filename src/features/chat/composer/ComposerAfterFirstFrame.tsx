/**
 * The composer of a room that opens: its first render draws the compact bar's boxes only, with a plain line
 * field in its place, and the composer itself once that frame is on the screen, so a tap's first frame
 * carries the list alone. What was typed in the plain field, and its focus, go over to the composer.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { afterNextFrame } from '@/platform/scheduling/frame';
import { ComposerInput, type ComposerInputProps } from './ComposerInput';
import { composerLook } from './rules';

/** What the plain field held when the composer took its place. */
interface FieldHandOver {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly focused: boolean;
}

/** Whether the room opens on the compact text bar, the only look drawn plainly first. */
function opensCompact(p: ComposerInputProps): boolean {
  return p.inputMode === 'text' && p.replyTarget === null && composerLook({ ...p.state.snapshot, inputMode: p.inputMode }) === 'compact';
}

/** The compact bar's boxes (composer.css gives them their sizes), a line field where the composer's stands. */
function PlainComposer(p: { readonly handOver: { current: FieldHandOver | null } }) {
  const focused = useRef(false);
  const { handOver } = p;
  // Read as the field goes, while it still holds what was typed.
  const field = useCallback(
    (el: HTMLInputElement | null) =>
      el
        ? () => {
            handOver.current = { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length, focused: focused.current };
          }
        : undefined,
    [handOver],
  );
  return (
    <div className="yv-composer yv-composer-compact">
      <div className="yv-composer-chips" />
      <div className="yv-composer-bar">
        <span className="yv-composer-icon" style={{ width: 32, height: 32 }} />
        <input
          ref={field}
          className="yv-composer-line"
          placeholder="发送消息…"
          enterKeyHint="send"
          autoCapitalize="off"
          onFocus={() => (focused.current = true)}
          onBlur={() => (focused.current = false)}
        />
      </div>
    </div>
  );
}

/** The text the model holds with what was typed in the plain field after it, the caret where it stood in that. */
function takenOver(held: string, given: FieldHandOver): { text: string; selectionStart: number; selectionEnd: number; composing: false } {
  return { text: held + given.text, selectionStart: held.length + given.selectionStart, selectionEnd: held.length + given.selectionEnd, composing: false };
}

export function ComposerAfterFirstFrame(p: ComposerInputProps) {
  const [live, setLive] = useState(() => !opensCompact(p));
  const handOver = useRef<FieldHandOver | null>(null);
  const field = useRef<HTMLTextAreaElement | HTMLInputElement | null>(null);
  const outerFieldRef = p.fieldRef;
  const fieldRef = useCallback(
    (el: HTMLTextAreaElement | HTMLInputElement | null) => {
      field.current = el;
      outerFieldRef(el);
    },
    [outerFieldRef],
  );
  useLayoutEffect(() => {
    if (live) return;
    return afterNextFrame(() => setLive(true));
  }, [live]);
  const { model, state } = p;
  useLayoutEffect(() => {
    const given = handOver.current;
    if (!live || !given) return;
    handOver.current = null;
    if (given.text !== '') model.setValue(takenOver(model.text, given));
    if (!given.focused) return;
    // Focused here, before a key can fall to the page; the composer's own focus handling opens the field
    // as for a tap on its bar, once its state is shown (it starts it again in an effect, which is a no-op).
    state.start();
    field.current?.focus();
  }, [live, model, state]);
  if (!live) return <PlainComposer handOver={handOver} />;
  return <ComposerInput {...p} fieldRef={fieldRef} />;
}
