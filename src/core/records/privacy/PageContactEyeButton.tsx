import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { showErrorFeedback } from '@/core/ui';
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

/** The header button that reveals all protected contact values of the page, or masks them again. */
export function PageContactEyeButton({ forReader = false, size }: { forReader?: boolean; size?: number }) {
  const scope = useContactReaderScope();
  if (!scope || !pageContactEyeVisible(scope, forReader)) return null;
  const c = scope.controller;
  const revealed = c.pageRevealed;
  const label = revealed ? '恢复本页脱敏' : '显示本页联系信息';
  const Icon = revealed ? EyeInvisibleOutline : EyeOutline;
  const box = size ?? 44;
  return (
    <button
      type="button"
      data-testid="page_contact_eye"
      title={label}
      aria-label={label}
      disabled={c.busy}
      onClick={async () => {
        await c.togglePageReveal();
        if (c.errorText) showErrorFeedback(c.errorText, { sourceKey: 'contact.privacy' });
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
      <Icon fontSize={20} color="#1677FF" />
    </button>
  );
}
