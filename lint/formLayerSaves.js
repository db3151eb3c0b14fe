/**
 * A form layer (a sheet, dialog, popup or full-screen editor that takes typed text) stays open until its save
 * is answered: a refusal or a lost answer leaves what was typed in the form, and only a success closes it.
 * Two ways of building it the other way are refused:
 * - closing the layer (an editor page: going back) and then saving in the same handler (`close(); await save(text)`), or after a save it sent
 *   without waiting for its answer (`void save(text); close()`);
 * - in a file that draws a typed-text field, closing the layer with a value before anything was awaited, which
 *   hands the text to the opener to save once the form is gone (`overlay.close(text)`).
 * A layer whose text goes back into a form that saves it (a field's own editor) is listed in eslint.config.js.
 */

const CLOSE_BEFORE_SAVE =
  "A form layer closes before its save is answered: await the save first and close on success, so a refusal or a lost answer leaves the typed text in the form (useAnsweredSave from '@/core/ui').";
const SAVED_AFTER_CLOSE =
  'What a form layer handed back is saved after the layer closed: give the save to the layer (its onSubmit, onConfirm or save), so it stays open with the text until the save is answered and shows a refusal in itself.';
const HANDS_TEXT_OUT =
  "A form layer hands what was typed to its opener as it closes, so the save would run with the form gone: save from inside the form (useAnsweredSave from '@/core/ui', or the layer's onSubmit / onConfirm) and close on success.";

/** Openers of the shared form layers, whose answer is what was typed; a confirmation with a form drawn in it too. */
const FORM_OPENERS = new Set(['showRecordFormSheet', 'showReasonSheet', 'openHtmlFieldEditor', 'openPlainTextFieldEditor', 'openRichTextEditorPage']);
const CONFIRM_OPENERS = new Set(['showConfirmDialog']);

/** Hooks and openers whose handle closes a layer. */
const HANDLE_HOOKS = new Set(['useOverlay', 'useFullScreenPage']);
const LAYER_OPENERS = new Set(['showAppDialog', 'showAppBottomSheet', 'showFullScreenPage']);
/** Names a layer's handle or its close goes by. */
const HANDLE_NAMES = new Set(['overlay', 'handle', 'h', 'page', 'sheet', 'dialog', 'layer']);
const CLOSE_NAMES = new Set(['close', 'onClose', 'onDone', 'onDismiss']);
const VISIBILITY_SETTERS = /^set(Visible|Open|Opened|Shown|Showing|IsOpen)$/;
const VISIBILITY_PROPS = new Set(['visible', 'open', 'isOpen', 'show']);

/** Elements that take text a person types; a search box is not among them. */
const TEXT_ELEMENTS = /^(textarea|input|Input|TextArea)$|^[A-Z]\w*(TextField|TextInput|CodeInput|InputField|ReasonField)$/;
const NOT_TEXT_INPUT_TYPES = new Set(['checkbox', 'radio', 'file', 'hidden', 'range', 'color', 'search', 'button', 'submit', 'reset', 'image']);

const isFunction = (n) => n && /^(ArrowFunctionExpression|FunctionExpression|FunctionDeclaration)$/.test(n.type);

function attr(opening, name) {
  const a = opening.attributes.find((x) => x.type === 'JSXAttribute' && x.name && x.name.name === name);
  if (!a) return undefined;
  if (!a.value) return true;
  if (a.value.type === 'Literal') return a.value.value;
  if (a.value.type === 'JSXExpressionContainer' && a.value.expression.type === 'Literal') return a.value.expression.value;
  if (a.value.type === 'JSXExpressionContainer' && a.value.expression.type === 'TemplateLiteral' && a.value.expression.expressions.length === 0)
    return a.value.expression.quasis[0].value.cooked;
  return null;
}

/** Whether a JSX element is a field for typed text (not a search box, a check box or a file chooser). */
function isTypedTextField(opening) {
  const name = opening.name.type === 'JSXIdentifier' ? opening.name.name : null;
  if (!name || !TEXT_ELEMENTS.test(name) || name.includes('Search')) return false;
  const type = attr(opening, 'type');
  if (typeof type === 'string' && NOT_TEXT_INPUT_TYPES.has(type)) return false;
  if (attr(opening, 'enterKeyHint') === 'search' || attr(opening, 'inputMode') === 'search' || attr(opening, 'role') === 'searchbox') return false;
  for (const words of [attr(opening, 'aria-label'), attr(opening, 'placeholder')])
    if (typeof words === 'string' && words.includes('搜索')) return false;
  return true;
}

function enclosingFunction(node) {
  for (let n = node.parent; n; n = n.parent) if (isFunction(n)) return n;
  return null;
}

const contains = (outer, inner) => outer.range[0] <= inner.range[0] && inner.range[1] <= outer.range[1];

const exits = (s) => s.type === 'ReturnStatement' || s.type === 'ThrowStatement';

/**
 * Whether `later` runs after `first` on some path of their function: it lies after it, not in another
 * branch, and no return or throw in between leaves first.
 */
function runsAfter(first, later, fn) {
  if (later.range[0] < first.range[1]) return false;
  let node = first;
  while (node && node !== fn) {
    if (exits(node)) return false;
    const parent = node.parent;
    if (!parent) return false;
    const list = parent.type === 'BlockStatement' || parent.type === 'Program' ? parent.body : parent.type === 'SwitchCase' ? parent.consequent : null;
    if (list) {
      const at = list.indexOf(node);
      for (const s of list.slice(at + 1)) {
        if (contains(s, later)) return true;
        if (exits(s)) return false;
      }
    } else if (parent !== fn && contains(parent, later) && !contains(node, later)) {
      // A sibling branch (the else of an if, the other side of a condition), or the head of a loop.
      const loop = /^(For|ForIn|ForOf|While|DoWhile)Statement$/.test(parent.type);
      const chain = parent.type === 'LogicalExpression' || parent.type === 'SequenceExpression' || parent.type === 'CallExpression' || parent.type === 'ExpressionStatement';
      if (!loop && !chain) return false;
      if (chain) return true;
    }
    if (parent === fn) return false;
    node = parent;
  }
  return false;
}

/** An awaited step: `await x`, `void call()`, or `call().then(…)`. */
function isAwaitedStep(node) {
  if (node.type === 'AwaitExpression') return true;
  if (node.type === 'UnaryExpression' && node.operator === 'void' && node.argument.type === 'CallExpression') return true;
  return node.type === 'CallExpression' && node.callee.type === 'MemberExpression' && !node.callee.computed && node.callee.property.name === 'then';
}

/**
 * Whether a step is sent and left to run (`void save()`, `save().then(…)` as a statement): nothing in `fn`
 * waits for its answer, so a close after it comes before the answer.
 */
function isLeftRunning(step, fn) {
  if (step.type === 'AwaitExpression') return false;
  for (let n = step.parent; n && n !== fn; n = n.parent) {
    if (n.type === 'AwaitExpression' || n.type === 'ReturnStatement' || n.type === 'VariableDeclarator' || isFunction(n)) return false;
    if (n.type === 'ExpressionStatement') return true;
  }
  return false;
}

/** Every node under `node` (its own functions among them), in source order. */
function* descendants(node) {
  for (const key of Object.keys(node)) {
    if (key === 'parent') continue;
    const v = node[key];
    for (const child of Array.isArray(v) ? v : [v]) {
      if (child && typeof child.type === 'string') {
        yield child;
        yield* descendants(child);
      }
    }
  }
}

/** The names a node reads: identifiers, not property keys or element names. */
function namesRead(node) {
  const names = new Set();
  if (node.type === 'Identifier') names.add(node.name);
  for (const n of descendants(node)) {
    if (n.type !== 'Identifier') continue;
    const p = n.parent;
    if (p?.type === 'MemberExpression' && p.property === n && !p.computed) continue;
    if (p?.type === 'Property' && p.key === n && !p.computed && !p.shorthand) continue;
    names.add(n.name);
  }
  return names;
}

const calleeName = (call) =>
  call.callee.type === 'Identifier' ? call.callee.name : call.callee.type === 'MemberExpression' && !call.callee.computed ? call.callee.property.name : null;

/** The root name a write lands on: `params` of `params.name = …`. */
function rootName(target) {
  let t = target;
  while (t.type === 'MemberExpression') t = t.object;
  return t.type === 'Identifier' ? t.name : null;
}

/** The names that hold what `seeds` held, through declarations and assignments in `fn`. */
function heldNames(fn, seeds) {
  const held = new Set(seeds);
  const writes = [...descendants(fn)].filter((n) => n.type === 'VariableDeclarator' || n.type === 'AssignmentExpression');
  for (let grew = true; grew; ) {
    grew = false;
    for (const w of writes) {
      const from = w.type === 'VariableDeclarator' ? w.init : w.right;
      if (!from || ![...namesRead(from)].some((n) => held.has(n))) continue;
      const to = w.type === 'VariableDeclarator' ? (w.id.type === 'Identifier' ? [w.id.name] : [...namesRead(w.id)]) : [rootName(w.left)];
      for (const name of to) if (name && !held.has(name)) grew = held.add(name);
    }
  }
  return held;
}

/** `void navigate(…)`, `void load()`: going somewhere or reading again saves nothing. */
function isNavigation(step) {
  const call = step.type === 'UnaryExpression' || step.type === 'AwaitExpression' ? step.argument : step;
  if (call?.type !== 'CallExpression') return false;
  const c = call.callee;
  const name = c.type === 'Identifier' ? c.name : c.type === 'MemberExpression' && !c.computed ? c.property.name : null;
  return name !== null && /^(navigate|load|reload|refresh)([A-Z]|$)/.test(name);
}

/** Leaving a full-screen editor that is a page of its own: `navigate(-1)`, `history.back()`, `navigator.pop()`. */
function isBackStep(call) {
  const c = call.callee;
  const arg = call.arguments[0];
  if (c.type === 'Identifier' && c.name === 'navigate')
    return arg?.type === 'UnaryExpression' && arg.operator === '-' && arg.argument.type === 'Literal';
  if (c.type !== 'MemberExpression' || c.computed) return false;
  const owner = c.object.type === 'Identifier' ? c.object.name : c.object.type === 'MemberExpression' && !c.object.computed ? c.object.property.name : '';
  if (c.property.name === 'back') return owner === 'history';
  return (c.property.name === 'pop' || c.property.name === 'goBack') && /nav|router/i.test(owner);
}

/** A value handed out by a close: anything but nothing, undefined or a literal. */
function handsValue(call) {
  const arg = call.arguments[0];
  if (!arg) return false;
  // A literal (null, a yes/no, a choice's key) is nothing a person typed.
  if (arg.type === 'Literal') return false;
  if (arg.type === 'Identifier' && arg.name === 'undefined') return false;
  return true;
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'A form layer stays open with what was typed until its save is answered.' },
    schema: [{ type: 'object', properties: { handsBack: { type: 'boolean' } }, additionalProperties: false }],
    messages: { closeBeforeSave: CLOSE_BEFORE_SAVE, handsTextOut: HANDS_TEXT_OUT, savedAfterClose: SAVED_AFTER_CLOSE },
  },
  create(context) {
    const handsBack = Boolean(context.options[0]?.handsBack);
    const handles = new Set(HANDLE_NAMES);
    const visibilityStates = new Map();
    const visibleNames = new Set();
    const closes = [];
    const steps = [];
    const textFields = [];
    const opened = [];
    const returns = [];
    /** Components of this file by name, the function that draws each. */
    const components = new Map();

    return {
      FunctionDeclaration(node) {
        if (node.id) components.set(node.id.name, node);
      },
      VariableDeclarator(node) {
        const init = node.init;
        if (isFunction(init) && node.id.type === 'Identifier') components.set(node.id.name, init);
        if (init?.type === 'CallExpression' && init.callee.type === 'Identifier' && HANDLE_HOOKS.has(init.callee.name) && node.id.type === 'Identifier')
          handles.add(node.id.name);
        // const [shown, setShown] = useState(…): a state that may draw a layer.
        if (init?.type === 'CallExpression' && init.callee.type === 'Identifier' && init.callee.name === 'useState' && node.id.type === 'ArrayPattern') {
          const [value, setter] = node.id.elements;
          if (value?.type === 'Identifier' && setter?.type === 'Identifier') visibilityStates.set(setter.name, value.name);
        }
      },
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && LAYER_OPENERS.has(node.callee.name)) {
          const body = node.arguments[0];
          if (isFunction(body) && body.params[0]?.type === 'Identifier') handles.add(body.params[0].name);
        }
        if (isAwaitedStep(node)) steps.push(node);
        closes.push(node);
        const name = calleeName(node);
        if (name && (FORM_OPENERS.has(name) || CONFIRM_OPENERS.has(name)) && node.parent.type === 'AwaitExpression') opened.push(node);
      },
      AwaitExpression(node) {
        steps.push(node);
      },
      // In an async function, `return save()` is the save awaited by whoever called it.
      ReturnStatement(node) {
        if (node.argument?.type === 'CallExpression') returns.push(node);
      },
      UnaryExpression(node) {
        if (isAwaitedStep(node)) steps.push(node);
      },
      // {shown ? <Sheet …/> : null}, {shown && <Sheet …/>}: the state draws the layer.
      'ConditionalExpression, LogicalExpression'(node) {
        const drawn = node.type === 'ConditionalExpression' ? node.consequent : node.operator === '&&' ? node.right : null;
        if (drawn && /^JSX(Element|Fragment)$/.test(drawn.type) && node.test?.type === 'Identifier') visibleNames.add(node.test.name);
        if (drawn && /^JSX(Element|Fragment)$/.test(drawn.type) && node.left?.type === 'Identifier') visibleNames.add(node.left.name);
      },
      JSXOpeningElement(node) {
        if (isTypedTextField(node)) textFields.push(node);
        for (const a of node.attributes)
          if (a.type === 'JSXAttribute' && VISIBILITY_PROPS.has(a.name?.name) && a.value?.type === 'JSXExpressionContainer' && a.value.expression.type === 'Identifier')
            visibleNames.add(a.value.expression.name);
      },
      'Program:exit'() {
        const drawsText = (fn) => textFields.some((f) => contains(fn, f));
        /** Whether a close belongs to a layer that draws a typed-text field: its own function does, or the element it is a prop of. */
        const drawsJsx = (fn) => [...descendants(fn)].some((n) => n.type === 'JSXElement');
        const closesTextLayer = (call) => {
          for (let n = call.parent; n; n = n.parent) {
            // The nearest function that draws anything is the layer the close belongs to.
            if (isFunction(n) && drawsJsx(n)) return drawsText(n);
            if (n.type === 'JSXAttribute') {
              const name = n.parent.name.type === 'JSXIdentifier' ? n.parent.name.name : null;
              const component = name ? components.get(name) : undefined;
              if (component && drawsText(component)) return true;
            }
          }
          return false;
        };
        const isClose = (call) => {
          const c = call.callee;
          if (isBackStep(call)) return true;
          if (c.type === 'Identifier') {
            if (CLOSE_NAMES.has(c.name)) return true;
            const shown = visibilityStates.get(c.name);
            const hides = call.arguments[0]?.type === 'Literal' && call.arguments[0].value === false;
            return hides && (VISIBILITY_SETTERS.test(c.name) || (shown !== undefined && visibleNames.has(shown)));
          }
          if (c.type === 'MemberExpression' && !c.computed && c.property.name === 'close') {
            const o = c.object;
            if (o.type === 'Identifier') return handles.has(o.name);
            // props.onClose(), this.close() are the layer's own props; p.onClose(…) too.
            return false;
          }
          if (c.type === 'MemberExpression' && !c.computed && CLOSE_NAMES.has(c.property.name) && c.property.name !== 'close')
            return c.object.type === 'Identifier' && /^(p|props)$/.test(c.object.name);
          return false;
        };
        for (const call of opened) {
          const fn = enclosingFunction(call);
          if (!fn) continue;
          let seeds;
          if (CONFIRM_OPENERS.has(calleeName(call))) {
            // The confirmation's form writes into the flow's own values (a record, a variable its onChange sets).
            const args = call.arguments[0];
            const extra = args?.type === 'ObjectExpression' ? args.properties.find((p) => p.type === 'Property' && p.key.name === 'extra') : null;
            if (!extra) continue;
            const local = new Set([...descendants(fn)].filter((n) => n.type === 'VariableDeclarator' && n.id.type === 'Identifier').map((n) => n.id.name));
            seeds = [...namesRead(extra.value)].filter((n) => local.has(n));
          } else {
            const holder = call.parent.parent;
            seeds = holder.type === 'VariableDeclarator' && holder.id.type === 'Identifier' ? [holder.id.name] : holder.type === 'AssignmentExpression' ? [rootName(holder.left)] : [];
          }
          if (seeds.length === 0) continue;
          const held = heldNames(fn, seeds);
          const later = [...steps, ...returns].filter((s) => enclosingFunction(s) === fn && s !== call.parent && runsAfter(call, s, fn));
          if (later.some((s) => [...namesRead(s)].some((n) => held.has(n)))) context.report({ node: call, messageId: 'savedAfterClose' });
        }
        for (const call of closes) {
          if (!isClose(call)) continue;
          const fn = enclosingFunction(call);
          if (!fn) continue;
          const own = steps.filter((s) => enclosingFunction(s) === fn);
          const saveAfter = (s) => s !== call && !isNavigation(s) && runsAfter(call, s, fn);
          const saveLeftRunning = (s) => !contains(s, call) && isLeftRunning(s, fn) && !isNavigation(s) && runsAfter(s, call, fn);
          if (textFields.length > 0 && own.some((s) => saveAfter(s) || saveLeftRunning(s))) {
            context.report({ node: call, messageId: 'closeBeforeSave' });
            continue;
          }
          if (handsBack || isBackStep(call) || !handsValue(call) || !closesTextLayer(call)) continue;
          // After an answered step (`await save()`, or in the `.then` of one), or as the success step of useAnsweredSave.
          if (own.some((s) => s.range[1] <= call.range[0])) continue;
          const holder = fn.parent;
          if (holder?.type === 'CallExpression' && holder.arguments.includes(fn)) {
            const callee = holder.callee;
            const name = callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : null;
            if (name === 'useAnsweredSave' || name === 'then') continue;
          }
          context.report({ node: call, messageId: 'handsTextOut' });
        }
      },
    };
  },
};

export default { rules: { 'form-layer-saves': rule } };
