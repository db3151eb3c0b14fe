// Plain JavaScript: the lint's colour checks read the same numbers as the app.

/** Normal-size text needs this ratio against its surface. */
export const READABLE_RATIO = 4.5;

export const WHITE = Object.freeze({ r: 255, g: 255, b: 255, a: 1 });

const KEYWORDS = {
  white: { r: 255, g: 255, b: 255, a: 1 },
  black: { r: 0, g: 0, b: 0, a: 1 },
  transparent: { r: 0, g: 0, b: 0, a: 0 },
};

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

/** A channel of rgb(): `12`, `12.5` or `40%`. */
function channel(text) {
  const m = /^(-?\d*\.?\d+)(%?)$/.exec(text);
  if (!m) return null;
  return clamp(m[2] ? (Number(m[1]) * 255) / 100 : Number(m[1]), 0, 255);
}

/** An alpha of rgba(): `0.5`, `.5` or `50%`. */
function alphaOf(text) {
  const m = /^(-?\d*\.?\d+)(%?)$/.exec(text);
  if (!m) return null;
  return clamp(m[2] ? Number(m[1]) / 100 : Number(m[1]), 0, 1);
}

/**
 * `{ r, g, b, a }` (channels 0..255, alpha 0..1) of #rgb, #rgba, #rrggbb, #rrggbbaa, rgb()/rgba() with commas
 * or spaces (and `/ alpha`), white, black or transparent; null for anything else (a variable, a name, hsl()).
 */
export function parseColor(text) {
  if (typeof text !== 'string') return null;
  const s = text.trim().toLowerCase();
  if (Object.hasOwn(KEYWORDS, s)) return { ...KEYWORDS[s] };
  const hex = /^#([0-9a-f]{3,8})$/.exec(s);
  if (hex) {
    let h = hex[1];
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('');
    if (h.length !== 6 && h.length !== 8) return null;
    const n = (i) => parseInt(h.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^()]*)\)$/.exec(s);
  if (!fn) return null;
  const body = fn[1].trim();
  let parts;
  let alpha = null;
  if (body.includes(',')) parts = body.split(',').map((p) => p.trim());
  else {
    const [rgb, a] = body.split('/').map((p) => p.trim());
    parts = rgb.split(/\s+/);
    if (a !== undefined) parts.push(a);
  }
  if (parts.length === 4) alpha = alphaOf(parts.pop());
  else if (parts.length !== 3) return null;
  const [r, g, b] = parts.map(channel);
  if (r === null || g === null || b === null || (alpha === null && parts.length === 4)) return null;
  return { r, g, b, a: alpha ?? 1 };
}

/** `colour` laid over the opaque `backdrop` (white unless given): the opaque colour one sees. */
export function blend(colour, backdrop = WHITE) {
  const a = colour.a ?? 1;
  const mix = (f, b) => f * a + b * (1 - a);
  return { r: mix(colour.r, backdrop.r), g: mix(colour.g, backdrop.g), b: mix(colour.b, backdrop.b), a: 1 };
}

/** WCAG 2 relative luminance of an opaque colour. */
export function luminance({ r, g, b }) {
  const lin = (c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG 2 contrast ratio of two opaque colours, 1..21. */
export function contrastRatio(x, y) {
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

/** `#RRGGBB` of an opaque colour (channels rounded). */
export function toHex({ r, g, b }) {
  const h = (c) => Math.round(c).toString(16).padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`.toUpperCase();
}
