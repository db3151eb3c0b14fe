/**
 * Where a person works today, as a small round badge: a holiday, home, office or another place, coloured
 * by the HR presence state. Also the presence status glyphs that the ordinary presence badge shows.
 */
import type { ReactNode } from 'react';
import { imStatusColor, imStatusLabel, type ImStatus } from '../theme/buildAppTheme';
import { yvColors } from '../theme/tokens';

/** The work-location part of a presence record. */
export interface WorkLocationChip {
  readonly workLocationType: string | null;
  readonly hrPresenceState: string | null;
  readonly hrIconDisplay: string | null;
}

export type WorkLocationGlyph = 'holiday' | 'home' | 'office' | 'other';

const GREEN = '#1CC56E';
const ORANGE = '#FF8A00';
const OUTLINE = yvColors.neutralText;
const norm = (s: string | null | undefined) => (s ?? '').trim().toLowerCase();

/** The glyph of a chip, or null when it has none to show. */
export function workLocationGlyph(chip: WorkLocationChip): WorkLocationGlyph | null {
  if (norm(chip.hrIconDisplay).includes('holiday')) return 'holiday';
  switch (norm(chip.workLocationType)) {
    case 'home':
      return 'home';
    case 'office':
      return 'office';
    case 'other':
      return 'other';
    default:
      return null;
  }
}

/** What a glyph says to a screen reader: where the person is today, in words. */
export const WORK_LOCATION_LABELS: Readonly<Record<WorkLocationGlyph, string>> = {
  holiday: '休假',
  home: '居家办公',
  office: '在办公室',
  other: '在其他地点',
};

/** The glyph colour: holidays green when present anyway, else orange; otherwise by the HR state. */
export function workLocationTone(chip: WorkLocationChip): string {
  const icon = norm(chip.hrIconDisplay);
  if (icon.includes('holiday')) return icon === 'presence_holiday_present' ? GREEN : ORANGE;
  const state = norm(chip.hrPresenceState);
  if (state === '' || state === 'out_of_working_hour' || state === 'archive') return OUTLINE;
  return state === 'present' ? GREEN : ORANGE;
}

const GLYPH_PATHS: Readonly<Record<WorkLocationGlyph, readonly string[]>> = {
  holiday: ['M4 11a8 8 0 0 1 16 0z', 'M12 11v8.5a1.5 1.5 0 0 1-3 0', 'M12 3v0.5'],
  home: ['M4 11l8-7 8 7', 'M6 9.5V20h4v-5h4v5h4V9.5'],
  office: [
    'M5 20V5.5A1.5 1.5 0 0 1 6.5 4h7A1.5 1.5 0 0 1 15 5.5V20',
    'M15 10h3.5a1 1 0 0 1 1 1v9',
    'M3.5 20h17',
    'M8.5 8h3M8.5 11.5h3M8.5 15h3',
  ],
  other: [
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z',
    'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  ],
};

const STATUS_PATHS: Readonly<Record<ImStatus, { paths: readonly string[]; filled: boolean }>> = {
  online: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M7.8 12.2l2.8 2.8 5.6-5.8'], filled: true },
  away: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7.5V12l3 2'], filled: true },
  busy: { paths: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M7.5 12h9'], filled: true },
  offline: { paths: ['M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16z'], filled: false },
};

function GlyphSvg({
  paths,
  size,
  color,
  label,
}: {
  paths: readonly string[];
  size: number;
  color: string;
  label: string;
}) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role="img"
      aria-label={label}
      style={{ display: 'block', flex: 'none' }}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}

/** The icon of a presence status in its colour: a filled circle with a mark, or a ring for offline. */
export function ImStatusGlyph({ status, size }: { status: ImStatus; size: number }) {
  const color = imStatusColor(status);
  const { paths, filled } = STATUS_PATHS[status];
  if (!filled) return <GlyphSvg paths={paths} size={size} color={color} label={imStatusLabel(status)} />;
  const [circle, mark] = paths;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="img"
      aria-label={imStatusLabel(status)}
      style={{ display: 'block', flex: 'none' }}
    >
      <path d={circle} fill={color} />
      <path
        d={mark}
        fill="none"
        stroke="#fff"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A round badge on the surface colour with a 1 px ring, holding one glyph. */
export function RoundBadge({ size, children }: { size: number; children?: ReactNode }) {
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        background: yvColors.white,
        border: `1px solid ${yvColors.border}`,
        boxSizing: 'border-box',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children}
    </span>
  );
}

/** The work-location badge of a chip; nothing at all when the chip has no glyph. */
export function WorkLocationBadge({
  chip,
  size,
  iconSize,
}: {
  chip: WorkLocationChip;
  size: number;
  iconSize: number;
}) {
  const glyph = workLocationGlyph(chip);
  if (glyph === null) return null;
  return (
    <RoundBadge size={size}>
      <GlyphSvg paths={GLYPH_PATHS[glyph]} size={iconSize} color={workLocationTone(chip)} label={WORK_LOCATION_LABELS[glyph]} />
    </RoundBadge>
  );
}
