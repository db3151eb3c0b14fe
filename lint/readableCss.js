/**
 * The readable-text check over stylesheets: a rule's text colour against its own background (else the
 * page's white), 4.5:1 at least. antd-mobile's component variables are read as a pair: a rule that sets both
 * `--text-color` and `--background-color` draws the one on the other. Not checked: a value not known here (a
 * variable theme.css does not set, `inherit`, a gradient or image behind), near-white text with no surface
 * of its own or a see-through one (drawn over a dark surface elsewhere), transparent text, keyframes, a
 * disabled control's rule (`disabled`, `:disabled`, `[aria-disabled…]` in its selector) and an icon's (its
 * last class names an icon, glyph, chevron or arrow).
 */
import postcss from 'postcss';
import {
  READABLE_RATIO,
  backgroundColorOf,
  isInvisible,
  isNearWhite,
  parseColor,
  ratioText,
  resolveVars,
  textContrast,
  toHex,
} from './contrast.js';

const DISABLED_SELECTOR = /disabled/i;
/** A rule for an icon, by the class its selector ends in: its colour draws graphics, held to 3:1 elsewhere. */
const ICON_SELECTOR = /(icon|glyph|chevron|arrow)[\w-]*(:[\w-]+(\([^)]*\))?)*\s*$/i;

/** The pairs of declarations a rule draws text with: [text property, background properties]. */
const PAIRS = [
  { text: 'color', background: ['background', 'background-color'], needsBackground: false },
  { text: '--text-color', background: ['--background-color'], needsBackground: true },
];

/** The last declaration of one of `props` in a rule, or null. */
const lastOf = (rule, props) =>
  rule.nodes.findLast((n) => n.type === 'decl' && props.includes(n.prop.toLowerCase())) ?? null;

/** The rule inside keyframes, whose colours are steps of an animation. */
const inKeyframes = (rule) => {
  for (let p = rule.parent; p; p = p.parent)
    if (p.type === 'atrule' && /keyframes$/i.test(p.name)) return true;
  return false;
};

/**
 * The rules of a stylesheet's text whose text is not readable on its surface: `{ file, line, selector,
 * colour, surface, ratio }` each (the colour and surface as seen, `#RRGGBB`; the ratio to two decimals).
 * `vars` reads `var(--…)` (a Map, name with its dashes → value).
 */
export function cssFindings(cssText, { file = '<css>', vars = new Map() } = {}) {
  const findings = [];
  postcss.parse(cssText, { from: file }).walkRules((rule) => {
    if (inKeyframes(rule) || DISABLED_SELECTOR.test(rule.selector)) return;
    if (rule.selectors.every((sel) => ICON_SELECTOR.test(sel))) return;
    for (const pair of PAIRS) {
      const textDecl = lastOf(rule, [pair.text]);
      if (!textDecl) continue;
      const shown = resolveVars(textDecl.value, vars);
      const fg = shown === null ? null : parseColor(shown);
      if (!fg || isInvisible(fg)) continue;
      const bgDecl = lastOf(rule, pair.background);
      if (!bgDecl && pair.needsBackground) continue;
      let surface = null;
      if (bgDecl) {
        const bgText = backgroundColorOf(bgDecl.value, vars);
        if (bgText === null) continue;
        surface = parseColor(bgText);
        if (surface.a === 0) surface = null;
      }
      if (isNearWhite(fg) && (!surface || surface.a < 1)) continue;
      const found = textContrast(fg, surface ?? undefined);
      if (found.ratio >= READABLE_RATIO) continue;
      findings.push({
        file,
        line: textDecl.source?.start?.line ?? rule.source?.start?.line ?? 0,
        selector: rule.selector.replace(/\s+/g, ' '),
        property: pair.text,
        colour: toHex(found.fg),
        written: textDecl.value,
        surface: surface ? toHex(found.surface) : '#FFFFFF (the page)',
        ratio: ratioText(found.ratio),
      });
    }
  });
  return findings;
}

/** A finding as a line: where, which selector, the colour on the surface, the ratio against the 4.5 needed. */
export const findingText = (f) =>
  `${f.file}:${f.line}: ${f.selector} { ${f.property}: ${f.written} } — ${f.colour} on ${f.surface} reads at ${f.ratio}:1; readable text needs ${READABLE_RATIO}:1`;
