/**
 * A control that turns something on and off by its press (`onClick={() => setShown((s) => !s)}`) says
 * which it is: what it shows in place takes aria-expanded from useInlineExpandable, a state aria-pressed
 * or aria-checked, or its name changes with it ("显示"/"隐藏"). Refused: the toggle that says nothing,
 * as 快捷内容帮助 was, whose help came and went unannounced.
 */

const SAYS = /^aria-(expanded|pressed|checked|selected)$/;
const PRESS = /^on(Click|Tap|Press|Pressed)$/;
const NAMES = new Set(['aria-label', 'title', 'label', 'text']);

/** Whether `node` flips a state: `setX((v) => !v)` or `setX(!x)`. */
function flips(node) {
  if (!node || node.type !== 'CallExpression' || node.callee.type !== 'Identifier' || !/^set[A-Z]/.test(node.callee.name)) return false;
  const arg = node.arguments[0];
  if (!arg) return false;
  if (arg.type === 'UnaryExpression' && arg.operator === '!') return true;
  if (arg.type === 'ArrowFunctionExpression' && arg.params.length === 1 && arg.params[0].type === 'Identifier') {
    const body = arg.body;
    return body.type === 'UnaryExpression' && body.operator === '!' && body.argument.type === 'Identifier' && body.argument.name === arg.params[0].name;
  }
  return false;
}

/** Whether a press handler does nothing but flip a state. */
function onlyFlips(value) {
  const fn = value && value.type === 'JSXExpressionContainer' ? value.expression : null;
  if (!fn || (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression')) return false;
  if (fn.body.type !== 'BlockStatement') return flips(fn.body);
  return fn.body.body.length === 1 && fn.body.body[0].type === 'ExpressionStatement' && flips(fn.body.body[0].expression);
}

function mentions(node, name) {
  let found = false;
  const walk = (n) => {
    if (!n || found || typeof n !== 'object') return;
    if (n.type === 'Identifier' && n.name === name) found = true;
    for (const [k, v] of Object.entries(n)) {
      if (k === 'parent') continue;
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v.type === 'string') walk(v);
    }
  };
  walk(node);
  return found;
}

const isConditional = (value) => value && value.type === 'JSXExpressionContainer' && value.expression.type === 'ConditionalExpression';

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      silentToggle:
        "A control that turns something on and off says which it is: useInlineExpandable ('@/core/ui/controls/inlineExpandable') for what it shows in place, aria-pressed or aria-checked for a state, or a name that changes with it.",
    },
  },
  create(context) {
    return {
      JSXElement(element) {
        const opening = element.openingElement;
        const press = opening.attributes.find((a) => a.type === 'JSXAttribute' && a.name.type === 'JSXIdentifier' && PRESS.test(a.name.name));
        if (!press || !onlyFlips(press.value)) return;
        for (const a of opening.attributes) {
          if (a.type === 'JSXSpreadAttribute') return;
          const name = a.name.type === 'JSXIdentifier' ? a.name.name : null;
          if (!name) continue;
          if (SAYS.test(name) || mentions(a.value, 'toggleProps')) return;
          if (NAMES.has(name) && isConditional(a.value)) return;
        }
        // A name drawn from the state: the children change with it.
        if (element.children.some((c) => c.type === 'JSXExpressionContainer' && c.expression.type === 'ConditionalExpression')) return;
        context.report({ node: opening, messageId: 'silentToggle' });
      },
    };
  },
};

export default { rules: { 'toggle-says-state': rule } };
