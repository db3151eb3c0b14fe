/**
 * The one way to draw over the page is the modal layer (named, focus in, the page inert, Escape, focus
 * back). Refused outside its own files:
 * - a second React root or a portal (imports are the restricted imports' to refuse; an import() is this rule's);
 * - an element added to the document's body or its root element (`document.documentElement`), or written into them;
 * - the browser's own layers: a `<dialog>` (drawn or made), `showModal()`, a `popover` element, `showPopover()`;
 * - a fixed menu, dialog or list box, and a fixed element of no such role that covers the page (inset 0,
 *   every side at 0, or the whole width and height) and takes its touches, not drawn on the layer: inside a
 *   layer element, or by a component this file opens a layer with. A page of its own (a component or module
 *   named …Page, a page's stand-in at a module's top level) covers the screen and is no layer. Fixed is read from an inline style, a style object declared in
 *   the file or imported from another module (spread in or chosen), or a class a style sheet the file
 *   imports positions fixed.
 * A cover that lets every touch through (`pointer-events: none`), as the one over a held voice pad, is no
 * layer; each way an element may be drawn is read apart (each side of a choice of its classes or style),
 * so a cover that lets touches through only while held is a layer once the finger lifts.
 * Options: `body: false` for the files that keep a host of their own in the body (none of them covers the
 * page).
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve as resolvePath } from 'node:path';
import { calleeName, declaredValue, importOf, isFunction, jsxName, stringsIn, unwrap } from './ast.js';
import { bindingIn, exportedFrom, resolveImport } from './modules.js';

const BODY_MESSAGE =
  'Nothing is added to the document body or its root element beside the modal layer: a layer opens through showAppBottomSheet / showAppDialog / showAnchoredPanel / showFullScreenPage, a view draws its own inside ModalLayerPortal, what stays heard over every layer through StaysLivePortal.';
const ROOT_MESSAGE =
  'A second React root or a portal draws beside the modal layer: open a sheet, dialog or panel from @/core/ui/dialogs/overlay, or draw the layer inside ModalLayerPortal.';
const FIXED_MESSAGE =
  'A fixed {{ role }} drawn beside the modal layer is not named, takes no focus, leaves the page live and answers no Escape or back: draw it inside ModalLayerPortal, or open it with showAnchoredPanel / showAppDialog.';
const NATIVE_MESSAGE =
  "{{ what }} draws in the browser's own top layer, beside the modal layer: over it, a sheet of the app is hidden and the app's back and focus rules do not hold. Open a sheet or dialog from @/core/ui/dialogs/overlay, or draw inside ModalLayerPortal.";

const LAYER_ROLES = new Set(['menu', 'dialog', 'listbox']);
/** JSX that is the modal layer: what is drawn inside it is on the layer. */
const LAYER_ELEMENTS = new Set(['ModalLayerPortal', 'Popup', 'CenterPopup', 'DatePicker', 'PopupOnFirstOpen']);
/** A call that opens a layer with the body it is handed (showAppDialog, showAnchoredPanel, showFullScreenPage…). */
const LAYER_OPENER = /^show\w*(Sheet|Dialog|Page|Panel|Menu|Picker)$/;
const INSERTS = new Set(['append', 'appendChild', 'prepend', 'insertBefore', 'insertAdjacentElement', 'insertAdjacentHTML', 'replaceChildren']);
/** The browser's own layers, opened by a call. */
const NATIVE_OPENERS = { showModal: 'showModal()', showPopover: 'showPopover()', togglePopover: 'togglePopover()' };

/** `document.body`, `x.body`, `body`; and the root element, `document.documentElement`. */
const isDocumentPart = (node) =>
  (node.type === 'MemberExpression' && !node.computed && ['body', 'documentElement'].includes(node.property.name)) ||
  (node.type === 'Identifier' && ['body', 'documentElement'].includes(node.name));

/**
 * A place where names are looked up: `(identifier) => { node, lookup } | null`, the node a name was declared
 * with and the place its own names are looked up in. The linted file looks in its scopes and, for an import,
 * in the module it comes from; another module looks in its top level.
 */
function fileLookup(context) {
  return (id) => {
    const local = declaredValue(context, id);
    if (local) return { node: local, lookup: fileLookup(context) };
    const imported = importOf(context, id);
    if (!imported) return null;
    const target = resolveImport(context.physicalFilename, imported.source, context.cwd);
    const found = target && exportedFrom(target, imported.imported, context.cwd);
    return found ? { node: found.node, lookup: moduleLookup(found.module, context.cwd) } : null;
  };
}
function moduleLookup(module, cwd) {
  return (id) => {
    const found = bindingIn(module, id.name, cwd);
    return found ? { node: found.node, lookup: moduleLookup(found.module, cwd) } : null;
  };
}

const keyOf = (property) => (property.key.type === 'Identifier' ? property.key.name : property.key.type === 'Literal' ? String(property.key.value) : null);

/** At most this many ways of drawing one element are read; a longer product of choices is cut there. */
const MAX_VARIANTS = 256;

/** Every pairing of one of `lefts` with one of `rights`, joined by `join`. */
function product(lefts, rights, join) {
  const out = [];
  for (const l of lefts) for (const r of rights) if (out.length < MAX_VARIANTS) out.push(join(l, r));
  return out;
}

/** The values an expression may have: a literal, a template without holes, either side of a choice; `undefined` for one not written here. */
function valueVariants(node) {
  node = unwrap(node);
  if (!node) return [undefined];
  if (node.type === 'Literal') return [node.value];
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return [node.quasis[0].value.cooked];
  if (node.type === 'ConditionalExpression') return [...valueVariants(node.consequent), ...valueVariants(node.alternate)];
  if (node.type === 'LogicalExpression') return node.operator === '&&' ? [undefined, ...valueVariants(node.right)] : [...valueVariants(node.left), ...valueVariants(node.right)];
  return [undefined];
}

/**
 * The ways a style expression may be drawn, each a map of its properties to one value (`undefined`: not
 * known here): a choice gives each of its sides, a spread or a property written as a choice multiplies them.
 */
function styleVariants(node, lookup, seen = new Set()) {
  node = unwrap(node);
  if (!node || seen.has(node)) return [new Map()];
  const inner = new Set(seen).add(node);
  if (node.type === 'Identifier') {
    const found = lookup(node);
    return found ? styleVariants(found.node, found.lookup, inner) : [new Map()];
  }
  if (node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier') {
    // `styles.sheet`: a property of a table of styles.
    const table = lookup(node.object);
    const value = table?.node.type === 'ObjectExpression' ? table.node.properties.find((p) => p.type === 'Property' && keyOf(p) === node.property.name) : null;
    return value ? styleVariants(value.value, table.lookup, inner) : [new Map()];
  }
  if (node.type === 'ConditionalExpression') return [...styleVariants(node.consequent, lookup, inner), ...styleVariants(node.alternate, lookup, inner)];
  if (node.type === 'LogicalExpression')
    return node.operator === '&&'
      ? [new Map(), ...styleVariants(node.right, lookup, inner)]
      : [...styleVariants(node.left, lookup, inner), ...styleVariants(node.right, lookup, inner)];
  if (node.type !== 'ObjectExpression') return [new Map()];
  let variants = [new Map()];
  for (const p of node.properties) {
    if (p.type === 'SpreadElement')
      variants = product(variants, styleVariants(p.argument, lookup, inner), (into, spread) => new Map([...into, ...spread]));
    else if (p.type === 'Property' && keyOf(p)) variants = product(variants, valueVariants(p.value), (into, value) => new Map(into).set(keyOf(p), value));
  }
  return variants;
}

/**
 * The ways a class expression may be drawn, each the text of one class list: a template or a sum for each
 * choice of its holes, both sides of a choice, `cond && 'x'` with and without its class, a class helper's
 * arguments (an object's keys each with and without). What is not read so keeps all its strings together.
 */
function classTexts(node, lookup, seen = new Set()) {
  node = unwrap(node);
  if (!node) return [''];
  if (seen.has(node)) return [''];
  const inner = new Set(seen).add(node);
  const texts = (n) => classTexts(n, lookup, inner);
  const spaced = (l, r) => (l === '' ? r : r === '' ? l : `${l} ${r}`);
  switch (node.type) {
    case 'Literal':
      return [typeof node.value === 'string' ? node.value : ''];
    case 'TemplateLiteral': {
      let out = [node.quasis[0].value.cooked ?? ''];
      node.expressions.forEach((e, i) => {
        out = product(product(out, texts(e), (l, r) => l + r), [node.quasis[i + 1].value.cooked ?? ''], (l, r) => l + r);
      });
      return out;
    }
    case 'ConditionalExpression':
      return [...texts(node.consequent), ...texts(node.alternate)];
    case 'LogicalExpression':
      return node.operator === '&&' ? ['', ...texts(node.right)] : [...texts(node.left), ...texts(node.right)];
    case 'BinaryExpression':
      return node.operator === '+' ? product(texts(node.left), texts(node.right), (l, r) => l + r) : [''];
    case 'Identifier': {
      const found = lookup(node);
      return found ? classTexts(found.node, found.lookup, inner) : [''];
    }
    case 'ObjectExpression':
      return node.properties.reduce(
        (out, p) => (p.type === 'Property' && keyOf(p) ? product(out, ['', keyOf(p)], spaced) : out),
        [''],
      );
    case 'ArrayExpression':
      return node.elements.reduce((out, e) => (e && e.type !== 'SpreadElement' ? product(out, texts(e), spaced) : out), ['']);
    case 'CallExpression': {
      // `[…].join(' ')` and the class helpers (clsx, classNames, cx): their parts, each as it may be drawn.
      const callee = node.callee;
      if (callee.type === 'MemberExpression' && !callee.computed && callee.property.name === 'join' && callee.object.type === 'ArrayExpression') return texts(callee.object);
      if (callee.type === 'Identifier' && /^(clsx|classNames|classnames|cx)$/.test(callee.name))
        return node.arguments.reduce((out, a) => (a.type !== 'SpreadElement' ? product(out, texts(a), spaced) : out), ['']);
      return [stringsIn(node).join(' ')];
    }
    default:
      return [stringsIn(node).join(' ')];
  }
}

const FULL = new Set(['100%', '100vw', '100vh', '100dvh', '100svh', '100lvh', '100dvw', '100svw', '100lvw']);
const isZero = (v) => v === 0 || (typeof v === 'string' && /^0(px|%)?$/.test(v.trim()));
const any = (values, test) => [...(values ?? [])].some(test);

/** Whether declared properties put an element fixed, and whether it then covers the page. */
function placement(get) {
  const fixed = any(get('position'), (v) => v === 'fixed');
  const covers =
    fixed &&
    (any(get('inset'), isZero) ||
      ['top', 'right', 'bottom', 'left'].every((side) => any(get(side), isZero)) ||
      (any(get('width'), (v) => FULL.has(v)) && any(get('height'), (v) => FULL.has(v))));
  return { fixed, covers };
}

const sheetCache = new Map();
/**
 * What a style sheet says of its classes' placing: each class it positions fixed (and whether it covers
 * the page), and each that lets touches through (`pointer-events: none`) or takes them again.
 */
function sheetClassesOf(path) {
  if (!sheetCache.has(path)) {
    const byClass = new Map();
    let text = '';
    try {
      text = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    } catch {
      // A sheet that cannot be read positions nothing we can see.
    }
    for (const [, selectors, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const declarations = [...body.matchAll(/([\w-]+)\s*:\s*([^;]+)/g)].map(([, k, v]) => [k.trim(), v.trim()]);
      for (const selector of selectors.split(',')) {
        // The element a rule styles is its selector's last part.
        const subject = selector.trim().split(/[\s>+~]+/).pop() ?? '';
        for (const [, name] of subject.matchAll(/\.([A-Za-z_][\w-]*)/g)) {
          const props = byClass.get(name) ?? new Map();
          byClass.set(name, props);
          for (const [k, v] of declarations) props.set(k, (props.get(k) ?? new Set()).add(v));
        }
      }
    }
    const found = new Map();
    for (const [name, props] of byClass) {
      const at = placement((key) => props.get(key));
      const pointer = props.get('pointer-events');
      if (at.fixed || pointer) found.set(name, { ...at, passesTouches: any(pointer, (v) => v === 'none') });
    }
    sheetCache.set(path, found);
  }
  return sheetCache.get(path);
}

/** Every JSX opening element in a tree of JSX. */
function openingsIn(node, out = []) {
  if (!node || typeof node !== 'object') return out;
  if (node.type === 'JSXOpeningElement') out.push(node);
  for (const [key, child] of Object.entries(node))
    if (key !== 'parent' && child && typeof child === 'object') for (const c of Array.isArray(child) ? child : [child]) if (c?.type) openingsIn(c, out);
  return out;
}

const attribute = (opening, name) => opening.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === name) ?? null;
const attributeStrings = (attr) => (!attr?.value ? [] : attr.value.type === 'Literal' ? [String(attr.value.value)] : stringsIn(attr.value.expression));

/** A function drawn inside JSX (a list's map) belongs to the component around it. */
function insideJsx(fn) {
  for (let at = fn.parent; at && !isFunction(at); at = at.parent) if (at.type === 'JSXExpressionContainer') return true;
  return false;
}

function componentName(fn) {
  if (fn.type === 'FunctionDeclaration') return fn.id?.name ?? null;
  return fn.parent?.type === 'VariableDeclarator' && fn.parent.id.type === 'Identifier' ? fn.parent.id.name : null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Everything that covers the page goes through the modal layer.' },
    schema: [{ type: 'object', properties: { body: { type: 'boolean' } }, additionalProperties: false }],
    messages: { body: BODY_MESSAGE, root: ROOT_MESSAGE, fixed: FIXED_MESSAGE, native: NATIVE_MESSAGE },
  },
  create(context) {
    const checkBody = context.options[0]?.body ?? true;
    const lookup = fileLookup(context);
    const sheetClasses = new Map();
    /** Components drawn on a layer, and which components each one draws. */
    const onLayerRoots = new Set();
    const draws = new Map();
    const candidates = [];
    const native = (node, what) => context.report({ node, messageId: 'native', data: { what } });
    const where = (node) => {
      let onLayer = false;
      let component = null;
      let root = null;
      let boundary = false;
      for (let at = node.parent; at; at = at.parent) {
        if (!boundary && (at.type === 'JSXElement' || at.type === 'JSXFragment')) root = at;
        if (at.type === 'JSXElement' && at.openingElement !== node && LAYER_ELEMENTS.has(jsxName(at.openingElement))) onLayer = true;
        if (at.type === 'CallExpression' && LAYER_OPENER.test(calleeName(at) ?? '')) onLayer = true;
        if (!boundary && isFunction(at) && !insideJsx(at)) {
          boundary = true;
          component = componentName(at);
        }
      }
      return { onLayer, component, root, inFunction: boundary };
    };
    // A page of its own covers the screen as the router draws it: a component or module named …Page, or a
    // page's stand-in while it loads, drawn at a module's top level.
    const pageModule = /Pages?\.tsx$/.test(context.filename);
    const isPage = (c) => !c.inFunction || pageModule || /Page$/.test(c.component ?? '');
    /**
     * How an element is placed, read for every way it may be drawn (its style and its class list, each
     * choice of them): fixed when one way is, covering when one way covers the page and takes its touches.
     * An inline `pointerEvents` decides over its classes'.
     */
    const placed = (opening) => {
      const styles = styleVariants(attribute(opening, 'style')?.value?.expression, lookup);
      const classAttr = attribute(opening, 'className')?.value;
      const texts = !classAttr ? [''] : classAttr.type === 'Literal' ? [String(classAttr.value)] : classTexts(classAttr.expression, lookup);
      const classLists = [...new Set(texts)].map((text) => text.split(/\s+/).flatMap((c) => sheetClasses.get(c) ?? []));
      let fixed = false;
      let covers = false;
      for (const style of styles)
        for (const classes of classLists) {
          const byStyle = placement((key) => (style.get(key) === undefined ? [] : [style.get(key)]));
          const pointer = style.get('pointerEvents');
          const passesTouches = pointer === undefined ? classes.some((c) => c.passesTouches) : pointer === 'none';
          fixed ||= byStyle.fixed || classes.some((c) => c.fixed);
          covers ||= !passesTouches && (byStyle.covers || classes.some((c) => c.covers));
        }
      return { fixed, covers };
    };
    return {
      ImportDeclaration(node) {
        const from = String(node.source.value);
        if (!from.endsWith('.css')) return;
        const path = from.startsWith('@/') ? resolvePath(context.cwd, 'src', from.slice(2)) : from.startsWith('.') ? resolvePath(dirname(context.physicalFilename), from) : null;
        if (path) for (const [name, at] of sheetClassesOf(path)) sheetClasses.set(name, at);
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal' && /^react-dom(\/client)?$/.test(String(node.source.value))) context.report({ node, messageId: 'root' });
      },
      CallExpression(node) {
        const callee = node.callee;
        const [first] = node.arguments;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        const name = callee.property.name;
        if (checkBody && INSERTS.has(name) && isDocumentPart(callee.object)) context.report({ node, messageId: 'body' });
        if (Object.hasOwn(NATIVE_OPENERS, name)) native(node, NATIVE_OPENERS[name]);
        if (name === 'createElement' && first?.type === 'Literal' && first.value === 'dialog') native(node, 'A <dialog>');
        if (name === 'setAttribute' && first?.type === 'Literal' && first.value === 'popover') native(node, 'A popover element');
      },
      AssignmentExpression(node) {
        const left = node.left;
        if (left.type !== 'MemberExpression' || left.computed) return;
        if (checkBody && ['innerHTML', 'outerHTML'].includes(left.property.name) && isDocumentPart(left.object)) context.report({ node, messageId: 'body' });
        if (left.property.name === 'popover') native(node, 'A popover element');
      },
      JSXOpeningElement(node) {
        const name = jsxName(node);
        const at = where(node);
        if (name === 'dialog') native(node, 'A <dialog>');
        if (attribute(node, 'popover')) native(node, 'A popover element');
        if (name && /^[A-Z]/.test(name)) {
          if (at.onLayer) onLayerRoots.add(name);
          else if (at.component) draws.set(at.component, (draws.get(at.component) ?? new Set()).add(name));
        }
        if (at.onLayer) return;
        const role = attributeStrings(attribute(node, 'role')).find((r) => LAYER_ROLES.has(r));
        candidates.push({ node, role: role ?? null, ...at });
      },
      'Program:exit'() {
        const layered = new Set(onLayerRoots);
        for (const from of layered) for (const to of draws.get(from) ?? []) layered.add(to);
        const offLayer = candidates.filter((c) => !(c.component && layered.has(c.component)));
        /** Drawings told of by their menu, dialog or list box: a cover in them is that layer's barrier. */
        const told = new Set();
        for (const c of offLayer) {
          // A layer's role and a fixed barrier beside it in the same drawing make a layer too.
          if (!c.role || !openingsIn(c.root ?? c.node).some((o) => placed(o).fixed)) continue;
          context.report({ node: c.node, messageId: 'fixed', data: { role: c.role } });
          told.add(c.root ?? c.node);
        }
        for (const c of offLayer)
          if (!c.role && !told.has(c.root ?? c.node) && !isPage(c) && placed(c.node).covers) context.report({ node: c.node, messageId: 'fixed', data: { role: 'cover' } });
      },
    };
  },
};

export default { rules: { 'layer-outside-modal-layer': rule } };
