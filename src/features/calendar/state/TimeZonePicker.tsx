/**
 * The event editor's zone sheet: a search field over the pinned zones and then every other zone of
 * the database. Completes with the chosen name as stored (with "_"), or nothing.
 */
import { useMemo, useRef, useState } from 'react';
import { showAppBottomSheet, useOverlay, type OverlaySettings } from '@/core/ui/dialogs/overlay';
import { yvVar } from '@/core/ui/theme/tokens';
import { filterTimeZones, timeZoneLabel, timeZonePickerZones } from './timeLabels';
import { useZoneSearchTable } from '@/core/ui/format/zoneSearch';
import { pressable } from '@/core/ui/controls/pressable';
import { SearchField } from '@/core/ui/controls/SearchField';
import { useTopOnNewQuery } from '@/core/ui/controls/topOnNewQuery';

/**
 * The typed query narrows the rows, and a tap on a row or on cancel closes the overlay with the
 * stored zone name or null, which becomes the result of showTimeZonePicker. No confirm step lies
 * between.
 */
function TimeZoneSheet({ current }: { current: string }) {
  const overlay = useOverlay<string>();
  // Built once for the life of the sheet, so typing only filters the same list again.
  const zones = useMemo(() => timeZonePickerZones(), []);
  const [query, setQuery] = useState('');
  // The search table comes from a hook called in the argument list, so this line has to run on
  // every render and must not move behind a condition. The result feeds both the rows and the
  // count given to the search field.
  const shown = filterTimeZones(zones, query, useZoneSearchTable());
  const list = useRef<HTMLDivElement | null>(null);
  // The ref must stay on the element that scrolls, which is the listbox and not the sheet around
  // it.
  useTopOnNewQuery(list, query);
  return (
    <div
      data-testid="time-zone-picker"
      style={{
        height: '85dvh',
        paddingBottom: 'env(keyboard-inset-height, 0px)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px' }}>
        <button
          type="button"
          onClick={() => overlay.close(null)}
          style={{ width: 64, border: 'none', background: 'none', color: yvVar.primary, fontSize: 15, textAlign: 'left' }}
        >
          取消
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 500 }}>时区</div>
        <div style={{ width: 64 }} />
      </div>
      <div style={{ padding: '0 12px 8px' }}>
        <SearchField placeholder="搜索时区" value={query} onChange={setQuery} found={shown.length} style={{ '--border-radius': '10px' }} />
      </div>
      <div ref={list} role="listbox" aria-label="时区" style={{ flex: 1, overflowY: 'auto' }}>
        {shown.map((zone) => {
          // Compares stored names exactly, so a current zone written in another form, or filtered
          // out by the query, leaves no row marked.
          const selected = zone === current;
          return (
            <div
              key={zone}
              {...pressable('option')}
              aria-selected={selected}
              onClick={() => overlay.close(zone)}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: '12px 16px',
                fontSize: 15,
                background: selected ? yvVar.selectedFill : undefined,
                borderBottom: `0.5px solid ${yvVar.divider}`,
              }}
            >
              <span style={{ flex: 1 }}>{timeZoneLabel(zone)}</span>
              {selected ? <span style={{ color: yvVar.primary }}>✓</span> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the zone sheet on the current zone; the chosen zone, or null when cancelled. */
export function showTimeZonePicker(current: string, options: OverlaySettings = {}): Promise<string | null> {
  // The title comes after the spread options, so a caller can change the other settings but not
  // the title. Each call mounts a new sheet, which starts with an empty query.
  return showAppBottomSheet<string>(() => <TimeZoneSheet current={current} />, { ...options, title: '时区' });
}
