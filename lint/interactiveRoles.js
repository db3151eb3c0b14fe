/**
 * Every element drawn with an interactive role is a control a keyboard uses: a Tab stop that answers
 * Enter (and Space, for what is pressed like a button). Refused:
 * - an element that is not a native control (a <div>, a <span>) with such a role and no tab stop, or no
 *   keys of its own: `role="link"` with an `onClick` alone, a `role="button"` span without Enter;
 * - a tab of a tab list that is a stop of its own: a tab list is one stop, its arrows move on;
 * - a part of antd-mobile that draws a control as a bare element (its clear control: a name, no role,
 *   no tab stop): `clearable`, and its `SearchBar`, whose clear control is on by default.
 * What brings the role, the stop and the keys together (`pressable()`, `pressableIf()`, `linkPressable()`)
 * satisfies it; a spread the rule cannot see into is taken on trust.
 */

const INTERACTIVE = new Set([
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'treeitem',
  'slider',
  'spinbutton',
  'combobox',
  'searchbox',
  'textbox',
]);

/** Items of a composite (a tab list, a menu, a list box, a tree, a radio group): their stop may rove. */
const COMPOSITE_ITEMS = new Set(['tab', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'treeitem', 'radio']);

/** Native elements that are a stop and answer their keys themselves. */
const NATIVE = new Set(['button', 'input', 'select', 'textarea', 'summary']);

/** Spreads that bring a role, a tab stop and Enter/Space. */
const PRESSABLE_SPREADS = new Set(['pressable', 'pressableIf', 'linkPressable']);
/** Spreads whose props are known to bring neither a tab stop nor Enter. */
const KEYLESS_SPREADS = new Set(['rovingKeys']);

const NOT_A_STOP =
  "An element with the role '{{role}}' is a Tab stop: spread pressable() or linkPressable() ('@/core/ui/controls/pressable'), which bring the role, the stop and Enter, or draw it as a <button> or an <a href>.";
const NO_ENTER =
  "An element with the role '{{role}}' answers Enter (and Space, pressed like a button): spread pressable() or linkPressable() ('@/core/ui/controls/pressable'), or handle its keys.";
const TAB_EACH_STOP =
  'A tab list is one Tab stop: give each tab tabIndex={selected ? 0 : -1}, and the list rovingKeys ("@/core/ui/controls/rovingFocus") to move between them with the arrows.';
const BARE_CLEAR =
  "antd-mobile draws its clear control as a bare element (a name, no role, no tab stop): use SearchField or ClearableInput from '@/core/ui/controls/SearchField'.";

/** The string values an attribute's value can take, or null when one of them cannot be read. */
function stringsOf(value) {
  if (!value) return [];
  if (value.type === 'Literal') return typeof value.value === 'string' ? [value.value] : null;
  if (value.type === 'JSXExpressionContainer') return stringsOf(value.expression);
  if (value.type === 'TemplateLiteral') return value.expressions.length === 0 ? [value.quasis[0].value.cooked] : null;
  if (value.type === 'ConditionalExpression') {
    const a = stringsOf(value.consequent);
    const b = stringsOf(value.alternate);
    return a && b ? [...a, ...b] : null;
  }
  if (value.type === 'LogicalExpression') {
    const right = stringsOf(value.right);
    return right;
  }
  if (value.type === 'Identifier' && value.name === 'undefined') return [];
  return null;
}

const attribute = (opening, name) =>
  opening.attributes.find((a) => a.type === 'JSXAttribute' && a.name && a.name.type === 'JSXIdentifier' && a.name.name === name);

/** The name of the function a spread calls, directly or through a condition (`{...(shown ? linkPressable() : {})}`). */
function spreadCallees(argument) {
  if (!argument) return [];
  if (argument.type === 'CallExpression' && argument.callee.type === 'Identifier') return [argument.callee.name];
  if (argument.type === 'ConditionalExpression') return [...spreadCallees(argument.consequent), ...spreadCallees(argument.alternate)];
  if (argument.type === 'LogicalExpression') return spreadCallees(argument.right);
  if (argument.type === 'ObjectExpression' && argument.properties.length === 0) return ['{}'];
  return [null];
}

/** What the element's spreads bring: 'pressable' when one brings it all, 'unknown' when one cannot be seen into. */
function spreadsBring(opening) {
  let bring = 'nothing';
  for (const a of opening.attributes) {
    if (a.type !== 'JSXSpreadAttribute') continue;
    const callees = spreadCallees(a.argument);
    if (callees.some((c) => c !== null && PRESSABLE_SPREADS.has(c))) return 'pressable';
    if (callees.every((c) => c === '{}' || (c !== null && KEYLESS_SPREADS.has(c)))) continue;
    // A spread of a hook's props (a toggle's ref and state) brings no keys; anything else may.
    if (a.argument.type === 'MemberExpression' && !a.argument.computed && /Props$/.test(a.argument.property.name) && a.argument.property.name !== 'pressProps') continue;
    // A spread of a literal object names what it brings.
    if (a.argument.type === 'ObjectExpression') {
      const keys = a.argument.properties.filter((p) => p.type === 'Property').map((p) => (p.key.type === 'Identifier' ? p.key.name : p.key.value));
      if (keys.every((k) => typeof k === 'string' && !/^(tabIndex|onKey(Down|Up))$/.test(k))) continue;
    }
    bring = 'unknown';
  }
  return bring;
}

/** Whether a tabIndex attribute makes a stop: any value but a literal negative number. */
function makesStop(tabIndex) {
  const v = tabIndex.value;
  if (!v) return true;
  const e = v.type === 'JSXExpressionContainer' ? v.expression : v;
  if (e.type === 'Literal') return Number(e.value) >= 0;
  if (e.type === 'UnaryExpression' && e.operator === '-' && e.argument.type === 'Literal') return false;
  return true;
}

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { notTabStop: NOT_A_STOP, noEnter: NO_ENTER, tabEachStop: TAB_EACH_STOP, bareClear: BARE_CLEAR },
  },
  create(context) {
    return {
      ImportDeclaration(node) {
        if (node.source.value !== 'antd-mobile') return;
        for (const s of node.specifiers)
          if (s.type === 'ImportSpecifier' && s.imported.name === 'SearchBar') context.report({ node: s, messageId: 'bareClear' });
      },
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'clearable') return;
        const v = node.value;
        const off = v && v.type === 'JSXExpressionContainer' && v.expression.type === 'Literal' && v.expression.value === false;
        if (!off) context.report({ node, messageId: 'bareClear' });
      },
      JSXOpeningElement(opening) {
        if (opening.name.type !== 'JSXIdentifier') return;
        const tag = opening.name.name;
        // A component's own element is judged where it is drawn.
        if (!/^[a-z]/.test(tag)) return;
        const roleAttr = attribute(opening, 'role');
        const roles = roleAttr ? stringsOf(roleAttr.value) : [];
        if (roles === null) return;
        const role = roles.find((r) => INTERACTIVE.has(r));
        if (!role) return;
        const spreads = spreadsBring(opening);
        if (spreads === 'pressable') return;
        const tabIndex = attribute(opening, 'tabIndex');
        const native = NATIVE.has(tag) || (tag === 'a' && attribute(opening, 'href') !== undefined);
        const composite = COMPOSITE_ITEMS.has(role);
        if (role === 'tab' && !tabIndex && spreads !== 'unknown') {
          context.report({ node: opening, messageId: 'tabEachStop' });
          return;
        }
        if (native) {
          if (tabIndex && !composite && !makesStop(tabIndex)) context.report({ node: opening, messageId: 'notTabStop', data: { role } });
          return;
        }
        if (spreads === 'unknown' || attribute(opening, 'contentEditable') !== undefined) return;
        // A composite's item may hold a roving stop (tabIndex -1 until it is the current one).
        if (!tabIndex || (!composite && !makesStop(tabIndex))) {
          context.report({ node: opening, messageId: 'notTabStop', data: { role } });
          return;
        }
        if (!attribute(opening, 'onKeyDown') && !attribute(opening, 'onKeyUp')) context.report({ node: opening, messageId: 'noEnter', data: { role } });
      },
    };
  },
};

export default { rules: { 'tab-stop-and-enter': rule } };
