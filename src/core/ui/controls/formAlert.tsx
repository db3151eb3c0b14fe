/** The line under a form that says why its save was refused or failed; it is there before it speaks. */
import type { CSSProperties } from 'react';

export function FormAlert({ text, style, testId }: { text: string | null; style?: CSSProperties; testId?: string }) {
  return (
    <div role="alert" data-testid={testId} style={{ minHeight: text ? 18 : 0, fontSize: 13, lineHeight: '18px', color: '#CA2323', ...style }}>
      {text}
    </div>
  );
}
