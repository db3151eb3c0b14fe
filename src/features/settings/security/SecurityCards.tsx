/** Cards shared by the device and passkey pages. */
import type { ReactNode } from 'react';
import { yvColors } from '@/core/ui/theme/tokens';

export function SecurityIntroCard({ title, text }: { title: string; text: string }) {
  return (
    <div style={{ padding: 16, borderRadius: 12, background: '#F7F8FA' }}>
      <div style={{ fontSize: 16, fontWeight: 600, color: '#1D2129' }}>{title}</div>
      <div style={{ marginTop: 6, fontSize: 13, lineHeight: 1.6, color: yvColors.quietText }}>{text}</div>
    </div>
  );
}

/** A line in place of what could not be shown; with `onRetry`, a failure offers "重试". */
export function SecurityMessageCard({ text, onRetry }: { text: string; onRetry?: () => void }) {
  // Only a card with `onRetry` takes the alert role, so a failed load is announced to screen
  // readers while a plain line, such as the empty device list, stays ordinary text. The same prop
  // decides whether the button is drawn, so role and button cannot disagree.
  return (
    <div
      data-testid="security-message"
      role={onRetry ? 'alert' : undefined}
      style={{ padding: 16, borderRadius: 12, background: '#F7F8FA', fontSize: 14, color: yvColors.quietText }}
    >
      {text}
      {onRetry ? (
        <div style={{ marginTop: 12 }}>
          <button
            type="button"
            onClick={onRetry}
            style={{ height: 36, padding: '0 16px', borderRadius: 8, border: '1px solid #E5E6EB', background: '#fff', color: yvColors.primary, fontSize: 14 }}
          >
            重试
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The frame only: layout inside it belongs to the caller. Without `testId` React leaves the
 * `data-testid` attribute out altogether.
 */
export function SecurityCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ padding: 16, borderRadius: 12, border: '1px solid #E5E6EB', background: '#fff' }}
    >
      {children}
    </div>
  );
}
