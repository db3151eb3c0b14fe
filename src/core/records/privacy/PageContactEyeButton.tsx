import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { useContactReaderScope, type ContactReaderScopeValue } from './scopeContext';

/**
 * Whether the eye button shows: a page's only while no reader (sheet) is registered, a sheet's only
 * when it is the newest reader and its captured revision still holds; both only under an enabled
 * policy with sensitive values present.
 */
export function pageContactEyeVisible(scope: ContactReaderScopeValue | null, forReader: boolean): boolean {
  if (!scope) return false;
  const c = scope.controller;
  if (c.policy !== 'enabled' || !c.hasSensitiveFields()) return false;
  if (c.readers.length > 0 !== forReader) return false;
  if (!forReader) return true;
  if (c.readers[c.readers.length - 1] !== scope.readerToken) return false;
  return scope.revision === null || scope.revision === c.revision;
}

/** What the button says once the page's values changed: shown, or masked again. */
export const pageRevealSaid = (revealed: boolean): string => (revealed ? '已显示本页联系信息' : '已恢复脱敏');

/**
 * The header button that reveals all protected contact values of the page, or masks them again. It keeps
 * the focus while the tenant answers (off, not disabled: a disabled button drops it) and says what changed.
 */
export function PageContactEyeButton({ forReader = false, size }: { forReader?: boolean; size?: number }) {
  const scope = useContactReaderScope();
  const [said, setSaid] = useState<{ key: number; text: string } | null>(null);
  if (!scope || !pageContactEyeVisible(scope, forReader)) return null;
  const c = scope.controller;
  const revealed = c.pageRevealed;
  const label = revealed ? '恢复本页脱敏' : '显示本页联系信息';
  const Icon = revealed ? EyeInvisibleOutline : EyeOutline;
  const box = size ?? 44;
  return (
    <>
    <button
      type="button"
      data-testid="page_contact_eye"
      title={label}
      aria-label={label}
      aria-disabled={c.busy || undefined}
      onClick={async () => {
        if (c.busy) return;
        const was = c.pageRevealed;
        await c.togglePageReveal();
        if (c.errorText) showErrorFeedback(c.errorText, { sourceKey: 'contact.privacy' });
        else if (c.pageRevealed !== was) setSaid((prev) => ({ key: (prev?.key ?? 0) + 1, text: pageRevealSaid(c.pageRevealed) }));
      }}
      style={{
        width: box,
        height: box,
        minWidth: size ?? 44,
        minHeight: size ?? 44,
        padding: 0,
        border: 'none',
        background: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: c.busy ? 'default' : 'pointer',
        opacity: c.busy ? 0.5 : 1,
        flex: 'none',
      }}
    >
      <Icon fontSize={20} color="#0958D9" />
    </button>
    <span role="status" style={visuallyHidden} data-testid="page_contact_eye_said">
      {said ? <span key={said.key}>{said.text}</span> : null}
    </span>
    </>
  );
}
