import type { PresenceRecord } from '@/core/realtime/presence/models';
import {
  ImStatusGlyph,
  RoundBadge,
  WorkLocationBadge,
  workLocationGlyph,
} from '@/core/ui/controls/workLocationBadge';

/** Which badge the shell avatar carries: where the user works today, their status, or none at all. */
export type ShellAvatarBadgeKind = 'work_location' | 'status' | 'none';

export function shellAvatarBadgeKind(presence: PresenceRecord | null): ShellAvatarBadgeKind {
  const chip = presence?.workLocation ?? null;
  if (!chip) return 'status';
  // A chip without a glyph hides the status badge too.
  return workLocationGlyph(chip) ? 'work_location' : 'none';
}

/** The 16 px badge on the corner of the shell's avatar. */
export function ShellAvatarBadge({ presence }: { presence: PresenceRecord | null }) {
  const kind = shellAvatarBadgeKind(presence);
  if (kind === 'none') return null;
  const status = presence?.imStatus ?? 'offline';
  return (
    <span
      data-testid="presence-badge"
      data-status={status}
      data-badge={kind}
      style={{ position: 'absolute', right: -2, bottom: -2, display: 'flex' }}
    >
      {kind === 'work_location' ? (
        <WorkLocationBadge chip={presence!.workLocation!} size={16} iconSize={12} />
      ) : (
        <RoundBadge size={16}>
          <ImStatusGlyph status={status} size={12} />
        </RoundBadge>
      )}
    </span>
  );
}
