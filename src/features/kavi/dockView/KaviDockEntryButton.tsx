/** The floating entry button: the brand mark alone, or with the open session's status. */
import type React from 'react';
import type { KaviEntryStatus } from './entryStatus';
import { visuallyHidden } from '@/core/ui/navigation/PageHeading';
import { CountBadge, KaviBrandMark, TonePill } from './views';

export function KaviDockEntryButton({
  hasSession,
  status,
  dragging,
  onKeyTap,
}: {
  hasSession: boolean;
  status: KaviEntryStatus | null;
  dragging: boolean;
  /** Presses come through the layer's pointer handling; this is the keyboard's activation. */
  onKeyTap: () => void;
}) {
  const onClick = (e: React.MouseEvent) => {
    if (e.detail === 0) onKeyTap();
  };
  const mark = <KaviBrandMark size={dragging ? 68 : 32} />;
  const cls = `kvd-entry-btn${hasSession ? '' : ' kvd-round'}${dragging ? ' kvd-dragging' : ''}`;
  if (!hasSession || !status)
    return (
      <button type="button" className={cls} onClick={onClick} aria-label="打开 Kavi 助手" data-testid="kavi-dock-button">
        {mark}
      </button>
    );
  return (
    // Named by the lines it shows, then what a tap does: a person who says the task's title reaches it.
    <button type="button" className={cls} onClick={onClick} data-testid="kavi-dock-button">
      {mark}
      <span className="kv-col" style={{ flex: 1, minWidth: 0, maxWidth: 144, gap: 1 }}>
        <span className="kv-row" style={{ gap: 4, minWidth: 0 }}>
          <span className="kv-title kv-ellipsis" style={{ fontSize: 13 }}>
            {status.title}
          </span>
          {status.chip !== '' && <TonePill text={status.chip} tone={status.chipColor} />}
        </span>
        <span className="kv-small kv-muted kv-ellipsis" data-testid="kavi-dock-headline">
          {status.headline}
        </span>
      </span>
      {status.activity && status.activity.count > 0 && <CountBadge count={status.activity.count} color={status.activity.color} />}
      {status.badge > 0 && <CountBadge count={status.badge} color="#CA2323" />}
      <span style={visuallyHidden}>打开 Kavi 助手</span>
    </button>
  );
}
