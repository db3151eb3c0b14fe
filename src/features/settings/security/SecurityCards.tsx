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

export function SecurityMessageCard({ text }: { text: string }) {
  return (
    <div
      data-testid="security-message"
      style={{ padding: 16, borderRadius: 12, background: '#F7F8FA', fontSize: 14, color: yvColors.quietText }}
    >
      {text}
    </div>
  );
}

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
