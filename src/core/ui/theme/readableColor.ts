import { READABLE_RATIO, blend, contrastRatio, parseColor, toHex, type Rgb } from './contrast.js';

// A see-through surface is read over the page's darker fill, so its words read on white cards as on the fill.
const PAGE_FILL = { r: 0xf2, g: 0xf3, b: 0xf5 };

const shadeOf = ({ r, g, b }: Rgb, k: number): Rgb => ({ r: Math.round(r * k), g: Math.round(g * k), b: Math.round(b * k) });

/**
 * The colour itself when text in it reads on `surface`; otherwise its nearest shade (the hue mixed with
 * black) that does. Status and tag colours come from tables and from the tenant, and many are bright
 * enough for a dot or a bar but not for the words beside them. The same shade carries white text, since
 * contrast goes both ways. A see-through surface (a pill's tint of its own colour) is read as laid over the
 * page. A colour it cannot read, or a surface no shade reads on, hands the colour back.
 */
export function readableOn(color: string, surface = '#FFFFFF', ratio = READABLE_RATIO): string {
  const key = `${color}|${surface}|${ratio}`;
  let found = shades.get(key);
  if (found === undefined) {
    // A chip list draws the same few colours again and again.
    if (shades.size >= 512) shades.clear();
    found = shadeThatReads(color, surface, ratio);
    shades.set(key, found);
  }
  return found;
}

const shades = new Map<string, string>();

function shadeThatReads(color: string, surface: string, ratio: number): string {
  const fg = parseColor(color);
  const seen = parseColor(surface);
  const bg = seen && seen.a < 1 ? blend(seen, PAGE_FILL) : seen;
  if (!fg || !bg || fg.a < 1 || contrastRatio(fg, bg) >= ratio) return color;
  // On a surface too dark for any shade, darkening cannot help.
  if (contrastRatio({ r: 0, g: 0, b: 0 }, bg) < ratio) return color;
  // Contrast grows as the shade darkens, so the darkest shade that still reads is found by halving.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 12; i++) {
    const k = (lo + hi) / 2;
    if (contrastRatio(shadeOf(fg, k), bg) >= ratio) lo = k;
    else hi = k;
  }
  return toHex(shadeOf(fg, lo));
}
