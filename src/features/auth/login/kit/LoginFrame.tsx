import type { CSSProperties, ReactNode } from 'react';
import { AUTH_BLUE } from './styles';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';

/** The app mark drawn in place of a bitmap logo. */
export function YarvoMark({ size = 64 }: { size?: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: 16,
        background: '#fff',
        boxShadow: '0 6px 18px rgba(9,88,217,0.18)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={size * 0.62} height={size * 0.62} viewBox="0 0 40 40">
        <rect width={40} height={40} rx={10} fill={AUTH_BLUE} />
        <path
          d="M11 10l9 11 9-11M20 21v10"
          stroke="#fff"
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </svg>
    </div>
  );
}

/**
 * A sign-in page is its own scroller, a window high: it opens at its top whatever the page before it
 * scrolled to, and in a zoomed window every field above the one focused scrolls back into reach.
 */
export const LOGIN_PAGE_SCROLLER: CSSProperties = {
  height: '100dvh',
  overflowY: 'auto',
  background: '#fff',
  display: 'flex',
  justifyContent: 'center',
};

/** The side margin of the sign-in forms: 32 on a phone, down to 16 in a window half as wide (a 200 % zoom). */
export const LOGIN_SIDE_PADDING = 'clamp(16px, calc(16px + (100vw - 195px) * 0.16), 32px)';

/** The shared frame of the three first login pages: language row, mark, title, form and bottom block. */
export function LoginFrame({
  busy,
  onLanguage,
  children,
  bottom,
}: {
  busy: boolean;
  onLanguage: () => void;
  children: ReactNode;
  bottom: ReactNode;
}) {
  return (
    <div style={LOGIN_PAGE_SCROLLER}>
      <div
        style={{
          width: '100%',
          maxWidth: 430,
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100dvh',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 16px 0' }}>
          <button
            type="button"
            disabled={busy}
            onClick={onLanguage}
            style={{
              border: 'none',
              background: 'transparent',
              color: yvColors.quietText,
              fontSize: 14,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
            }}
          >
            简体中文
            <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden>
              <path d="M7 10l5 5 5-5" fill={yvColors.quietText} />
            </svg>
          </button>
        </div>
        <div style={{ flex: 1, padding: `0 ${LOGIN_SIDE_PADDING}` }}>
          <div style={{ height: 80 }} />
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <YarvoMark />
            <PageHeading style={{ margin: '12px 0 0', fontSize: 24, fontWeight: 500, color: '#1D2129' }}>
              欢迎使用 Yarvo
            </PageHeading>
          </div>
          <div style={{ height: 40 }} />
          {children}
          <div style={{ height: 24 }} />
        </div>
        <div style={{ padding: `0 ${LOGIN_SIDE_PADDING} 20px` }}>{bottom}</div>
      </div>
    </div>
  );
}

/** The header of the secondary login pages: back arrow, centred title, balancing space. */
export function LoginSubpageHeader({
  title,
  backEnabled,
  onBack,
}: {
  title: string;
  backEnabled: boolean;
  onBack: () => void;
}) {
  return (
    // At least 48 high: a title wrapped in a narrow window grows the bar instead of running out of it.
    <div style={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
      <button
        type="button"
        aria-label="返回"
        disabled={!backEnabled}
        onClick={onBack}
        style={{
          width: 48,
          height: 48,
          border: 'none',
          background: 'transparent',
          opacity: backEnabled ? 1 : 0.4,
        }}
      >
        <svg
          width={22}
          height={22}
          viewBox="0 0 24 24"
          fill="none"
          stroke="#1D2129"
          strokeWidth={2}
          aria-hidden
        >
          <path d="M15 5l-7 7 7 7" />
        </svg>
      </button>
      <PageHeading
        style={{ flex: 1, textAlign: 'center', margin: 0, fontSize: 18, fontWeight: 600, color: '#1D2129' }}
      >
        {title}
      </PageHeading>
      <span style={{ width: 48 }} />
    </div>
  );
}

/** The frame of the code and password pages. */
export function LoginSubpage({
  title,
  backEnabled,
  onBack,
  children,
}: {
  title: string;
  backEnabled: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div style={LOGIN_PAGE_SCROLLER}>
      <div style={{ width: '100%', maxWidth: 430, padding: '0 8px', boxSizing: 'border-box' }}>
        <LoginSubpageHeader title={title} backEnabled={backEnabled} onBack={onBack} />
        <div style={{ padding: `0 calc(${LOGIN_SIDE_PADDING} - 8px) 24px` }}>{children}</div>
      </div>
    </div>
  );
}
