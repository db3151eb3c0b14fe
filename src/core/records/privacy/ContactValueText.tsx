import { useRef, type CSSProperties } from 'react';
import { useScrollEdgeFade } from '@/core/ui/controls/scrollFade';
import { maskContactValue, type ContactFieldValue } from './contactValues';
import { useContactReaderScope } from './scopeContext';

/** The text one protected value shows as: the controller's decision, else masked locally. */
export function contactDisplayText(
  value: ContactFieldValue,
  controller: { displayValue(v: ContactFieldValue): { text: string } } | null,
): string {
  return controller ? controller.displayValue(value).text : maskContactValue(value);
}

/** One line showing a protected contact value as the controller allows; scrolls sideways when long. */
export function ContactValueText({
  value,
  style,
  placeholder = '—',
}: {
  value: ContactFieldValue;
  style?: CSSProperties;
  placeholder?: string;
}) {
  const scope = useContactReaderScope();
  const text = contactDisplayText(value, scope?.controller ?? null);
  // A value wider than its place fades at the cut edge, so it reads as scrolling, not as cut short.
  const line = useRef<HTMLDivElement | null>(null);
  useScrollEdgeFade(line, text);
  return (
    <div
      ref={line}
      data-testid="contact_value_text"
      style={{
        whiteSpace: 'nowrap',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        ...style,
      }}
    >
      {text === '' ? placeholder : text}
    </div>
  );
}
