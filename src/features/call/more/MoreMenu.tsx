/** The "更多" sheet of the live page: eleven entries, the planned ones announced; and the output chooser. */
import type { ReactNode } from 'react';
import '../controls/sheets.css';

/**
 * Draws two stateless sheets: a grid of menu tiles and a list of audio outputs. The caller
 * supplies the rows and hears of a tap through onPick, which gets the whole item for a tile but
 * only the deviceId for an output. The menu never runs an item's action itself, so that is left to
 * the caller's onPick.
 */
export interface MeetingMoreMenuItem {
  readonly label: string;
  readonly action: () => void;
  readonly icon: ReactNode;
  /**
   * Colours the tile's text as well as the icon box; when absent, no inline colour is set and the
   * stylesheet decides.
   */
  readonly tint?: string;
  readonly background?: string;
}

export function MeetingMoreMenu({ items, onPick }: { items: readonly MeetingMoreMenuItem[]; onPick: (item: MeetingMoreMenuItem) => void }) {
  return (
    <div className="yv-msheet" style={{ height: '64vh' }} data-testid="more-menu">
      <div className="yv-msheet-handle" />
      <div className="yv-mgrid">
        {items.map((i) => (
          <button key={i.label} type="button" className="yv-mgrid-tile" style={i.tint ? { color: i.tint } : undefined} onClick={() => onPick(i)}>
            <span className="yv-mgrid-box" style={{ ...(i.tint ? { color: i.tint } : {}), ...(i.background ? { background: i.background } : {}) }}>
              {i.icon}
            </span>
            {i.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface AudioOutputChoice {
  /**
   * Serves as the React key and is compared with current to place the check; if nothing matches,
   * no row is checked.
   */
  readonly deviceId: string;
  readonly label: string;
}

/** The audio outputs of the device; the current one carries the check. */
export function AudioDeviceSheet({ outputs, current, onPick }: { outputs: readonly AudioOutputChoice[]; current: string; onPick: (deviceId: string) => void }) {
  return (
    <div className="yv-msheet" data-testid="audio-device-sheet">
      <div className="yv-msheet-handle" />
      <div className="yv-msheet-head">
        <div className="yv-msheet-title">切换设备</div>
      </div>
      <div style={{ padding: '0 12px 16px' }}>
        {outputs.map((o) => (
          <button key={o.deviceId} type="button" className="yv-msheet-action" style={{ display: 'flex', justifyContent: 'space-between', textAlign: 'left' }} onClick={() => onPick(o.deviceId)}>
            <span>{o.label}</span>
            {o.deviceId === current ? <span style={{ color: '#0958D9' }}>✓</span> : null}
          </button>
        ))}
      </div>
    </div>
  );
}
