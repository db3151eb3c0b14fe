/**
 * A form layer (a sheet, dialog, popup or full-screen editor that takes typed text) stays open until its save
 * is answered: a refusal or a lost answer leaves what was typed in the form, and only a success closes it.
 * Two ways of building it the other way are refused:
 * - closing the layer (an editor page: going back) and then saving in the same handler (`close(); await save(text)`), or after a save it sent
 *   without waiting for its answer (`void save(text); close()`);
 * - in a file that draws a typed-text field, closing the layer with a value before anything was awaited, which
 *   hands the text to the opener to save once the form is gone (`overlay.close(text)`).
 * A layer whose text goes back into a form that saves it (a field's own editor) is listed in lint/registry.js.
 *
 * A field for typed text is known by its tag (`<input>`, `<textarea>`, the kit's Input and TextArea), or by its
 * component: one declared to return `TypedTextField` (a box whose tap opens a text editor), or one that draws
 * such a field, read in this file or in the module it is imported from (through re-exports). A close is known
 * by its name (close, dismiss, hide, done and their on… props), by a prop typed `LayerClose`, or by a prop this
 * file binds to a layer's close where it draws the component.
 */
import { calleeName, descendants, importOf, isFunction, unwrap } from './ast.js';
import { bindingIn, exportedFrom, resolveImport } from './modules.js';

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
/** Names a close goes by: close, dismiss, hide, done, as themselves or as on… props (onClose, onDismissed, closeSheet…). */
const CLOSE_NAME = /^(on)?(close|dismiss|hide|done)(ed|Sheet|Dialog|Layer|Popup|Page)?$/i;
/** The types the app's form parts carry for this rule (src/core/ui/dialogs/formLayer.ts). */
const TYPED_TEXT_TYPE = 'TypedTextField';
const CLOSE_TYPE = 'LayerClose';
const VISIBILITY_SETTERS = /^set(Visible|Open|Opened|Shown|Showing|IsOpen)$/;
const VISIBILITY_PROPS = new Set(['visible', 'open', 'isOpen', 'show']);

/** Elements that take text a person types; a search box is not among them. */
const TEXT_ELEMENTS = /^(textarea|input|Input|TextArea)$|^[A-Z]\w*(TextField|TextInput|CodeInput|InputField|ReasonField)$/;
const NOT_TEXT_INPUT_TYPES = new Set(['checkbox', 'radio', 'file', 'hidden', 'range', 'color', 'search', 'button', 'submit', 'reset', 'image']);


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

const typeNameOf = (annotation) => {
  const t = annotation?.typeAnnotation;
  return t?.type === 'TSTypeReference' && t.typeName.type === 'Identifier' ? t.typeName.name : null;
};

/** The function a component is drawn by: a function, or the one handed to memo or forwardRef. */
function componentFunction(node) {
  node = unwrap(node);
  if (isFunction(node)) return node;
  if (node?.type === 'CallExpression' && /^(memo|forwardRef)$/.test(calleeName(node) ?? '')) return componentFunction(node.arguments[0]);
  return null;
}

/** Components of other modules by module and name; whether a component's function takes typed text. */
const resolvedCache = new Map();
const drawsCache = new WeakMap();

/**
 * Whether a component's function takes typed text: declared to return `TypedTextField`, or drawing a field
 * for typed text; `resolve(name)` finds the components it draws, in its own module.
 */
function drawsTypedText(fn, resolve, depth) {
  if (typeNameOf(fn.returnType) === TYPED_TEXT_TYPE) return true;
  if (depth <= 0) return false;
  for (const n of descendants(fn)) if (n.type === 'JSXOpeningElement' && isTypedTextField(n, resolve, depth - 1)) return true;
  return false;
}

/** Finds components by name in a module other than the linted file: its own, or what it imports. */
function moduleComponents(module, cwd) {
  const resolve = (name) => {
    const key = `${module}\0${name}`;
    if (!resolvedCache.has(key)) {
      resolvedCache.set(key, null);
      const found = bindingIn(module, name, cwd);
      const fn = found && componentFunction(found.node);
      resolvedCache.set(key, fn ? { fn, resolve: moduleComponents(found.module, cwd) } : null);
    }
    return resolvedCache.get(key);
  };
  return resolve;
}

/**
 * Whether a JSX element is a field for typed text (not a search box, a check box or a file chooser). A
 * component is found through `resolve(name)`: `{ fn, resolve }` of its function, or null.
 */
function isTypedTextField(opening, resolve, depth = 3) {
  const name = opening.name.type === 'JSXIdentifier' ? opening.name.name : opening.name.type === 'JSXMemberExpression' ? opening.name.property.name : null;
  if (!name || name.includes('Search')) return false;
  if (!TEXT_ELEMENTS.test(name)) {
    if (!/^[A-Z]/.test(name) || depth < 0) return false;
    const component = resolve(name, opening);
    if (!component) return false;
    const key = component.fn;
    if (!drawsCache.has(key)) {
      // A component that draws itself draws no field by that.
      drawsCache.set(key, false);
      drawsCache.set(key, drawsTypedText(component.fn, component.resolve, depth));
    }
    if (!drawsCache.get(key)) return false;
  }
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

/** The names a component's props go by in its function: `{ dismiss }` of its first parameter, or `p` of `p.dismiss`. */
function propsParam(fn) {
  const param = fn.params[0];
  return param?.type === 'ObjectPattern' || param?.type === 'Identifier' ? param : null;
}

/** The members of a props type written here (a literal, or an interface or type of this file) typed `LayerClose`. */
function typedCloses(fn, program) {
  const param = propsParam(fn);
  let type = param?.typeAnnotation?.typeAnnotation;
  if (type?.type === 'TSTypeReference' && type.typeName.type === 'Identifier') {
    const name = type.typeName.name;
    const declared = program.body
      .map((s) => (s.type === 'ExportNamedDeclaration' ? s.declaration : s))
      .find((d) => (d?.type === 'TSInterfaceDeclaration' || d?.type === 'TSTypeAliasDeclaration') && d.id.name === name);
    type = declared?.type === 'TSInterfaceDeclaration' ? declared.body : declared?.typeAnnotation;
  }
  const members = type?.type === 'TSTypeLiteral' ? type.members : type?.type === 'TSInterfaceBody' ? type.body : [];
  return members.filter((m) => m.type === 'TSPropertySignature' && m.key.type === 'Identifier' && typeNameOf(m.typeAnnotation) === CLOSE_TYPE).map((m) => m.key.name);
}

/**
 * The props of each component of the file that close its layer: typed `LayerClose`, or bound where the file
 * draws it to a close (`<Sheet dismiss={() => h.close()} />`, `dismiss={overlay.close}`, `dismiss={onClose}`).
 */
function propsThatClose(components, openings, namedClose, handles) {
  const byFunction = new Map();
  const add = (fn, name) => byFunction.set(fn, (byFunction.get(fn) ?? new Set()).add(name));
  const program = (node) => {
    let n = node;
    while (n.parent) n = n.parent;
    return n;
  };
  for (const fn of components.values()) for (const name of typedCloses(fn, program(fn))) add(fn, name);
  const closes = (value) => {
    const v = unwrap(value);
    if (!v) return false;
    if (isFunction(v)) return [...descendants(v)].some((n) => n.type === 'CallExpression' && namedClose(n));
    if (v.type === 'Identifier') return CLOSE_NAME.test(v.name);
    return v.type === 'MemberExpression' && !v.computed && v.property.name === 'close' && v.object.type === 'Identifier' && handles.has(v.object.name);
  };
  for (const opening of openings) {
    const fn = opening.name.type === 'JSXIdentifier' ? components.get(opening.name.name) : undefined;
    if (!fn) continue;
    for (const a of opening.attributes)
      if (a.type === 'JSXAttribute' && a.value?.type === 'JSXExpressionContainer' && closes(a.value.expression)) add(fn, a.name.name);
  }
  return byFunction;
}

/** Whether a call is of a prop its component's function takes as a close: `dismiss()` of `{ dismiss }`, or `p.dismiss()`. */
function callsCloseProp(call, closeProps) {
  const c = call.callee;
  for (let fn = enclosingFunction(call); fn; fn = enclosingFunction(fn)) {
    const names = closeProps.get(fn);
    const param = names && propsParam(fn);
    if (!param) continue;
    if (c.type === 'Identifier' && param.type === 'ObjectPattern')
      return param.properties.some((p) => p.type === 'Property' && p.value.type === 'Identifier' && p.value.name === c.name && names.has(p.key.name));
    if (c.type === 'MemberExpression' && !c.computed && param.type === 'Identifier' && c.object.type === 'Identifier' && c.object.name === param.name) return names.has(c.property.name);
  }
  return false;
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
    const openings = [];
    /** What each state that shows a layer draws: the elements it shows. */
    const drawnByState = new Map();
    const drawsState = (state, element) => {
      visibleNames.add(state);
      drawnByState.set(state, [...(drawnByState.get(state) ?? []), element]);
    };
    /** A component drawn here: one of this file, or the one an import names in its module. */
    const resolveHere = (name, opening) => {
      const local = components.get(name);
      if (local) return { fn: local, resolve: resolveHere };
      const imported = opening?.name.type === 'JSXIdentifier' ? importOf(context, opening.name) : null;
      const target = imported && resolveImport(context.physicalFilename, imported.source, context.cwd);
      const found = target && exportedFrom(target, imported.imported, context.cwd);
      const fn = found && componentFunction(found.node);
      return fn ? { fn, resolve: moduleComponents(found.module, context.cwd) } : null;
    };

    return {
      FunctionDeclaration(node) {
        if (node.id) components.set(node.id.name, node);
      },
      VariableDeclarator(node) {
        const init = node.init;
        const drawn = componentFunction(init);
        if (drawn && node.id.type === 'Identifier') components.set(node.id.name, drawn);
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
        if (!drawn || !/^JSX(Element|Fragment)$/.test(drawn.type)) return;
        const state = node.test?.type === 'Identifier' ? node.test.name : node.left?.type === 'Identifier' ? node.left.name : null;
        if (state) drawsState(state, drawn);
      },
      JSXOpeningElement(node) {
        openings.push(node);
        for (const a of node.attributes)
          if (a.type === 'JSXAttribute' && VISIBILITY_PROPS.has(a.name?.name) && a.value?.type === 'JSXExpressionContainer' && a.value.expression.type === 'Identifier')
            drawsState(a.value.expression.name, node.parent);
      },
      'Program:exit'() {
        textFields.push(...openings.filter((o) => isTypedTextField(o, resolveHere)));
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
              // A close handed to a component of another module: that module's own lint judges when it is called.
              if (!component && name && /^[A-Z]/.test(name)) return false;
            }
          }
          return false;
        };
        const namedClose = (call) => {
          const c = call.callee;
          if (c.type === 'Identifier') return CLOSE_NAME.test(c.name);
          if (c.type !== 'MemberExpression' || c.computed) return false;
          if (c.property.name === 'close') return c.object.type === 'Identifier' && handles.has(c.object.name);
          return CLOSE_NAME.test(c.property.name) && c.object.type === 'Identifier' && /^(p|props)$/.test(c.object.name);
        };
        const closeProps = propsThatClose(components, openings, namedClose, handles);
        const isClose = (call) => {
          const c = call.callee;
          if (isBackStep(call)) return true;
          if (callsCloseProp(call, closeProps)) return true;
          if (c.type === 'Identifier') {
            if (CLOSE_NAME.test(c.name)) return true;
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
          if (c.type === 'MemberExpression' && !c.computed && CLOSE_NAME.test(c.property.name) && c.property.name !== 'close')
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
        /** Whether a close may end a form: a state's layer that draws a field for typed text, or any close of a file that draws one. */
        const closesForm = (call) => {
          const shown = call.callee.type === 'Identifier' ? visibilityStates.get(call.callee.name) : undefined;
          const drawn = shown === undefined ? undefined : drawnByState.get(shown);
          return drawn ? drawn.some((element) => textFields.some((f) => contains(element, f))) : textFields.length > 0;
        };
        for (const call of closes) {
          if (!isClose(call)) continue;
          const fn = enclosingFunction(call);
          if (!fn) continue;
          const own = steps.filter((s) => enclosingFunction(s) === fn);
          const saveAfter = (s) => s !== call && !isNavigation(s) && runsAfter(call, s, fn);
          const saveLeftRunning = (s) => !contains(s, call) && isLeftRunning(s, fn) && !isNavigation(s) && runsAfter(s, call, fn);
          if (closesForm(call) && own.some((s) => saveAfter(s) || saveLeftRunning(s))) {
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
