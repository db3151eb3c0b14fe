/** The chatter composer: a one-line bar that opens into a small editor with the message/note switch. */
import { useEffect, useRef, useState } from 'react';
import { ChatterSendButton } from './ChatterViews';
import { pressable } from '@/core/ui/controls/pressable';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The text, the mode and the sending state belong to the parent; this component keeps just whether
 * it is open and focused. The parent must feed `onTextChange` back through `text`, or typing has
 * no effect.
 */
export function ChatterComposer(props: {
  text: string;
  onTextChange: (text: string) => void;
  isNote: boolean;
  canPostMessage: boolean;
  canLogNote: boolean;
  sending: boolean;
  onModeChanged: (note: boolean) => void;
  onSend: () => void;
  focusRequest: number;
}) {
  const [expanded, setExpanded] = useState(false);
  const [focused, setFocused] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);
  const hint = props.isNote ? '记录内部备注' : '发送消息';
  // Permission is checked for the current mode, so switching between message and note can enable
  // or disable sending without a change of text.
  const allowed = props.isNote ? props.canLogNote : props.canPostMessage;
  // Blank text counts as empty: three spaces do not enable the button.
  const canSend = props.text.trim() !== '' && !props.sending && allowed;
  // Sending holds the editor open even after a blur has cleared the other two flags, so the text
  // stays in view until the send ends.
  const open = expanded || focused || props.sending;

  useEffect(() => {
    // Works as a counter: 0 asks for nothing, and each new positive value, such as 1 then 2,
    // focuses again. Passing the same number twice does nothing.
    if (props.focusRequest > 0) {
      setExpanded(true);
      // The textarea exists only in the open form, so focusing waits a frame for it to be
      // rendered.
      requestAnimationFrame(() => area.current?.focus());
    }
  }, [props.focusRequest]);

  if (!open) {
    // The trimmed text just decides between draft and hint; what is shown is the draft with line
    // breaks turned into spaces, so "a\nb" reads "a b".
    const shown = props.text.trim();
    return (
      <div
        className="yv-chatter-composer closed"
        {...pressable()}
        // The draft it shows, then what it opens: a person who says the draft's words reaches it.
        aria-label={shown !== '' ? `${props.text.replace(/\r?\n/g, ' ')} ${hint}` : hint}
        onClick={() => {
          if (props.sending) return;
          setExpanded(true);
          requestAnimationFrame(() => area.current?.focus());
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 14,
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: shown !== '' ? '#1F2329' : yvColors.tertiaryText,
          }}
        >
          {shown !== '' ? props.text.replace(/\r?\n/g, ' ') : hint}
        </span>
        <ChatterSendButton canSend={canSend} sending={props.sending} onSend={props.onSend} />
      </div>
    );
  }
  // The switch appears only when both modes are permitted. Its buttons, like the wrapper of the
  // send button, cancel mousedown to keep the focus in the textarea; a blur would close the editor
  // and remove the button before its click arrived.
  return (
    <div className="yv-chatter-composer open">
      {props.canPostMessage && props.canLogNote && (
        <div className="yv-chatter-segments" role="group" aria-label="发送类型">
          {([false, true] as const).map((note) => (
            <button
              key={String(note)}
              type="button"
              aria-pressed={props.isNote === note}
              disabled={props.sending}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => props.onModeChanged(note)}
            >
              {note ? '备注' : '消息'}
            </button>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <textarea
          ref={area}
          rows={2}
          aria-label={hint}
          placeholder={hint}
          value={props.text}
          disabled={props.sending}
          onChange={(e) => {
            props.onTextChange(e.target.value);
            const el = e.target;
            // Reset first, because scrollHeight does not drop below the current height and the box
            // could not shrink after text is deleted. The new height is capped at 5 * 19 + 4 = 99
            // px, beyond which the text scrolls.
            el.style.height = 'auto';
            el.style.height = `${Math.min(el.scrollHeight, 5 * 19 + 4)}px`;
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            // Both flags must be cleared: with `expanded` still set the editor would stay open
            // after losing focus.
            setFocused(false);
            setExpanded(false);
          }}
        />
        <span onMouseDown={(e) => e.preventDefault()}>
          <ChatterSendButton canSend={canSend} sending={props.sending} onSend={props.onSend} />
        </span>
      </div>
    </div>
  );
}
