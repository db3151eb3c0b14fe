/** The role choice sheet of every role on the permission screens. */
import type { Container } from '@/core/providers';
import { CheckGlyph, LineIcon } from '@/core/ui/controls/glyphs';
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { roleSheetOptions, type PermissionRoleOption } from './model';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The theme variable wins when it is defined; the hex value is the fallback when it is not.
 */
const DANGER = 'var(--adm-color-danger, #CB3434)';
/**
 * SVG path data keyed by role value, one string per stroke of the icon. The keys must match the
 * option values in `ROLE_OPTIONS`, because the lookup is by that text and a value without an entry
 * is drawn with the `none` icon.
 */
const ICONS: Readonly<Record<string, readonly string[]>> = {
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13 7l4 4'],
  view: ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z'],
  none: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M5.6 5.6l12.8 12.8'],
  remove: ['M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M3 21a6 6 0 0 1 12 0', 'M17 8l4 4M21 8l-4 4'],
};

/**
 * Holds no state of its own: the tick follows `current`, and every tap goes straight to `onPick`.
 * A row passes its role value and the cancel button passes null, so null means "no choice" while
 * the string "none" is a real role. Tapping the row already ticked still reports its value, so the
 * caller has to cope with an unchanged role.
 */
function RoleSheet({ title, current, options, onPick }: { title: string; current: string; options: readonly PermissionRoleOption[]; onPick: (v: string | null) => void }) {
  return (
    <div data-testid="permission-role-sheet" style={{ background: '#F2F3F5', borderRadius: '16px 16px 0 0', padding: '8px 12px calc(12px + env(safe-area-inset-bottom))', maxHeight: 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom) - 8px)', overflowY: 'auto', boxSizing: 'border-box' }}>
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#C9CDD4', margin: '0 auto 10px' }} />
      <div style={{ fontSize: 15, fontWeight: 600, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', marginBottom: 10 }}>{title}</div>
      <div style={{ background: '#FFFFFF', borderRadius: 12, overflow: 'hidden' }}>
        {options.map((o, i) => {
          // Colours the icon and the label together; of the known options just "remove" carries
          // the danger flag.
          const color = o.danger ? DANGER : '#1D2129';
          return (
            <button key={o.value} type="button" role="option" aria-selected={o.value === current} onClick={() => onPick(o.value)} style={{ width: '100%', height: 64, display: 'flex', alignItems: 'center', gap: 12, padding: '0 14px', border: 'none', borderTop: i === 0 ? 'none' : '0.5px solid #E5E6EB', background: 'none', textAlign: 'left' }}>
              <LineIcon paths={ICONS[o.value] ?? ICONS.none!} size={20} color={color} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: 15, color }}>{o.label}</span>
                {o.description ? <span style={{ display: 'block', fontSize: 12, color: yvColors.quietText, marginTop: 2 }}>{o.description}</span> : null}
              </span>
              {o.value === current ? <CheckGlyph size={18} color="#0958D9" /> : null}
            </button>
          );
        })}
      </div>
      <button type="button" onClick={() => onPick(null)} style={{ width: '100%', height: 48, marginTop: 10, border: 'none', borderRadius: 12, background: '#FFFFFF', fontSize: 15 }}>
        取消
      </button>
    </div>
  );
}

/** The chosen role value, or none when the sheet was closed without a choice. */
export function showPermissionRoleSheet(container: Container, title: string, current: string, offerRemoval: boolean): Promise<string | null> {
  // `h.close(v)` both closes the sheet and settles the promise with the picked value. The title is
  // given twice: once drawn inside the sheet and once as an option of the overlay.
  return showAppBottomSheet<string>((h) => <RoleSheet title={title} current={current} options={roleSheetOptions(offerRemoval)} onPick={(v) => h.close(v)} />, {
    title,
    container,
    transparent: true,
  });
}
