/** The studio's page frame, its status panels and the labelled row of its forms. */
import type { ReactNode } from 'react';
import { BackNavButton, StatusPanel } from '@/core/ui';
import { DhLoadErrorPanel } from '@/core/records/picker';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Where the standard back button leads when it needs a fallback route.
 */
export const DH_HOME = '/digital-human';

/**
 * Stacks a header, a growing body and an optional footer. The back control is chosen in a fixed
 * order: hideBack removes it, otherwise onBack gets a plain button, otherwise the standard back
 * button is used.
 */
export function DhPageScaffold({
  title,
  children,
  hideBack = false,
  actions = [],
  bottom,
  onBack,
  testId,
}: {
  title: string;
  children?: ReactNode;
  /**
   * Wins over onBack: with both set, no back control is drawn, and the title gets 8 pixels of left
   * padding in its place.
   */
  hideBack?: boolean;
  actions?: readonly ReactNode[];
  /**
   * The footer is drawn only for a truthy value, so pages without one keep no empty strip at the
   * bottom.
   */
  bottom?: ReactNode;
  /**
   * Replaces the standard navigation entirely; the caller then has to leave the page itself.
   */
  onBack?: () => void;
  testId?: string;
}) {
  // The header and footer add the safe-area insets to their padding, which keeps them clear of
  // notches and home bars. The body has minHeight 0 so that it may shrink below its content and
  // scroll, as a flex item would not otherwise.
  return (
    <div
      data-testid={testId}
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: '#F2F3F5' }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 48,
          padding: '0 8px',
          paddingTop: 'env(safe-area-inset-top)',
          background: '#FFFFFF',
        }}
      >
        {hideBack ? null : onBack ? (
          <button
            type="button"
            aria-label="返回"
            onClick={onBack}
            style={{ background: 'none', border: 'none', padding: 8 }}
          >
            ‹
          </button>
        ) : (
          <BackNavButton fallbackRoute={DH_HOME} />
        )}
        <PageHeading
          style={{
            margin: 0,
            flex: 1,
            fontSize: 17,
            fontWeight: 600,
            color: '#111111',
            paddingLeft: hideBack ? 8 : 0,
          }}
        >
          {title}
        </PageHeading>
        <div style={{ display: 'flex', gap: 8 }}>{actions}</div>
      </header>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </main>
      {bottom ? (
        <footer
          style={{
            background: '#FFFFFF',
            padding: '8px 16px',
            paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
          }}
        >
          {bottom}
        </footer>
      ) : null}
    </div>
  );
}

/** A status panel in a studio page's body: as far below the title bar as the page's spinner, never touching it. */
function DhPanelRoom({ children }: { children: ReactNode }) {
  // The top padding of 48 equals the one the pages give their spinner, so replacing a spinner by a
  // panel does not shift the content's start.
  return <div style={{ paddingTop: 48, paddingBottom: 24 }}>{children}</div>;
}

/** The studio's panel for a failed load (the landed record-picker panel). */
export function DhErrorPanel({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  // The failure is passed on untouched; choosing its wording is left to the panel, and the caller
  // decides what a retry reloads.
  return (
    <DhPanelRoom>
      <DhLoadErrorPanel failure={failure} onRetry={onRetry} />
    </DhPanelRoom>
  );
}

/**
 * For functions that are switched off rather than failed, so no retry handler is given.
 */
export function DhUnavailablePanel({ title }: { title: string }) {
  return (
    <DhPanelRoom>
      <StatusPanel title={title} message="当前空间暂未启用这项功能。" actionLabel="重试" onAction={null} />
    </DhPanelRoom>
  );
}

/**
 * The label column has a fixed width of 64 and never shrinks, which lines up the fields of
 * consecutive rows.
 */
export function DhLabeledRow({
  label,
  children,
  multiLine = false,
}: {
  label: string;
  children: ReactNode;
  /**
   * Aligns the label to the top and lowers it by 12 pixels, so that it sits beside the first line
   * of a tall field instead of its middle.
   */
  multiLine?: boolean;
}) {
  // The field's own box has minWidth 0, so long content can shrink to the row instead of pushing
  // it wider.
  return (
    <div
      style={{ display: 'flex', gap: 12, alignItems: multiLine ? 'flex-start' : 'center', padding: '6px 0' }}
    >
      <div
        style={{
          width: 64,
          flexShrink: 0,
          fontSize: 14,
          color: yvColors.quietText,
          lineHeight: 1.6,
          paddingTop: multiLine ? 12 : 0,
        }}
      >
        {label}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** The review route: not offered in this build. */
export function DhUnavailableReviewPage({ title = '审阅' }: { title?: string }) {
  // The title is used twice: 审阅 gives the page heading 审阅 and the panel text 审阅暂不可用.
  return (
    <DhPageScaffold title={title}>
      <DhUnavailablePanel title={`${title}暂不可用`} />
    </DhPageScaffold>
  );
}

/** The studio's stroked line icon; the drawings are the studio's own. */
export function dhLineIcon(paths: readonly string[], size = 22, color: string = yvColors.quietText): ReactNode {
  // Paths are drawn in a 24 by 24 space and scaled to size. Each path string is also its key, so
  // one icon must not list the same path twice. The drawing is hidden from screen readers, so a
  // button that shows only an icon needs its own label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
