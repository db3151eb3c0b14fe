/** The calendar's line icons. */
import { LineIcon, type GlyphProps } from '@/core/ui/controls/glyphs';

/**
 * Strokes shared by the plain, day and month icons, so an edit here changes all three. The rule at
 * y 10 leaves the space below it, down to y 20.5, for what each icon adds.
 */
const PAGE = [
  'M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V7A1.5 1.5 0 0 1 5 5.5z',
  'M3.5 10h17',
  'M8 3.5v4M16 3.5v4',
];

/**
 * The caller's props are spread last, here and in the icons below, so they win over a prop of the
 * same name set before them.
 */
export const CalendarLineIcon = (p: GlyphProps) => <LineIcon paths={PAGE} {...p} />;
export const DayIcon = (p: GlyphProps) => <LineIcon paths={[...PAGE, 'M7.5 13.5h9M7.5 16.5h6']} {...p} />;
/**
 * Each h.01 is a stroke of almost no length that shows as a dot through its line width and caps.
 * They form two rows of three, at x 8, 12 and 16.
 */
export const MonthIcon = (p: GlyphProps) => (
  <LineIcon paths={[...PAGE, 'M8 13.5h.01M12 13.5h.01M16 13.5h.01M8 17h.01M12 17h.01M16 17h.01']} {...p} />
);
export const ListIcon = (p: GlyphProps) => (
  <LineIcon paths={['M9 6.5h11M9 12h11M9 17.5h11', 'M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01']} {...p} />
);
export const MoreDotsIcon = (p: GlyphProps) => <LineIcon paths={['M5 12h.01M12 12h.01M19 12h.01']} {...p} />;
/**
 * The circle is two half arcs, from y 20.5 up to 3.5 and back, because an SVG arc whose ends
 * coincide draws nothing.
 */
export const HelpIcon = (p: GlyphProps) => (
  <LineIcon
    paths={[
      'M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17z',
      'M9.7 9.5a2.4 2.4 0 1 1 3.3 2.2c-.6.3-1 .8-1 1.5v.6',
      'M12 16.8h.01',
    ]}
    {...p}
  />
);
export const GearIcon = (p: GlyphProps) => (
  <LineIcon
    paths={[
      'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
      'M19.4 13.5l1.6 1.2-1.8 3.1-1.9-.7a7 7 0 0 1-1.7 1l-.3 2h-3.6l-.3-2a7 7 0 0 1-1.7-1l-1.9.7-1.8-3.1 1.6-1.2a7 7 0 0 1 0-2L2.8 10.3 4.6 7.2l1.9.7a7 7 0 0 1 1.7-1l.3-2h3.6l.3 2a7 7 0 0 1 1.7 1l1.9-.7 1.8 3.1-1.6 1.2a7 7 0 0 1 0 2z',
    ]}
    {...p}
  />
);
/**
 * The lens is left open on its left, where the body's right edge at x 14.5 closes it.
 */
export const VideoIcon = (p: GlyphProps) => (
  <LineIcon paths={['M3.5 7h11v10h-11z', 'M14.5 10.5l6-3.5v10l-6-3.5']} {...p} />
);
/**
 * The second arrow is the first turned by 180 degrees about (12, 12), so a change to one needs the
 * mirrored change in the other.
 */
export const RepeatIcon = (p: GlyphProps) => (
  <LineIcon paths={['M4 11V9a3 3 0 0 1 3-3h12l-3-3', 'M20 13v2a3 3 0 0 1-3 3H5l3 3']} {...p} />
);
export const ClockIcon = (p: GlyphProps) => (
  <LineIcon paths={['M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17z', 'M12 7.5V12l3 2']} {...p} />
);
/**
 * The shackle ends at y 10.5, exactly on the top edge of the body.
 */
export const LockIcon = (p: GlyphProps) => (
  <LineIcon paths={['M6 10.5h12v9H6z', 'M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5']} {...p} />
);
export const BellIcon = (p: GlyphProps) => (
  <LineIcon paths={['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z', 'M10 20.5h4']} {...p} />
);
export const PeopleIcon = (p: GlyphProps) => (
  <LineIcon
    paths={['M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M2.5 20a6.5 6.5 0 0 1 13 0', 'M16 4.5a3.5 3.5 0 0 1 0 6.5', 'M18 14a6 6 0 0 1 3.5 6']}
    {...p}
  />
);
export const PlaceIcon = (p: GlyphProps) => (
  <LineIcon paths={['M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z', 'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z']} {...p} />
);
/**
 * The rear sheet is drawn only where the front one does not cover it: its line stops at (15.5,
 * 8.5) and (8.5, 15.5), both on the front sheet's edges.
 */
export const CopyIcon = (p: GlyphProps) => (
  <LineIcon paths={['M8.5 8.5h11v11h-11z', 'M15.5 8.5v-4h-11v11h4']} {...p} />
);
export const EditIcon = (p: GlyphProps) => (
  <LineIcon paths={['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4']} {...p} />
);
export const PaletteIcon = (p: GlyphProps) => (
  <LineIcon
    paths={['M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.9 1.3-2-.6-1.3.3-2.5 1.7-2.5h2a3.5 3.5 0 0 0 3.5-3.5c0-5-3.8-9-8.5-9z', 'M7.5 12h.01M9.5 8h.01M14.5 8h.01']}
    {...p}
  />
);
export const NoteIcon = (p: GlyphProps) => (
  <LineIcon paths={['M6 3.5h9l3.5 3.5v13.5H6z', 'M9 11h6M9 14.5h6M9 18h3']} {...p} />
);
export const ChatIcon = (p: GlyphProps) => (
  <LineIcon paths={['M4 5.5h16v11H9l-4 3.5v-3.5H4z']} {...p} />
);
export const SignInIcon = (p: GlyphProps) => (
  <LineIcon paths={['M5 4.5h14v15H5z', 'M8.5 12l2.5 2.5 4.5-5']} {...p} />
);
/**
 * The shoulders are an open half circle of radius 7, from x 5 to x 19.
 */
export const PersonIcon = (p: GlyphProps) => (
  <LineIcon paths={['M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M5 20a7 7 0 0 1 14 0']} {...p} />
);
