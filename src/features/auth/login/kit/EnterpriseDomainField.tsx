/*
 * Renders the enterprise domain input and ties it to one EnterpriseDomainLookup that lives as long
 * as the component is mounted. Typed text goes to a ref, to the parent and to the lookup, in that
 * order, while the parent keeps owning the displayed value. Results come back along two paths:
 * onShown fills the local state that picks the leading label and the spinner, and the other
 * callbacks go on to the parent. The refs let the code tell its own edits and cursor positions
 * from changes made elsewhere.
 */
import { useEffect, useRef, useState } from 'react';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { Spinner } from '@/core/ui/controls/buttons';
import type { EnterpriseBinding, EnterpriseResolveResult } from '@/features/auth/session/enterprise';
import { EnterpriseDomainLookup, enterpriseDisplayName, logoBase64 } from './enterpriseLookup';
import { authFieldBoxDecoration, authInputStyle } from './styles';
import { yvColors } from '@/core/ui/theme/tokens';

export interface EnterpriseDomainFieldProps {
  value: string;
  onTextChange: (text: string) => void;
  enabled: boolean;
  resolve: (domain: string) => Promise<EnterpriseResolveResult>;
  /**
   * Gets null as soon as an edit drops a found enterprise, then the new binding once the next
   * lookup succeeds.
   */
  onChanged: (binding: EnterpriseBinding | null) => void;
  onLoading: (loading: boolean) => void;
  /**
   * Gets null at every change handed to the lookup, which clears an earlier error, and a code when
   * a lookup fails.
   */
  onError: (code: string | null) => void;
  onScan: () => void;
}

/** The enterprise domain input: looks the domain up after a pause and shows what it found. */
export function EnterpriseDomainField(p: EnterpriseDomainFieldProps) {
  const [shown, setShown] = useState<{ binding: EnterpriseBinding | null; loading: boolean }>({
    binding: null,
    loading: false,
  });
  // The lookup is created once, so its callbacks read the props through this ref; closing over p
  // directly would keep calling the handlers of the first render.
  const latest = useRef(p);
  latest.current = p;
  const lookup = useRef<EnterpriseDomainLookup | null>(null);
  const selection = useRef<number | null>(null);
  // The last text known to the lookup. It must differ from p.value only when the parent changed
  // the value itself.
  const text = useRef(p.value);

  useEffect(() => {
    const l = new EnterpriseDomainLookup((d) => latest.current.resolve(d), {
      onChanged: (b) => latest.current.onChanged(b),
      onLoading: (v) => latest.current.onLoading(v),
      onError: (c) => latest.current.onError(c),
      onShown: (binding, loading) => setShown({ binding, loading }),
    });
    lookup.current = l;
    // Text present at mount skips the 600 ms pause. The prefill effect below finds value and ref
    // equal on that first run, so it starts no second lookup.
    if (text.current.trim() !== '') l.handle(text.current, true);
    return () => l.dispose();
  }, []);

  // Text the page puts in (a prefill) is an ordinary change, looked up after the pause.
  useEffect(() => {
    // Typing "demo" sets the ref first, so the same value coming back from the parent is skipped;
    // a prefilled "acme" differs from the ref and is looked up.
    if (p.value !== text.current) {
      text.current = p.value;
      lookup.current?.handle(p.value);
    }
  }, [p.value]);

  // The binding is null while a lookup waits or runs, so the fixed label stands beside the spinner
  // until an enterprise is found.
  const b = shown.binding;
  let leading;
  if (!b) leading = <span style={{ color: yvColors.quietText, fontSize: 16, flex: 'none' }}>企业域</span>;
  else if (b.enterprise_logo_b64)
    leading = (
      <Base64Avatar
        size={26}
        radius={6}
        source={logoBase64(b.enterprise_logo_b64)}
        name={enterpriseDisplayName(b)}
        fit="contain"
      />
    );
  else
    leading = (
      <span
        style={{
          fontSize: 15,
          fontWeight: 500,
          maxWidth: 72,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          flex: 'none',
        }}
      >
        {enterpriseDisplayName(b)}
      </span>
    );

  return (
    <div style={authFieldBoxDecoration()} data-testid="enterprise-domain-field">
      <span
        aria-label={b ? enterpriseDisplayName(b) : undefined}
        style={{ display: 'inline-flex', alignItems: 'center' }}
      >
        {leading}
      </span>
      <span style={{ width: 1, height: 20, background: '#E5E6EB', margin: '0 12px', flex: 'none' }} />
      <input
        aria-label="企业域名"
        style={authInputStyle}
        value={p.value}
        placeholder="请输入企业域名"
        disabled={!p.enabled}
        inputMode="url"
        enterKeyHint="next"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => {
          text.current = e.target.value;
          // Remembering the cursor here keeps a select event that follows the typing from
          // restarting the same lookup.
          selection.current = e.target.selectionStart;
          p.onTextChange(e.target.value);
          lookup.current?.handle(e.target.value);
        }}
        onSelect={(e) => {
          // A cursor move is a change of the field too: the shown enterprise is looked up again.
          const pos = e.currentTarget.selectionStart;
          // Only the start of the selection counts: extending its end leaves the found enterprise
          // alone.
          if (pos !== selection.current) {
            selection.current = pos;
            lookup.current?.handle(e.currentTarget.value);
          }
        }}
      />
      {shown.loading && (
        <span style={{ marginLeft: 8, display: 'inline-flex', color: '#0958D9' }}>
          <Spinner size={16} stroke={2} />
        </span>
      )}
      <button
        type="button"
        aria-label="扫码"
        onClick={() => p.enabled && p.onScan()}
        style={{
          minWidth: 36,
          minHeight: 36,
          border: 'none',
          background: 'transparent',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg
          width={22}
          height={22}
          viewBox="0 0 24 24"
          fill="none"
          stroke="#4E5969"
          strokeWidth={1.8}
          aria-hidden
        >
          <path d="M4 8V5a1 1 0 011-1h3M16 4h3a1 1 0 011 1v3M20 16v3a1 1 0 01-1 1h-3M8 20H5a1 1 0 01-1-1v-3M4 12h16" />
        </svg>
      </button>
    </div>
  );
}
