/** One knowledge node as a list row and as the head of its action sheet. */
import { useDisplayTimeZone } from '@/core/ui/format/ZonedDateText';
import { useZonedToday } from '@/core/ui/hooks/zonedToday';
import type { CSSProperties } from 'react';
import { ArticleGlyph, CloseGlyph, MoreGlyph, MUTED, TEXT } from './icons';
import type { KnowledgeTreeNode } from './models';
import { formatKnowledgeNodeSubtitle } from './texts';
import { pressable } from '@/core/ui/controls/pressable';

/**
 * The node's own icon text wins once trimmed; an icon of spaces alone counts as none and falls
 * through to the article glyph. Text is set two pixels smaller than the glyph would be, so the
 * default size 28 draws the icon at 26 pixels.
 */
export function KnowledgeNodeIcon({ node, size = 28 }: { node: KnowledgeTreeNode; size?: number }) {
  const icon = node.icon.trim();
  if (icon !== '') return <span style={{ fontSize: size - 2, lineHeight: 1 }}>{icon}</span>;
  return <ArticleGlyph size={size} />;
}

/**
 * Cuts text off after the given number of lines. The caller's style is spread first, so the
 * clamp's own keys win: a caller's display or overflow would be overwritten, and the clamp needs
 * the box display, the vertical orientation and the hidden overflow together.
 */
export const clampLines = (lines: number, style: CSSProperties): CSSProperties => ({
  ...style,
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
});

/**
 * Shared by the row and the sheet header, so both show the same subtitle for a node. It calls
 * hooks, so it must run unconditionally at the top of a component. The one display zone feeds both
 * the current day and the formatter, which keeps the two in agreement on where a day begins.
 */
function useSubtitle(node: KnowledgeTreeNode): string {
  const zone = useDisplayTimeZone();
  const today = useZonedToday(zone);
  return formatKnowledgeNodeSubtitle(node, zone, () => today);
}

/**
 * The tap handler sits on the outer element, so a click on the row's padding counts as a tap too.
 */
export function KnowledgeNodeRow({ node, onTap, onMore }: { node: KnowledgeTreeNode; onTap: () => void; onMore: () => void }) {
  const subtitle = useSubtitle(node);
  return (
    <div
      className="yv-tap"
      data-testid="knowledge-row"
      data-article-id={node.articleId}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', padding: '9px 6px 9px 12px', background: '#FFFFFF', cursor: 'pointer' }}
    >
      {/* The more button stays outside the row's button; a key press here bubbles to the row's tap. */}
      <div {...pressable()} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 38, height: 38, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <KnowledgeNodeIcon node={node} />
        </span>
        <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
          <div style={clampLines(2, { fontSize: 14, color: TEXT, lineHeight: 1.4 })}>{node.displayName}</div>
          <div data-testid="knowledge-row-subtitle" style={clampLines(2, { fontSize: 12, color: MUTED, marginTop: 3, lineHeight: 1.4 })}>
            {subtitle}
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="更多"
        title="更多"
        onClick={(e) => {
          // Without this the click would bubble to the outer element and fire the row's tap along
          // with the more action.
          e.stopPropagation();
          onMore();
        }}
        style={{ flex: 'none', background: 'none', border: 'none', padding: 6, display: 'flex' }}
      >
        <MoreGlyph />
      </button>
    </div>
  );
}

/**
 * Unlike the row, the header has no tap of its own, so its close button needs no stop to bubbling.
 * Icon size 30 gives 28-pixel icon text inside the 42-pixel box.
 */
export function KnowledgeNodeSheetHeader({ node, onClose }: { node: KnowledgeTreeNode; onClose: () => void }) {
  const subtitle = useSubtitle(node);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ width: 42, height: 42, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KnowledgeNodeIcon node={node} size={30} />
      </span>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 10 }}>
        <div style={clampLines(2, { fontSize: 15, color: TEXT, lineHeight: 1.4 })}>{node.displayName}</div>
        <div style={clampLines(2, { fontSize: 12, color: MUTED, marginTop: 3 })}>{subtitle}</div>
      </div>
      <button type="button" aria-label="关闭" title="关闭" onClick={onClose} style={{ marginLeft: 10, background: 'none', border: 'none', padding: 6, display: 'flex' }}>
        <CloseGlyph color="rgba(29,33,41,0.65)" />
      </button>
    </div>
  );
}
