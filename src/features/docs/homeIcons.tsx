/** The home's tool glyphs (one per known space, one generic) and the floating add button. */
import { LineIcon } from '@/core/ui/controls/glyphs';
import { PlusGlyph } from '@/core/ui/controls/glyphs';

/**
 * The keys are the ids of BUILT_IN_TOOLS in models.ts. The small circles end their arc .01 away
 * from its start, because an SVG arc with equal end points draws nothing.
 */
const TOOL_PATHS: Readonly<Record<string, readonly string[]>> = {
  my_docs: ['M6 3h8l4 4v14H6z', 'M14 3v4h4', 'M12 11a2 2 0 1 0 0 .01M9 17c.6-1.6 1.7-2.4 3-2.4s2.4.8 3 2.4'],
  team_files: ['M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', 'M9 15a2 2 0 1 0 0 .01M15 15a2 2 0 1 0 0 .01'],
  knowledge_base: ['M4 5a2 2 0 0 1 2-2h12v16H6a2 2 0 0 0-2 2z', 'M4 21V5', 'M9 7h6M9 11h6'],
  trash: ['M4 7h16', 'M9 7V4h6v3', 'M6 7l1 13h10l1-13', 'M10 11v6M14 11v6'],
  my_data: ['M4 20V10', 'M10 20V4', 'M16 20v-7', 'M22 20H2'],
};
/**
 * Four squares, for server tools whose id has no entry above.
 */
const GENERIC = ['M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z'];

export function ToolIcon({ id, color }: { id: string; color: string }) {
  return <LineIcon paths={TOOL_PATHS[id] ?? GENERIC} size={24} color={color} />;
}

/**
 * Stays fixed above the scrolling page; the safe-area inset is added to the 24px so the button
 * clears the bottom edge of the device. The radius of 26 is half of 52, which makes it round.
 */
export function AddButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="新建"
      title="新建"
      data-testid="docs-add"
      onClick={onTap}
      style={{
        position: 'fixed',
        right: 20,
        bottom: 'calc(24px + env(safe-area-inset-bottom))',
        width: 52,
        height: 52,
        borderRadius: 26,
        border: 'none',
        background: 'var(--adm-color-primary, #0958D9)',
        boxShadow: '0 4px 12px rgba(9,88,217,0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PlusGlyph size={26} color="#FFFFFF" />
    </button>
  );
}
