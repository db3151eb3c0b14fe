/**
 * The style declarations server HTML may keep: what text formatting needs, within bounds. Everything
 * else (positioning, layers, transforms, sizes in viewport units, anything that loads or evaluates)
 * is dropped, so a message cannot draw over the app or fetch behind the user's back. Values are
 * checked against strict forms, so what is kept reads the same to us and to the browser.
 */

type ValueCheck = (value: string) => boolean;

const COLOR =
  /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?(?:\s*[,\s]\s*[\d.]+%?){2}(?:\s*[,/]\s*[\d.]+%?)?\s*\)|hsla?\(\s*[\d.]+(?:deg)?(?:\s*[,\s]\s*[\d.]+%){2}(?:\s*[,/]\s*[\d.]+%?)?\s*\))$/i;
const isColor: ValueCheck = (v) => COLOR.test(v);

const LENGTH = /^(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/i;

/** A non-negative length of at most `maxPx` (em and rem at 16 px, pt at 4/3 px, % at most `maxPercent`). */
function lengthWithin(maxPx: number, { minPx = 0, maxPercent = 100 } = {}): ValueCheck {
  return (v) => {
    const m = LENGTH.exec(v);
    if (!m) return false;
    const n = Number(m[1]);
    const unit = (m[2] ?? '').toLowerCase();
    if (unit === '') return n === 0;
    if (unit === '%') return n <= maxPercent && (minPx === 0 || n > 0);
    const px = unit === 'px' ? n : unit === 'pt' ? (n * 4) / 3 : n * 16;
    return px <= maxPx && (px >= minPx || n === 0);
  };
}

const oneOf =
  (...words: string[]): ValueCheck =>
  (v) =>
    words.includes(v.toLowerCase());
const either =
  (...checks: ValueCheck[]): ValueCheck =>
  (v) =>
    checks.some((c) => c(v));
/** One to `max` blank-separated parts, each passing `part`. */
const parts =
  (part: ValueCheck, max: number): ValueCheck =>
  (v) => {
    const list = v.split(/\s+/);
    return list.length >= 1 && list.length <= max && list.every(part);
  };

const spacing = either(oneOf('auto'), lengthWithin(64));
const padding = lengthWithin(64);
const LIST_TYPES = [
  'none', 'disc', 'circle', 'square', 'decimal', 'decimal-leading-zero', 'lower-alpha', 'upper-alpha',
  'lower-latin', 'upper-latin', 'lower-roman', 'upper-roman', 'lower-greek', 'cjk-ideographic',
];
const DECORATION = ['none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'];
const BORDER_STYLE = ['none', 'hidden', 'solid', 'dashed', 'dotted', 'double'];
const borderWidth = either(oneOf('thin', 'medium'), lengthWithin(4));
const borderPart = either(borderWidth, oneOf(...BORDER_STYLE), isColor);
const TABLE_TAGS = ['table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption', 'colgroup', 'col'];

const TEXT_RULES: Record<string, ValueCheck> = {
  color: isColor,
  'background-color': isColor,
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': either(
    oneOf('x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger'),
    lengthWithin(36, { minPx: 8, maxPercent: 250 }),
  ),
  'text-decoration': parts(either(oneOf(...DECORATION), isColor), 4),
  'text-decoration-line': parts(oneOf(...DECORATION), 3),
  'text-decoration-color': isColor,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'vertical-align': oneOf('baseline', 'top', 'middle', 'bottom', 'text-top', 'text-bottom', 'sub', 'super'),
  'line-height': either(oneOf('normal'), (v) => /^\d+(\.\d+)?$/.test(v) && Number(v) <= 3, lengthWithin(48, { maxPercent: 300 })),
  'white-space': oneOf('normal', 'nowrap', 'pre', 'pre-wrap', 'pre-line', 'break-spaces'),
  margin: parts(spacing, 4),
  padding: parts(padding, 4),
  'list-style-type': oneOf(...LIST_TYPES),
  'list-style-position': oneOf('inside', 'outside'),
  'list-style': parts(oneOf(...LIST_TYPES, 'inside', 'outside'), 2),
  // Sizes stay inside the text column: no viewport units, no more than the column.
  width: either(oneOf('auto'), lengthWithin(2048)),
  'max-width': either(oneOf('none'), lengthWithin(2048)),
  display: oneOf('inline', 'inline-block', 'block', 'none'),
};
for (const side of ['top', 'right', 'bottom', 'left', 'inline-start', 'inline-end', 'block-start', 'block-end']) {
  TEXT_RULES[`margin-${side}`] = spacing;
  TEXT_RULES[`padding-${side}`] = padding;
}

const TABLE_RULES: Record<string, ValueCheck> = {
  border: parts(borderPart, 3),
  'border-width': parts(borderWidth, 4),
  'border-style': parts(oneOf(...BORDER_STYLE), 4),
  'border-color': parts(isColor, 4),
  'border-collapse': oneOf('collapse', 'separate'),
  'border-spacing': parts(lengthWithin(8), 2),
};
for (const side of ['top', 'right', 'bottom', 'left']) TABLE_RULES[`border-${side}`] = parts(borderPart, 3);

/** `background` is kept only as a plain colour, written as `background-color`. */
const ALIASES: Record<string, string> = { background: 'background-color' };

/** The declarations of `style` that `tag` may keep, as "property:value" joined by ";"; empty when none. */
export function allowedStyle(style: string, tag: string): string {
  const kept: string[] = [];
  const table = TABLE_TAGS.includes(tag.toLowerCase());
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const raw = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    const property = ALIASES[raw] ?? raw;
    const check = TEXT_RULES[property] ?? (table ? TABLE_RULES[property] : undefined);
    if (!check || value === '' || !check(value)) continue;
    kept.push(`${property}:${value}`);
  }
  return kept.join(';');
}
