import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { BackChevronGlyph } from '@/core/ui/controls/glyphs';

const barStyle = {
  height: 48,
  display: 'flex',
  alignItems: 'center',
  background: '#FFFFFF',
  flex: 'none',
} as const;
const titleStyle = {
  flex: 1,
  textAlign: 'center',
  fontSize: 17,
  fontWeight: 600,
  color: '#111111',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

function canPop(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

/** A secondary page: a top bar with the title and a back button (to the fallback route when nothing can be popped). */
export function SubpageScaffold({
  title,
  background = '#F2F3F5',
  fallbackBackRoute,
  children,
}: {
  title: string;
  background?: string;
  fallbackBackRoute: string;
  children: ReactNode;
}) {
  const navigate = useNavigate();
  const back = () => (canPop() ? navigate(-1) : navigate(fallbackBackRoute, { replace: true }));
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background }}>
      <div style={barStyle}>
        <button
          type="button"
          aria-label="返回"
          onClick={back}
          style={{
            width: 48,
            height: 48,
            border: 0,
            background: 'transparent',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <BackChevronGlyph size={22} color="#111111" />
        </button>
        <div style={titleStyle}>{title}</div>
        <div style={{ width: 48 }} />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

/** A white page under a flat white top bar with the title. */
export function TitledFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={{ ...barStyle, padding: '0 48px' }}>
        <div style={titleStyle} role="heading" aria-level={1}>
          {title}
        </div>
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

/** Centres a state view in the space of a page. */
export function CentredState({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}
