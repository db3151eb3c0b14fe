import { useEffect, type CSSProperties } from 'react';
import { showAppBottomSheet, useOverlay } from './overlay';

const PRIMARY = '#0958D9';

const link: CSSProperties = { border: 'none', background: 'none', color: PRIMARY, padding: 0, fontSize: 14 };

const button = (accept: boolean): CSSProperties => ({
  flex: '1 1 0',
  height: 46,
  borderRadius: 12,
  border: 'none',
  background: accept ? PRIMARY : '#F2F3F5',
  color: accept ? '#fff' : PRIMARY,
  fontSize: 16,
  fontWeight: 500,
});

interface NavigationEvents {
  readonly currentEntry: { readonly key: string } | null;
  addEventListener(type: 'currententrychange', listener: () => void): void;
  removeEventListener(type: 'currententrychange', listener: () => void): void;
}

/**
 * A document opened from the sheet is a route, drawn under every overlay: the sheet steps aside (and
 * the page under it is usable) while the history is on another entry than the one it opened on. Where
 * the browser tells nothing of history changes (no Navigation API) the sheet stays where it is.
 */
function useStepAsideWhileAway(): void {
  const { setSteppedAside } = useOverlay();
  useEffect(() => {
    const nav = (window as unknown as { navigation?: NavigationEvents }).navigation;
    if (!nav) return;
    // An entry's key survives a replace (a redirect) and changes with a push; back returns to it.
    const shownAt = nav.currentEntry?.key ?? null;
    const sync = () => setSteppedAside((nav.currentEntry?.key ?? null) !== shownAt);
    nav.addEventListener('currententrychange', sync);
    return () => {
      nav.removeEventListener('currententrychange', sync);
      setSteppedAside(false);
    };
  }, [setSteppedAside]);
}

function PrivacyConsentSheet(p: {
  declineLabel: string;
  acceptLabel: string;
  onPrivacy: () => void;
  onService: () => void;
  close: (accepted: boolean) => void;
}) {
  useStepAsideWhileAway();
  return (
    <div
      role="dialog"
      aria-label="服务协议及隐私保护"
      data-testid="privacy-consent-sheet"
      style={{
        background: '#fff',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '12px 20px calc(20px + env(safe-area-inset-bottom))',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={() => p.close(false)}
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          border: 'none',
          background: '#F2F3F5',
          fontSize: 18,
          lineHeight: '32px',
          color: '#4E5969',
          padding: 0,
        }}
      >
        ×
      </button>
      <h2 style={{ margin: '4px 0 0', textAlign: 'center', fontSize: 17, fontWeight: 600 }}>
        服务协议及隐私保护
      </h2>
      <p
        style={{
          fontSize: 14,
          color: '#4E5969',
          lineHeight: 1.6,
          margin: '14px 0 20px',
          textAlign: 'center',
        }}
      >
        我已阅读并同意
        <button type="button" onClick={p.onService} style={link}>
          服务协议
        </button>
        、
        <button type="button" onClick={p.onPrivacy} style={link}>
          隐私权政策
        </button>
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button type="button" onClick={() => p.close(false)} style={button(false)}>
          {p.declineLabel}
        </button>
        <button type="button" onClick={() => p.close(true)} style={button(true)}>
          {p.acceptLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * The consent sheet of the login forms and of the signed-in gate. True only for the accept button;
 * the cross, a tap beside the sheet or the back gesture count as declining.
 */
export async function showPrivacyConsentDialog(args: {
  declineLabel: string;
  acceptLabel: string;
  onPrivacy: () => void;
  onService: () => void;
}): Promise<boolean> {
  const answer = await showAppBottomSheet<boolean>(
    (handle) => <PrivacyConsentSheet {...args} close={(accepted) => handle.close(accepted)} />,
    // Asked over whatever page is shown, it opens its documents as pages of their own and waits for them.
    { title: '服务协议及隐私保护', barrierOpacity: 0.45, transparent: true, acrossPages: true },
  );
  return answer === true;
}
