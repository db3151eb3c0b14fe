/** The composer's line drawings (24-unit boxes, 1.5 strokes). */
import { LineIcon, type GlyphProps } from '@/core/ui/controls/glyphs';

/**
 * Each icon below is built once, when the module loads. Calling this inside a render would give a
 * new component type each time, and React would remount the drawing. The caller's props are spread
 * after `paths`, so they win on a clash.
 */
const icon = (paths: readonly string[]) => (p: GlyphProps) => <LineIcon paths={paths} {...p} />;

export const VoiceIcon = icon(['M12 4a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V7a3 3 0 0 1 3-3z', 'M6 11a6 6 0 0 0 12 0', 'M12 17v3']);
/**
 * The `h.01` segments are the keys: a stroke this short shows only through its width and caps.
 */
export const KeyboardIcon = icon([
  'M3.5 6.5h17v11h-17z',
  'M7 10h.01M10 10h.01M13 10h.01M16 10h.01M7 13h.01M16 13h.01',
  'M9.5 14.5h5',
]);
/**
 * The hand's path is left open at x=7, where the right edge of the cuff, from y=10.5 to 19.5,
 * closes it.
 */
export const ThumbUpIcon = icon([
  'M7 10.5v9H4.5v-9z',
  'M7 10.5l3.5-6.5c1.3 0 2.2 1 2 2.3l-.6 3.2h5.3a2 2 0 0 1 2 2.3l-1 5.7a2 2 0 0 1-2 1.7H7',
]);
/**
 * The face is two half arcs of radius 8.5 round 12,12, because a single SVG arc that ends where it
 * starts draws nothing.
 */
export const SmileyIcon = icon(['M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 0 0 0-17z', 'M8.5 14c.9 1.3 2.1 2 3.5 2s2.6-.7 3.5-2', 'M9 9.5h.01M15 9.5h.01']);
export const PlusCircleIcon = icon(['M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 0 0 0-17z', 'M12 8v8M8 12h8']);
export const CrossCircleIcon = icon(['M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 0 0 0-17z', 'M9 9l6 6M15 9l-6 6']);
export const AtIcon = icon(['M15.5 12a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0z', 'M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.4 6.8']);
export const PictureIcon = icon(['M4 5.5h16v13H4z', 'M4 15.5l4.5-4.5 4 4 2.5-2.5 5 5', 'M15.5 9h.01']);
export const RichTextIcon = icon(['M6 5h9a3.5 3.5 0 0 1 0 7H6z', 'M6 12h10a3.5 3.5 0 0 1 0 7H6z']);
export const SpeechIcon = icon(['M4 12h1M7.5 8v8M11 5v14M14.5 8v8M18 10.5v3M20 12h.01']);
export const AiTextIcon = icon(['M12 3.5l1.8 4.7 4.7 1.8-4.7 1.8L12 16.5l-1.8-4.7L5.5 10l4.7-1.8z', 'M18 15.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z']);
export const FullscreenIcon = icon(['M4.5 9V4.5H9', 'M15 4.5h4.5V9', 'M19.5 15v4.5H15', 'M9 19.5H4.5V15']);
export const SendIcon = icon(['M4 12l16-7-6 15-2.5-6.5z', 'M11.5 13.5L20 5']);
export const MoreIcon = icon(['M6 12h.01M12 12h.01M18 12h.01']);
export const InviteIcon = icon(['M9.5 11a3 3 0 1 0 0-6a3 3 0 0 0 0 6z', 'M3.5 19c.6-3.2 3-5 6-5s5.4 1.8 6 5', 'M18 8v6M15 11h6']);
/**
 * Both rings share the centre 12,12, with radii 8.5 and 3.5.
 */
export const CircleIcon = icon(['M12 3.5a8.5 8.5 0 1 0 0 17a8.5 8.5 0 0 0 0-17z', 'M12 8.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 0 0 0-7z']);
export const CheckInIcon = icon(['M5 5.5h14v14H5z', 'M5 9.5h14', 'M9 3.5v4M15 3.5v4', 'M9 14l2 2 4-4']);
export const CloseIcon = icon(['M6 6l12 12M18 6L6 18']);

// The sticker panel's packs that are not open yet.
export const AiPackIcon = icon(['M4.5 18.5l4-13 4 13', 'M6 14h5', 'M16.5 5.5v13', 'M19.5 4l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z']);
export const GifPackIcon = icon([
  'M3.5 6h17v12h-17z',
  'M10.2 10.2a2.1 2.1 0 0 0-1.7-.8c-1.3 0-2.2 1.1-2.2 2.6s.9 2.6 2.2 2.6c1.1 0 1.8-.7 1.8-1.8H8.6',
  'M12.8 9.4v5.2',
  'M15.4 14.6V9.4h2.8M15.4 12h2.3',
]);
export const SuperPackIcon = icon(['M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.7L12 16.8l-5.1 2.7 1-5.7-4.1-4 5.7-.8z']);
/**
 * Radius 9 here against 8.5 for the smiley, and the mouth's path is closed, so it draws as open.
 */
export const BigYellowPackIcon = icon([
  'M12 3a9 9 0 1 0 0 18a9 9 0 0 0 0-18z',
  'M7.2 13.2c.9 2.3 2.6 3.6 4.8 3.6s3.9-1.3 4.8-3.6z',
  'M8.5 8.8v1.6M15.5 8.8v1.6',
]);
