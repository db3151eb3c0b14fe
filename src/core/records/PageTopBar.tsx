/*
 * Lays out a 48-pixel header as a three-column grid, with equal 64-pixel columns on both sides so
 * that the title's column stays in the middle. It keeps no state: the cross only calls `onClose`,
 * so the page that renders the bar decides whether it closes, asks first or does nothing.
 */
import type { ReactNode } from 'react';
import { pageTitleTextStyle } from '@/core/ui/controls/pageTitle';
import { CloseGlyph } from '@/core/ui/controls/glyphs';
import { PageHeading } from '@/core/ui/navigation/PageHeading';

/** The top bar of a full-screen field page: a close cross, the centred title and an optional action. */
export function PageTopBar({
  title,
  onClose,
  action,
}: {
  title: string;
  onClose: () => void;
  /**
   * Null or undefined falls back to an empty span; anything else is rendered in the 64-pixel right
   * column.
   */
  action?: ReactNode;
}) {
  return (
    <header
      style={{
        height: 48,
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: '64px 1fr 64px',
        alignItems: 'center',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{ background: 'none', border: 'none', padding: 12, cursor: 'pointer', display: 'flex' }}
      >
        <CloseGlyph size={22} color="#111111" />
      </button>
      <PageHeading style={{ margin: 0, ...pageTitleTextStyle }}>{title}</PageHeading>
      {action ?? <span />}
    </header>
  );
}
