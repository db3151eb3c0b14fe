/**
 * Colour arithmetic for the readable-text checks: a CSS colour read, a translucent colour laid over what is
 * behind it, the relative luminance and contrast ratio of WCAG 2 (readable text needs 4.5:1), and the
 * theme's tokens and CSS variables read from their sources. The arithmetic is the app's own.
 */
import { READABLE_RATIO, WHITE, blend, contrastRatio, luminance, parseColor, toHex } from '../src/core/ui/theme/contrast.js';

/** Below this ratio against white a text colour is near white: it is drawn on a dark surface of its own. */
export const NEAR_WHITE_RATIO = 1.5;

export { READABLE_RATIO, WHITE, parseColor, blend, luminance, contrastRatio, toHex };

/** The ratio to two decimals; a failing ratio just under 4.5 reads 4.49, never a rounded-up 4.50. */
export const ratioText = (ratio) => {
  const text = ratio.toFixed(2);
  return ratio < READABLE_RATIO && Number(text) >= READABLE_RATIO
    ? (Math.floor(ratio * 100) / 100).toFixed(2)
    : text;
};

/**
 * How a text colour reads on a surface: the surface laid over `page` (white), the text over the surface.
 * `{ ratio, fg, surface }` with the opaque colours seen; null when either does not parse.
 */
export function textContrast(fgText, surfaceText, page = WHITE) {
  const fg = typeof fgText === 'string' ? parseColor(fgText) : fgText;
  const bg =
    surfaceText === null || surfaceText === undefined
      ? page
      : typeof surfaceText === 'string'
        ? parseColor(surfaceText)
        : surfaceText;
  if (!fg || !bg) return null;
  const surface = blend(bg, page);
  const seen = blend(fg, surface);
  return { ratio: contrastRatio(seen, surface), fg: seen, surface };
}

/** Whether a text colour is near white (drawn, it is taken, on a dark surface of its own). */
export function isNearWhite(colour) {
  const c = typeof colour === 'string' ? parseColor(colour) : colour;
  return Boolean(c) && contrastRatio(blend(c), WHITE) < NEAR_WHITE_RATIO;
}

/** Whether a colour is not drawn at all (fully transparent). */
export function isInvisible(colour) {
  const c = typeof colour === 'string' ? parseColor(colour) : colour;
  return Boolean(c) && c.a === 0;
}

/** Splits a CSS value at top-level commas or spaces (not inside parentheses). */
function splitTop(text, sep) {
  const out = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && (sep === ' ' ? /\s/.test(c) : c === sep)) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((p) => p.trim()).filter(Boolean);
}

/**
 * A value with its `var(--name)` and `var(--name, fallback)` read through `vars` (a Map by the name with its
 * dashes: `--yv-text` → `#111111`): the value once no variable is left, or null when one is unknown and gives
 * no fallback (or the variables run in a circle).
 */
export function resolveVars(text, vars, seen = new Set()) {
  if (typeof text !== 'string') return null;
  let out = '';
  let i = 0;
  for (;;) {
    const at = text.indexOf('var(', i);
    if (at < 0) return (out + text.slice(i)).trim();
    out += text.slice(i, at);
    let depth = 0;
    let end = at + 3;
    for (; end < text.length; end++) {
      if (text[end] === '(') depth++;
      else if (text[end] === ')' && --depth === 0) break;
    }
    if (end >= text.length) return null;
    const inner = text.slice(at + 4, end);
    const comma = inner.indexOf(',');
    const name = (comma < 0 ? inner : inner.slice(0, comma)).trim();
    const fallback = comma < 0 ? null : inner.slice(comma + 1).trim();
    let value = null;
    if (vars.has(name) && !seen.has(name))
      value = resolveVars(vars.get(name), vars, new Set([...seen, name]));
    if (value === null && fallback !== null) value = resolveVars(fallback, vars, seen);
    if (value === null) return null;
    out += value;
    i = end + 1;
  }
}

/**
 * The colour a `background` shorthand (or `background-color`) paints, its variables read through `vars`:
 * its colour layer's text, `transparent` for `none`, or null when it paints a gradient or an image, or its
 * colour is not known.
 */
export function backgroundColorOf(text, vars = new Map()) {
  const value = resolveVars(text, vars);
  if (value === null) return null;
  if (/gradient\(|url\(|image\(|image-set\(|element\(|cross-fade\(/i.test(value)) return null;
  const layers = splitTop(value, ',');
  const last = layers[layers.length - 1] ?? '';
  if (last.toLowerCase() === 'none') return 'transparent';
  for (const part of splitTop(last, ' ')) if (parseColor(part)) return part;
  return null;
}

/** Every custom property declared in a stylesheet's text, by name (`--yv-text` → `#111111`); the last wins. */
export function readCssVariables(cssText) {
  const vars = new Map();
  const text = cssText.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of text.matchAll(/(--[\w-]+)\s*:\s*([^;{}]+)[;}]/g)) vars.set(m[1], m[2].trim());
  return vars;
}

/** The tokens of an object written `export const NAME = { key: '…', … }` in a module's text, by key. */
export function readTokenObject(moduleText, name) {
  const tokens = new Map();
  const start = new RegExp(`export\\s+const\\s+${name}\\s*=\\s*\\{`).exec(moduleText);
  if (!start) return tokens;
  const end = moduleText.indexOf('}', start.index + start[0].length);
  const body = moduleText
    .slice(start.index + start[0].length, end < 0 ? undefined : end)
    .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  for (const m of body.matchAll(/([A-Za-z_$][\w$]*)\s*:\s*(['"`])([^'"`]*)\2/g)) tokens.set(m[1], m[3]);
  return tokens;
}

/** The theme a check reads colours through: the tokens' objects and the CSS variables. */
export function themeOf({ tokensText = '', cssText = '' } = {}) {
  return {
    vars: readCssVariables(cssText),
    tokens: {
      yvColors: readTokenObject(tokensText, 'yvColors'),
      yvVar: readTokenObject(tokensText, 'yvVar'),
    },
  };
}
