/**
 * A page's bar: the back button and the secondary page's frame. Apart from the sheets' frame
 * (./SheetScaffold), whose overlay, popups and style sheets a page that only goes back need not fetch.
 */
import type { ReactNode } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { BackChevronGlyph } from './glyphs';
import { pageTitleTextStyle } from './pageTitle';
import { TOP_BAR_HEIGHT } from '../theme/tokens';
import { PageHeading, visuallyHidden } from '../navigation/PageHeading';

/** A back button that pops when the router can, else replaces the location with the fallback route. */
export function BackNavButton({
  fallbackRoute = '/',
  color = '#111111',
}: {
  fallbackRoute?: string;
  color?: string;
}) {
  const inRouter = useInRouterContext();
  return inRouter ? (
    <RouterBackButton fallbackRoute={fallbackRoute} color={color} />
  ) : (
    <HistoryBackButton fallbackRoute={fallbackRoute} color={color} />
  );
}

function canPop(): boolean {
  const idx = (window.history.state as { idx?: number } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

function RouterBackButton({ fallbackRoute, color }: { fallbackRoute: string; color: string }) {
  const navigate = useNavigate();
  return (
    <BackIcon
      color={color}
      onClick={() => (canPop() ? navigate(-1) : navigate(fallbackRoute, { replace: true }))}
    />
  );
}

function HistoryBackButton({ fallbackRoute, color }: { fallbackRoute: string; color: string }) {
  return (
    <BackIcon
      color={color}
      onClick={() => (canPop() ? window.history.back() : window.location.replace(fallbackRoute))}
    />
  );
}

function BackIcon({ onClick, color }: { onClick: () => void; color: string }) {
  return (
    <button
      type="button"
      title="返回"
      aria-label="返回"
      onClick={onClick}
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
    >
      <BackChevronGlyph size={22} color={color} />
    </button>
  );
}

/** A secondary page: a flat bar with the centred title and, with the flag, the back button. */
export function SubpageScaffold({
  title,
  children,
  background = '#F2F3F5',
  showBack = true,
  fallbackRoute = '/',
  onBack,
  actions,
  heading,
}: {
  /** What the bar shows in its middle: the page's name, or a control (a tab switch) beside `heading`. */
  title?: ReactNode;
  /** The page's name when the bar shows none as text: read and titled, drawn nowhere. */
  heading?: string;
  children?: ReactNode;
  background?: string;
  showBack?: boolean;
  fallbackRoute?: string;
  /** What the back arrow does instead of going back in the history (a page drawn in place of another). */
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <div style={{ minHeight: '100%', background, display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          height: TOP_BAR_HEIGHT,
          display: 'grid',
          gridTemplateColumns: '56px 1fr 56px',
          alignItems: 'center',
          background,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <div>
          {!showBack ? null : onBack ? (
            <BackIcon color="#111111" onClick={onBack} />
          ) : (
            <BackNavButton fallbackRoute={fallbackRoute} />
          )}
        </div>
        {typeof title === 'string' && title.trim() !== '' ? (
          <PageHeading style={{ margin: 0, ...pageTitleTextStyle }}>{title}</PageHeading>
        ) : (
          <div style={pageTitleTextStyle}>
            <PageHeading style={visuallyHidden}>{heading ?? ''}</PageHeading>
            {title}
          </div>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
