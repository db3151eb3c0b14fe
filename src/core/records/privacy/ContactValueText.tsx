import { useRef, type CSSProperties, type ReactNode } from 'react';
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
  breakAfterMask = false,
}: {
  value: ContactFieldValue;
  style?: CSSProperties;
  placeholder?: string;
  /** Where the value may wrap: a masked number breaks after its stars, not inside its digits. */
  breakAfterMask?: boolean;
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
      {text === '' ? placeholder : breakAfterMask ? withBreakAfterMask(text) : text}
    </div>
  );
}

/** The text with a line-break chance after each run of mask stars. */
function withBreakAfterMask(text: string): ReactNode[] {
  return text.split(/(?<=\*)(?=[^*])/).flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
}
