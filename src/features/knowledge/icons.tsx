/** The knowledge screens' stroke icons. */
import type { ReactNode } from 'react';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Follows the theme's CSS variable and falls back to the fixed blue where the variable is not set.
 * TEXT is a plain hex value and does not change with it.
 */
export const PRIMARY = 'var(--adm-color-primary, #0958D9)';
export const TEXT = '#1D2129';
export const MUTED = yvColors.quietText;

/**
 * Paths are drawn on a 24-unit grid and scaled, stroke included: at size 20 the 1.8 line comes out
 * 1.5 pixels wide. The picture is hidden from screen readers, so the control around it needs its
 * own text.
 */
function Stroke({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
      {children}
    </svg>
  );
}

const path = (d: string) => <path d={d} />;

/** The article picture of rows without an icon of their own. */
export const ArticleGlyph = ({ size = 24, color = PRIMARY }: { size?: number; color?: string }) => (
  <Stroke size={size} color={color}>
    {path('M6 3h8l4 4v14H6z')}
    {path('M14 3v4h4M9 12h6M9 16h6')}
  </Stroke>
);

/**
 * Filled dots without an outline, so it bypasses Stroke, which draws lines with no fill.
 */
export const MoreGlyph = ({ color = MUTED }: { color?: string }) => (
  <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden>
    <circle cx="5" cy="12" r="1.8" fill={color} />
    <circle cx="12" cy="12" r="1.8" fill={color} />
    <circle cx="19" cy="12" r="1.8" fill={color} />
  </svg>
);

export const ChevronLeftGlyph = ({ color = TEXT }: { color?: string }) => (
  <Stroke size={24} color={color}>
    {path('M15 5l-7 7 7 7')}
  </Stroke>
);

/**
 * The handle starts just outside the circle, about 7.1 units from its centre against a radius of
 * 6.5, and the line width closes the gap.
 */
export const SearchGlyph = ({ color = TEXT }: { color?: string }) => (
  <Stroke size={22} color={color}>
    <circle cx="11" cy="11" r="6.5" />
    {path('M16 16l4.5 4.5')}
  </Stroke>
);

export const CloseGlyph = ({ color }: { color: string }) => (
  <Stroke size={20} color={color}>
    {path('M6 6l12 12M18 6L6 18')}
  </Stroke>
);

/**
 * Each string becomes one path element and also serves as its React key, so strings within an
 * entry must differ. The 'other' entry has to stay, as it is the fallback for unknown keys.
 */
const ACTION_PATHS: Readonly<Record<string, readonly string[]>> = {
  toggle_favorite: ['M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z'],
  copy_link: ['M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1', 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1'],
  edit_body: ['M4 20h4l10.5-10.5-4-4L4 16z', 'M13.5 6.5l4 4'],
  create_child: ['M12 5v14M5 12h14'],
  share_members: ['M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6', 'M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14c2 .8 3 3 3 6'],
  toggle_cover: ['M4 5h16v14H4z', 'M4 15l4.5-4.5 4 4 2.5-2.5L20 17'],
  move: ['M5 12h14M15 8l4 4-4 4'],
  toggle_lock: ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3'],
  make_copy: ['M8 8h11v11H8z', 'M5 16V5h11'],
  version_history: ['M12 7v5l3 2', 'M3.5 12a8.5 8.5 0 1 0 2.5-6', 'M3 4v4h4'],
  toggle_article_item: ['M5 7h14M5 12h14M5 17h9'],
  download_pdf: ['M12 4v11M7.5 10.5L12 15l4.5-4.5', 'M5 20h14'],
  toggle_template: ['M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z'],
  archive: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13'],
  restore: ['M4 12a8 8 0 1 1 2.3 5.7', 'M4 18v-6h6'],
  unarchive: ['M4 12a8 8 0 1 1 2.3 5.7', 'M4 18v-6h6'],
  chatter: ['M4 5h16v11H9l-5 4z'],
  open_article: ['M6 3h8l4 4v14H6z', 'M9 12h6M9 16h6'],
  open_children: ['M4 6h6l2 2h8v11H4z'],
  other: ['M12 8v4M12 16h.01', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z'],
};
/**
 * Actions without a drawing of their own that borrow the 'chatter' one.
 */
const SHARED_CHATTER = new Set(['open_chatter', 'open_comments', 'open_properties', 'toggle_full_width']);

export function KnowledgeActionIcon({ actionKey, color }: { actionKey: string; color: string }) {
  if (actionKey === 'toggle_icon') return <ArticleGlyph size={20} color={color} />;
  // The shared set is tried first, then the table, then the fallback: 'open_comments' gives
  // 'chatter', 'move' gives 'move', and an unlisted key gives 'other'.
  const key = SHARED_CHATTER.has(actionKey) ? 'chatter' : actionKey in ACTION_PATHS ? actionKey : 'other';
  return (
    <Stroke size={20} color={color}>
      {ACTION_PATHS[key]!.map((d) => (
        <path key={d} d={d} />
      ))}
    </Stroke>
  );
}
