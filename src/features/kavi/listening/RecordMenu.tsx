/** A record's 操作 menu: under its ⋯ button, on the modal layer, named by the record it acts on. */
import { AnchoredMenu } from '@/core/ui/controls/AnchoredMenu';

export interface RecordMenuItem {
  readonly label: string;
  readonly color?: string | undefined;
  readonly run: () => void;
}

/** The menu's name: what it is and which record it acts on. */
export function recordMenuLabel(title: string): string {
  const t = title.trim();
  return t === '' ? '操作' : `操作：${t}`;
}

/** Where the menu hangs, from its button's bottom edge, kept on the screen. */
export function recordMenuTop(buttonBottom: number, screenHeight: number): number {
  return Math.max(8, Math.min(buttonBottom + 4, screenHeight - 320));
}

export function ListeningRecordMenu({
  title,
  top,
  items,
  onClose,
}: {
  title: string;
  top: number;
  items: readonly RecordMenuItem[];
  onClose: () => void;
}) {
  return (
    <AnchoredMenu label={recordMenuLabel(title)} at={{ top, right: 16 }} onClose={onClose} barrierTestId="record-menu-layer" className="yv-rec-menu">
      {items.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          style={item.color ? { color: item.color } : undefined}
          onClick={() => {
            onClose();
            item.run();
          }}
        >
          {item.label}
        </button>
      ))}
    </AnchoredMenu>
  );
}
