import { createContext, useContext, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { BackChevronGlyph } from '@/core/ui/controls/glyphs';
import { pageTitleTextStyle } from '@/core/ui/controls/pageTitle';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

const barStyle = {
  height: 48,
  display: 'flex',
  alignItems: 'center',
  background: '#FFFFFF',
  flex: 'none',
} as const;
const titleStyle = { flex: 1, margin: 0, ...pageTitleTextStyle } as const;

/**
 * True inside a shell's body (the main shell's or a module shell's), which already fills the
 * screen; a page outside one fills the viewport itself.
 */
export const ShellBodyContext = createContext(false);

/**
 * True where the shell around the page names it with a heading of its own (the main shell's tab roots):
 * a page there with no title line adds none. Elsewhere a page names itself, in a shell or not.
 */
export const ShellNamesPageContext = createContext(false);

/** The height a page's root needs to fill its place. */
function usePageMinHeight(): string {
  return useContext(ShellBodyContext) ? '100%' : '100dvh';
}

function canPop(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}

function BackButton({ fallbackRoute }: { fallbackRoute: string }) {
  const navigate = useNavigate();
  const back = () => (canPop() ? navigate(-1) : navigate(fallbackRoute, { replace: true }));
  return (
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
        flex: 'none',
      }}
    >
      <BackChevronGlyph size={22} color="#111111" />
    </button>
  );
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
  const minHeight = usePageMinHeight();
  return (
    <div style={{ flex: 1, minHeight, display: 'flex', flexDirection: 'column', background }}>
      <div style={barStyle}>
        <BackButton fallbackRoute={fallbackBackRoute} />
        <PageHeading style={titleStyle}>{title}</PageHeading>
        <div style={{ width: 48 }} />
      </div>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

/**
 * A white page under a flat white top bar with the title. Outside a shell it is a page of its own,
 * so its bar has a way back (to the home tab when there is nothing to pop).
 */
export function TitledFrame({ title, children }: { title: string; children: ReactNode }) {
  const inShell = useContext(ShellBodyContext);
  const minHeight = inShell ? '100%' : '100dvh';
  return (
    <div style={{ flex: 1, minHeight, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div style={barStyle}>
        {inShell ? <div style={{ width: 48 }} /> : <BackButton fallbackRoute="/messages" />}
        <PageHeading style={titleStyle}>{title}</PageHeading>
        <div style={{ width: 48 }} />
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
