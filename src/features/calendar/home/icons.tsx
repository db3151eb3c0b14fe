/** The calendar's line icons. */
import { LineIcon, type GlyphProps } from '@/core/ui/controls/glyphs';

const PAGE = [
  'M5 5.5h14a1.5 1.5 0 0 1 1.5 1.5v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V7A1.5 1.5 0 0 1 5 5.5z',
  'M3.5 10h17',
  'M8 3.5v4M16 3.5v4',
];

export const CalendarLineIcon = (p: GlyphProps) => <LineIcon paths={PAGE} {...p} />;
export const DayIcon = (p: GlyphProps) => <LineIcon paths={[...PAGE, 'M7.5 13.5h9M7.5 16.5h6']} {...p} />;
export const MonthIcon = (p: GlyphProps) => (
  <LineIcon paths={[...PAGE, 'M8 13.5h.01M12 13.5h.01M16 13.5h.01M8 17h.01M12 17h.01M16 17h.01']} {...p} />
);
export const ListIcon = (p: GlyphProps) => (
  <LineIcon paths={['M9 6.5h11M9 12h11M9 17.5h11', 'M4.5 6.5h.01M4.5 12h.01M4.5 17.5h.01']} {...p} />
);
export const MoreDotsIcon = (p: GlyphProps) => <LineIcon paths={['M5 12h.01M12 12h.01M19 12h.01']} {...p} />;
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
export const VideoIcon = (p: GlyphProps) => (
  <LineIcon paths={['M3.5 7h11v10h-11z', 'M14.5 10.5l6-3.5v10l-6-3.5']} {...p} />
);
export const RepeatIcon = (p: GlyphProps) => (
  <LineIcon paths={['M4 11V9a3 3 0 0 1 3-3h12l-3-3', 'M20 13v2a3 3 0 0 1-3 3H5l3 3']} {...p} />
);
