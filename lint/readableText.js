/**
 * Text is drawn in a colour readable on its surface: 4.5:1 at least (WCAG 2, 1.4.3). Checked in every style
 * object (an object literal with a `color` whose keys are all CSS properties: data beside a colour, `{ label,
 * color }`, is drawn elsewhere) whose colour is known where it is written: a string, either side of a choice
 * (`a ? x : y`, `a || x`), a const of the file, a key of a const object of the file, or a theme token
 * (`yvColors.X`, `yvVar.X`, `var(--…)` read through theme.css). The surface is the object's own `background`
 * / `backgroundColor`, else that of the element's nearest plain parent in the same JSX that paints one, else
 * the page's white. What cannot be known where it is written (a prop, `inherit`, a gradient, a spread of
 * something else) is not checked: no report rests on a guess.
 *
 * Not checked, as WCAG leaves them out or as their surface is elsewhere: near-white text with no surface of
 * its own or a see-through one (drawn over a dark one the check does not see), transparent text, a disabled
 * control's branch (a test naming `disabled`, or the test of the element's own `disabled` / `aria-disabled`),
 * a style under a key or name saying disabled, and what draws no text: an icon (<svg>, a …Glyph / …Icon
 * component), symbols alone (›, ✓), or a branch whose children are empty. Where a text is drawn only under a
 * choice (`{on && '已选'}`), it is checked on the surface of that choice alone.
 */
import { readFileSync } from 'node:fs';
import { isFunction, unwrap } from './ast.js';
import {
  READABLE_RATIO,
  WHITE,
  backgroundColorOf,
  blend,
  isInvisible,
  isNearWhite,
  parseColor,
  ratioText,
  resolveVars,
  textContrast,
  themeOf,
  toHex,
} from './contrast.js';

const TOKENS_FILE = new URL('../src/core/ui/theme/tokens.ts', import.meta.url);
const THEME_FILE = new URL('../src/core/ui/theme/theme.css', import.meta.url);

const MESSAGE = 'Text {{colour}} on {{surface}} reads at {{ratio}}:1; readable text needs {{needed}}:1.';
const DISABLED = /disabled/i;
// A style function for a control takes whether it is on: `enabled ? blue : grey` greys the disabled one.
const ENABLED = /enabled$/i;
const TOKEN_OBJECTS = new Set(['yvColors', 'yvVar']);
/** An icon's elements: their colour draws graphics, not text. */
const ICON_ELEMENTS = new Set([
  'svg',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
  'g',
  'use',
]);
/** Expressions left unfollowed past this depth (a const naming a const naming …). */
const MAX_DEPTH = 8;

/** Words a CSS property's name starts with, and the properties that are one word. */
const CSS_FIRST_WORDS = new Set(
  'accent align all animation appearance aspect backdrop backface background block border bottom box break caption caret clear clip color column columns contain container content counter cursor direction display empty fill filter flex float font gap grid height hyphens image inline inset isolation justify left letter line list margin marker mask max min mix object offset opacity order orphans outline overflow overscroll padding page paint perspective place pointer position quotes resize right rotate row scale scroll scrollbar shape stroke tab table text top touch transform transition translate unicode user vertical visibility white widows width will word writing z zoom'.split(
    ' ',
  ),
);
const CSS_ONE_WORD = new Set(
  'all animation appearance background border bottom clear clip color columns contain container content cursor direction display fill filter flex float font gap grid height hyphens inset isolation left margin mask opacity order orphans outline overflow padding perspective position quotes resize right rotate scale stroke top transform transition translate visibility widows width zoom'.split(
    ' ',
  ),
);
/** Whether a key names a CSS property (`fontSize`, `font-size`, `WebkitLineClamp`, `--x`). */
function isCssKey(key) {
  if (key.startsWith('--')) return true;
  const words = key
    .replace(/^(Webkit|Moz|ms|O)(?=[A-Z])/, '')
    .split(/-|(?=[A-Z])/)
    .filter(Boolean)
    .map((w) => w.toLowerCase());
  return words.length === 1 ? CSS_ONE_WORD.has(words[0]) : CSS_FIRST_WORDS.has(words[0]);
}
const SYMBOLS_ONLY = (text) => !/[\p{L}\p{N}]/u.test(text);
/** Host elements that draw text without children. */
const TEXT_FIELDS = new Set(['input', 'textarea', 'select']);
/** A component drawing an icon, by its name. */
const ICON_COMPONENT = /(Glyph|Icon|Outline|Fill)$/;

const keyName = (prop) =>
  prop.type !== 'Property'
    ? null
    : !prop.computed && prop.key.type === 'Identifier'
      ? prop.key.name
      : prop.key.type === 'Literal'
        ? String(prop.key.value)
        : null;

/** The name a test reads, for `disabled`, `props.disabled`, `isDisabled()`. */
function testName(node) {
  node = unwrap(node);
  if (node?.type === 'Identifier') return node.name;
  if (node?.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier')
    return node.property.name;
  if (node?.type === 'CallExpression') return testName(node.callee);
  if (node?.type === 'ChainExpression') return testName(node.expression);
  return null;
}

/** Which branch of `test ? a : b` a disabled control takes: 'consequent', 'alternate' or null. */
function disabledBranch(test) {
  test = unwrap(test);
  if (!test) return null;
  if (test.type === 'UnaryExpression' && test.operator === '!') {
    const inner = disabledBranch(test.argument);
    return inner === 'consequent' ? 'alternate' : inner === 'alternate' ? 'consequent' : null;
  }
  if (test.type === 'LogicalExpression') return disabledBranch(test.left) ?? disabledBranch(test.right);
  const name = testName(test);
  if (!name) return null;
  return DISABLED.test(name) ? 'consequent' : ENABLED.test(name) ? 'alternate' : null;
}

/**
 * The rule, reading token values and CSS variables from `theme` (`themeOf` of contrast.js). The default
 * export reads src/core/ui/theme/tokens.ts and theme.css once, as the rule is loaded.
 */
export function readableTextRule(theme) {
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Text is drawn in a colour readable on its surface (4.5:1).' },
      schema: [],
      messages: { unreadable: MESSAGE },
    },
    create(context) {
      const { sourceCode } = context;

      /** The const declarator a name is bound to in the file, or null. */
      function constDeclarator(id) {
        for (let scope = sourceCode.getScope(id); scope; scope = scope.upper) {
          const variable = scope.set.get(id.name);
          if (!variable) continue;
          const def = variable.defs[0];
          return def?.type === 'Variable' && def.parent.kind === 'const' && def.node.id.type === 'Identifier'
            ? def.node
            : null;
        }
        return null;
      }
      /** Whether a name is declared in the file (a token object's name then is not the theme's). */
      function declaredHere(id) {
        for (let scope = sourceCode.getScope(id); scope; scope = scope.upper) {
          const variable = scope.set.get(id.name);
          if (variable) return variable.defs.some((d) => d.type !== 'ImportBinding');
        }
        return false;
      }

      /** The object literal an expression names: itself, a const of the file, a key of one. */
      function objectOf(node, depth = 0) {
        node = unwrap(node);
        if (!node || depth > MAX_DEPTH) return null;
        if (node.type === 'ObjectExpression') return node;
        if (node.type === 'Identifier') {
          const decl = constDeclarator(node);
          return decl?.init ? objectOf(decl.init, depth + 1) : null;
        }
        if (node.type === 'MemberExpression') {
          const value = memberValue(node, depth);
          return value ? objectOf(value, depth + 1) : null;
        }
        return null;
      }
      /** The value node of `OBJ.key` where OBJ is an object literal of the file (its last such key). */
      function memberValue(node, depth) {
        const key = node.computed
          ? node.property.type === 'Literal'
            ? String(node.property.value)
            : null
          : node.property.name;
        if (key === null) return null;
        const object = objectOf(node.object, depth + 1);
        if (!object) return null;
        const entry = effectiveEntries(object, depth + 1)?.findLast((e) => e.key === key);
        return entry?.value ?? null;
      }

      /**
       * The object's properties as they take effect, spreads of the file's objects read in place; null when a
       * spread of something else might set any of them.
       */
      function effectiveEntries(object, depth = 0) {
        if (depth > MAX_DEPTH) return null;
        const out = [];
        for (const prop of object.properties) {
          if (prop.type === 'SpreadElement') {
            const spread = objectOf(prop.argument, depth + 1);
            const inner = spread && effectiveEntries(spread, depth + 1);
            if (inner) out.push(...inner);
            else out.push({ key: null, unknown: true, value: prop });
            continue;
          }
          const key = keyName(prop);
          if (key === null) out.push({ key: null, unknown: true, value: prop });
          else out.push({ key, value: prop.value });
        }
        return out;
      }

      /**
       * The values an expression may take that are known here, each `{ text, origin, node, path, disabled }`:
       * `path` the choices taken to it (`{ test, branch }`, the test by its source text), `disabled` when a
       * choice is a disabled control's. `unknown` marks a branch whose value is not known (`{ unknown, path }`);
       * `none` one that sets nothing (undefined, null, '', false).
       */
      function valuesOf(node, path = [], disabled = false, at = null, depth = 0) {
        node = unwrap(node);
        // Reported at the branch written in the object; a value followed into a const, at the name.
        const here = at ?? node;
        const unknown = [{ unknown: true, path, disabled, node: here }];
        const none = { none: true, path, disabled, node: here };
        if (!node || depth > MAX_DEPTH) return unknown;
        const known = (text, origin) => [{ text, origin, node: here, path, disabled }];
        const followed = (value, origin) =>
          valuesOf(value, path, disabled, here, depth + 1).map((v) => ({ ...v, origin }));
        switch (node.type) {
          case 'Literal':
            if (typeof node.value === 'string')
              return node.value.trim() === '' ? [none] : known(node.value, null);
            return node.value === null || node.value === false ? [none] : unknown;
          case 'TemplateLiteral':
            return node.expressions.length === 0 ? known(node.quasis[0].value.cooked ?? '', null) : unknown;
          case 'ConditionalExpression': {
            const test = sourceCode.getText(node.test);
            const off = disabledBranch(node.test) ?? offWhen(node.test);
            const branch = (side) =>
              valuesOf(
                node[side],
                [...path, { test, branch: side }],
                disabled || off === side,
                at,
                depth + 1,
              );
            return [...branch('consequent'), ...branch('alternate')];
          }
          case 'LogicalExpression': {
            const side = (n) => valuesOf(n, path, disabled, at, depth + 1);
            // `a && x` is x, or a falsy a, which sets no colour.
            return node.operator === '&&'
              ? [...side(node.right), none]
              : [...side(node.left), ...side(node.right)];
          }
          case 'Identifier': {
            if (node.name === 'undefined') return [none];
            const decl = constDeclarator(node);
            return decl?.init ? followed(decl.init, node.name) : unknown;
          }
          case 'MemberExpression': {
            const object = unwrap(node.object);
            const key = node.computed ? null : node.property.name;
            if (
              object.type === 'Identifier' &&
              TOKEN_OBJECTS.has(object.name) &&
              key &&
              !declaredHere(object)
            ) {
              const value = theme.tokens[object.name]?.get(key);
              return value === undefined ? unknown : known(value, `${object.name}.${key}`);
            }
            const value = memberValue(node, depth);
            return value ? followed(value, sourceCode.getText(node)) : unknown;
          }
          default:
            return unknown;
        }
      }

      /** Each branch's colour as drawn (variables read), or unknown where it is no colour that parses. */
      const asColour = (v) => {
        if (v.unknown || v.none) return v;
        const text = resolveVars(v.text, theme.vars);
        const colour = text === null ? null : parseColor(text);
        // A variable is named with what it reads as.
        const origin = v.origin ?? (text !== v.text ? v.text : null);
        return colour ? { ...v, origin, colour, shown: text } : { ...v, unknown: true };
      };
      const asSurface = (v) => {
        if (v.unknown || v.none) return v;
        const text = backgroundColorOf(v.text, theme.vars);
        const colour = text === null ? null : parseColor(text);
        if (!colour) return { ...v, unknown: true };
        return colour.a === 0 ? { ...v, none: true } : { ...v, colour, shown: text };
      };

      /** Whether two branches can be drawn together: no test taken both ways. */
      const together = (a, b) =>
        !a.path.some((p) => b.path.some((q) => q.test === p.test && q.branch !== p.branch));

      /** The element whose `style` an object is written in, inline, or null. */
      function styledElement(object) {
        const container = object.parent;
        if (container?.type !== 'JSXExpressionContainer') return null;
        const attr = container.parent;
        if (attr?.type !== 'JSXAttribute' || attr.name.name !== 'style') return null;
        return attr.parent.parent;
      }
      const elementName = (element) =>
        element.openingElement.name.type === 'JSXIdentifier' ? element.openingElement.name.name : null;
      const attribute = (element, name) =>
        element.openingElement.attributes.find(
          (a) => a.type === 'JSXAttribute' && a.name.type === 'JSXIdentifier' && a.name.name === name,
        );

      /**
       * The surface the element's parents paint, read up the JSX through plain elements: `{ colour, shown }`
       * of the nearest with a known background, `null` when none is seen (a component, a class or the file's
       * edge comes first) and `unknown` when the nearest paints one not known here.
       */
      function parentSurface(element, depth = 0) {
        let node = element.parent;
        while (node && node.type !== 'JSXElement' && node.type !== 'JSXFragment') {
          if (node.type === 'JSXAttribute' || node.type === 'Program') return null;
          node = node.parent;
        }
        if (!node || depth > MAX_DEPTH) return null;
        if (node.type === 'JSXFragment') return parentSurface(node, depth + 1);
        const name = elementName(node);
        if (!name || !/^[a-z]/.test(name) || attribute(node, 'className')) return null;
        const style = attribute(node, 'style');
        if (!style) return parentSurface(node, depth + 1);
        const object =
          style.value?.type === 'JSXExpressionContainer' ? objectOf(style.value.expression) : null;
        const entries = object && effectiveEntries(object);
        if (!entries) return 'unknown';
        const own = surfacesOf(entries);
        if (own === 'unknown') return 'unknown';
        const painted = own.filter((s) => !s.none);
        if (painted.length === 0) return parentSurface(node, depth + 1);
        if (painted.length > 1 || painted[0].unknown || painted.length !== own.length) return 'unknown';
        const below = painted[0].colour.a < 1 ? parentSurface(node, depth + 1) : null;
        if (below === 'unknown') return 'unknown';
        return { colour: blend(painted[0].colour, below?.colour ?? WHITE), shown: painted[0].shown };
      }

      /** The object's own backgrounds by branch; 'unknown' when a spread after the last might set one. */
      function surfacesOf(entries) {
        const at = entries.findLastIndex((e) => e.key === 'background' || e.key === 'backgroundColor');
        if (entries.slice(at + 1).some((e) => e.unknown)) return 'unknown';
        if (at < 0) return [{ none: true, path: [] }];
        return valuesOf(entries[at].value).map(asSurface);
      }

      /**
       * Where an element draws text in its own colour: a list of the choices each text is drawn under (a
       * text always drawn, an empty list), none for an element that draws only icons, symbols (›, ✓) or
       * nothing. A child with a colour of its own draws in that one.
       */
      function textsOf(node, when = [], depth = 0) {
        node = unwrap(node);
        if (!node || depth > MAX_DEPTH * 4) return [when];
        const inAll = (nodes) => nodes.flatMap((n) => textsOf(n, when, depth + 1));
        switch (node.type) {
          case 'JSXText':
            return SYMBOLS_ONLY(node.value) ? [] : [when];
          case 'JSXExpressionContainer':
            return node.expression.type === 'JSXEmptyExpression'
              ? []
              : textsOf(node.expression, when, depth + 1);
          case 'JSXFragment':
            return inAll(node.children);
          case 'JSXElement': {
            const name = elementName(node);
            if (!name || !/^[a-z]/.test(name)) return name && ICON_COMPONENT.test(name) ? [] : [when];
            if (ICON_ELEMENTS.has(name)) return [];
            if (attribute(node, 'dangerouslySetInnerHTML') || TEXT_FIELDS.has(name)) return [when];
            const style = attribute(node, 'style');
            const own =
              style?.value?.type === 'JSXExpressionContainer' ? objectOf(style.value.expression) : null;
            if (own?.properties.some((p) => keyName(p) === 'color')) return [];
            return inAll(node.children);
          }
          case 'Literal':
            return typeof node.value === 'string' && !SYMBOLS_ONLY(node.value)
              ? [when]
              : typeof node.value === 'number'
                ? [when]
                : [];
          case 'TemplateLiteral':
            return node.expressions.length === 0 && SYMBOLS_ONLY(node.quasis[0].value.cooked ?? '')
              ? []
              : [when];
          case 'ConditionalExpression': {
            const test = sourceCode.getText(node.test);
            return [
              ...textsOf(node.consequent, [...when, { test, branch: 'consequent' }], depth + 1),
              ...textsOf(node.alternate, [...when, { test, branch: 'alternate' }], depth + 1),
            ];
          }
          case 'LogicalExpression':
            return node.operator === '&&'
              ? textsOf(
                  node.right,
                  [...when, { test: sourceCode.getText(node.left), branch: 'consequent' }],
                  depth + 1,
                )
              : [...textsOf(node.left, when, depth + 1), ...textsOf(node.right, when, depth + 1)];
          case 'Identifier':
            return node.name === 'undefined' ? [] : [when];
          default:
            return [when];
        }
      }
      /** The choices under which the element draws any text of its own colour; null when it draws none. */
      function textDrawnWhen(element) {
        const name = elementName(element);
        if (name && /^[a-z]/.test(name)) {
          if (attribute(element, 'dangerouslySetInnerHTML') || TEXT_FIELDS.has(name)) return [];
        } else return [];
        const texts = element.children.flatMap((c) => textsOf(c));
        if (texts.length === 0) return null;
        // The choices every text is drawn under.
        return texts[0].filter((c) =>
          texts.every((t) => t.some((d) => d.test === c.test && d.branch === c.branch)),
        );
      }

      /**
       * The tests under which the element, or a JSX parent of it, is a disabled control: `{ text, branch }`
       * each, the test by its source text and the branch of `test ? a : b` it is disabled in, read from its
       * `disabled={…}` and `aria-disabled={…}`; `always` for one disabled outright.
       */
      function disabledTests(element) {
        const tests = [];
        // Up the JSX the element is written in, to the function that draws it.
        for (
          let node = element;
          node && node.type !== 'JSXAttribute' && !isFunction(node);
          node = node.parent
        ) {
          if (node.type !== 'JSXElement') continue;
          for (const name of ['disabled', 'aria-disabled']) {
            const attr = attribute(node, name);
            if (!attr) continue;
            if (attr.value === null) return 'always';
            const expr = attr.value.type === 'JSXExpressionContainer' ? unwrap(attr.value.expression) : null;
            if (!expr) continue;
            if (expr.type === 'Literal') {
              if (expr.value === true || expr.value === 'true') return 'always';
              continue;
            }
            // `aria-disabled={ok ? undefined : true}`: disabled on the branch that answers true.
            if (expr.type === 'ConditionalExpression') {
              const on = (n) => unwrap(n)?.type === 'Literal' && unwrap(n).value === true;
              const text = sourceCode.getText(expr.test);
              if (on(expr.consequent) && !on(expr.alternate)) tests.push({ text, branch: 'consequent' });
              else if (on(expr.alternate) && !on(expr.consequent)) tests.push({ text, branch: 'alternate' });
              continue;
            }
            tests.push({ text: sourceCode.getText(expr), branch: 'consequent' });
            if (expr.type === 'UnaryExpression' && expr.operator === '!')
              tests.push({ text: sourceCode.getText(expr.argument), branch: 'alternate' });
          }
        }
        return tests;
      }
      /** The checked element's disabled tests, while one is checked. */
      let controlOff = [];
      /** The branch of `test ? a : b` the checked element is disabled in, by its own `disabled`. */
      function offWhen(test) {
        const t = unwrap(test);
        const text = sourceCode.getText(t);
        const negated =
          t.type === 'UnaryExpression' && t.operator === '!' ? sourceCode.getText(t.argument) : null;
        for (const off of controlOff) {
          if (off.text === text) return off.branch;
          if (negated !== null && off.text === negated)
            return off.branch === 'consequent' ? 'alternate' : 'consequent';
        }
        return null;
      }

      function check(object) {
        if (object.properties.every((p) => keyName(p) !== 'color')) return;
        // A style object: every key a CSS property (an object of data beside its colour is drawn elsewhere).
        if (
          object.properties.some((p) => p.type === 'Property' && keyName(p) !== null && !isCssKey(keyName(p)))
        )
          return;
        // A style kept for a disabled control: `disabled: {…}`, `const disabledStyle = {…}`, `disabled ? {…} : …`.
        const holder = object.parent;
        if (holder?.type === 'Property' && DISABLED.test(keyName(holder) ?? '')) return;
        if (
          holder?.type === 'VariableDeclarator' &&
          holder.id.type === 'Identifier' &&
          DISABLED.test(holder.id.name)
        )
          return;
        if (holder?.type === 'ConditionalExpression' && holder.test !== object) {
          const off = disabledBranch(holder.test);
          if (off && holder[off] === object) return;
        }
        const element = styledElement(object);
        const tag = element && elementName(element);
        if (tag && (ICON_ELEMENTS.has(tag) || ICON_COMPONENT.test(tag))) return;
        const textWhen = element ? textDrawnWhen(element) : [];
        if (textWhen === null) return;
        const off = element ? disabledTests(element) : [];
        if (off === 'always') return;
        controlOff = off;

        const entries = effectiveEntries(object);
        if (!entries) return;
        const colourAt = entries.findLastIndex((e) => e.key === 'color');
        if (colourAt < 0 || entries.slice(colourAt + 1).some((e) => e.unknown)) return;
        const colourNode = entries[colourAt].value;
        const colours = valuesOf(colourNode).map(asColour);
        const surfaces = surfacesOf(entries);
        if (surfaces === 'unknown') return;
        // Laid out of the flow, it lies over whatever is drawn there (a video, a picture), not its parent.
        const placed = entries.findLast((e) => e.key === 'position');
        const outOfFlow =
          placed &&
          (placed.unknown || !['static', 'relative', 'sticky'].includes(unwrap(placed.value)?.value));
        let parent;
        const parentOnce = () => (parent ??= element && !outOfFlow ? parentSurface(element) : null);

        for (const written of colours) {
          if (written.unknown || written.none || written.disabled || isInvisible(written.colour)) continue;
          const fg = { ...written, path: [...written.path, ...textWhen] };
          const drawnWith = surfaces.filter((s) => together(fg, s));
          if (drawnWith.every((s) => s.disabled)) continue;
          const results = [];
          let unknown = false;
          for (const s of drawnWith) {
            if (s.disabled) continue;
            if (s.unknown) {
              unknown = true;
              continue;
            }
            const under = s.none || s.colour.a < 1 ? parentOnce() : null;
            if (under === 'unknown') {
              unknown = true;
              continue;
            }
            // Near-white text with no surface of its own, or on a see-through one, is drawn over a dark one elsewhere.
            if (!under && isNearWhite(fg.colour) && (s.none || s.colour.a < 1)) continue;
            if (s.none && !under) {
              results.push({ ...textContrast(fg.colour, undefined), surfaceText: '#FFFFFF (the page)' });
              continue;
            }
            const found = textContrast(
              fg.colour,
              s.none ? under.colour : s.colour,
              under?.colour ?? undefined,
            );
            const seen = toHex(found.surface);
            const label = s.none
              ? `${seen} (a parent's background)`
              : s.colour.a < 1
                ? `${seen} (${s.shown} over ${under ? toHex(under.colour) : 'white'})`
                : seen;
            results.push({ ...found, surfaceText: label });
          }
          if (results.length === 0) continue;
          // A colour chosen by one test on a surface chosen by another: refused only where it fails on each.
          const varies = written.path.length > 0 && drawnWith.length > 1;
          const failing = results.filter((r) => r.ratio < READABLE_RATIO);
          if (failing.length === 0 || (varies && (unknown || failing.length < results.length))) continue;
          const worst = failing.reduce((a, b) => (b.ratio < a.ratio ? b : a));
          context.report({
            node: fg.node,
            messageId: 'unreadable',
            data: {
              colour: fg.origin ? `${fg.origin} (${fg.shown})` : fg.shown,
              surface: worst.surfaceText,
              ratio: ratioText(worst.ratio),
              needed: String(READABLE_RATIO),
            },
          });
        }
      }

      return { ObjectExpression: check };
    },
  };
}

const readOr = (url) => {
  try {
    return readFileSync(url, 'utf8');
  } catch {
    return '';
  }
};

export default {
  rules: {
    'readable-text': readableTextRule(
      themeOf({ tokensText: readOr(TOKENS_FILE), cssText: readOr(THEME_FILE) }),
    ),
  },
};
