/** Small pieces the shop centre's pages share: cards, behaviour events and the latest-load guard. */
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { observabilityTrackerProvider } from '@/core/net/observability/providers';
import type { Container } from '@/core/providers';
import { Spinner, StateMessageView, StatusPanel } from '@/core/ui';
import { createLoadGuard } from '@/core/loadGuard';
import { yvColors } from '@/core/ui/theme/tokens';
import { readableOn } from '@/core/ui/theme/readableColor';

export const PAGE_BG = '#F5F6F8';
export const TEXT = '#1F2329';
export const MUTED = yvColors.mistText;

export function Card({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ background: '#FFFFFF', borderRadius: 20, padding: 16, ...style }}>
      {children}
    </div>
  );
}

export function logEcomBehavior(
  container: Container,
  action: string,
  sourceKey: string,
  attributes: Readonly<Record<string, unknown>> | null = null,
): void {
  container.read(observabilityTrackerProvider).trackBehavior(action, sourceKey, null, attributes);
}

/**
 * Whether the page is still shown, and a guard for overlapping loads: only the latest-started load
 * may write its outcome, so a slow earlier reply never replaces a newer one.
 */
export function usePageGuards() {
  const mounted = useRef(true);
  const guard = useRef(createLoadGuard()).current;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = useCallback(() => mounted.current, []);
  /** Starts a load; the returned check is true while it is the latest one and the page is shown. */
  const startLoad = useCallback(() => {
    const latest = guard.start();
    return () => mounted.current && latest();
  }, [guard]);
  return { isShown, startLoad };
}

export function PillText({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 22,
        padding: '0 10px',
        borderRadius: 11,
        fontSize: 12,
        color: readableOn(color, background),
        background,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** The spinner a page shows while its first load runs. */
export function PageSpinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 64 }}>
      <Spinner size={24} />
    </div>
  );
}

/** A form page's failed or unavailable state, with a retry action. */
export function PageStatusPanel({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <div style={{ paddingTop: 96 }}>
      <StatusPanel title={title} message={message} onAction={onRetry} />
    </div>
  );
}

/** A list or detail page's message state, with a retry action when one helps. */
export function PageStateMessage({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry?: () => void;
}) {
  return (
    <div style={{ paddingTop: 96 }}>
      <StateMessageView title={title} message={message} onRetry={onRetry} />
    </div>
  );
}

/** A record's title on a header card: bold, at most two lines. */
export function ClampedTitle({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        fontSize: 18,
        fontWeight: 700,
        color: TEXT,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** A full-screen page holding one centred state: a spinner or a message. */
export function CentredScreen({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: PAGE_BG,
      }}
    >
      {children}
    </div>
  );
}
