/**
 * A module's own Map, Set or array outlives every page: an element of a page put in it (or a value that
 * holds one, a focus trail, a row's handle) keeps the page's whole tree, its listeners and what they close
 * over long after the page is closed. Such a collection at module scope is refused when its entries are
 * or hold DOM elements: keep what is needed to find the element again (its key), key a WeakMap by it, or
 * keep the collection in the component or object that goes with the page.
 *
 * The entries' type is read from the collection's type arguments or annotation; a type named there that is
 * declared in the same file or in a project module it imports is followed into its declaration. A registry
 * of what is open, whose entries leave as each closes, says so on the line before it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const DOM_TYPE = /^(Element|Node|ChildNode|ParentNode|HTMLElement|SVGElement|Document|DocumentFragment|ShadowRoot|Text|[A-Z]\w*Element)$/;
const COLLECTIONS = new Set(['Map', 'Set', 'Array']);
const MESSAGE =
  "A module's {{kind}} outlives the pages: its entries hold DOM elements ({{via}}), which keep a closed page's tree and listeners. Keep a key to find the element again, a WeakMap keyed by it, or the collection in what goes with the page.";

/** The type names a type annotation's text refers to. */
const namesIn = (text) => new Set(text.match(/\b[A-Z]\w*\b/g) ?? []);

const sourceCache = new Map();
function sourceOf(file) {
  if (!sourceCache.has(file)) sourceCache.set(file, existsSync(file) ? readFileSync(file, 'utf8') : null);
  return sourceCache.get(file);
}

/** The text of the declaration of type `name` in `source` (an interface's body, a type alias's right side), or null. */
function declarationText(source, name) {
  const iface = new RegExp(`interface\\s+${name}\\b[^{]*\\{`).exec(source);
  if (iface) {
    let depth = 1;
    let i = iface.index + iface[0].length;
    for (; i < source.length && depth > 0; i++) depth += source[i] === '{' ? 1 : source[i] === '}' ? -1 : 0;
    return source.slice(iface.index + iface[0].length, i);
  }
  const alias = new RegExp(`type\\s+${name}\\b[^=]*=([^;]*);`).exec(source);
  return alias ? alias[1] : null;
}

/** The project file a module specifier names from `from`, or null (a package). */
function projectFile(spec, from, root) {
  const base = spec.startsWith('@/') ? join(root, 'src', spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null;
  if (!base) return null;
  for (const ext of ['.ts', '.tsx', '/index.ts', '/index.tsx']) if (existsSync(base + ext)) return base + ext;
  return null;
}

/** Where each imported type name comes from in `source`. */
function importsOf(source) {
  const from = new Map();
  for (const m of source.matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s+from\s+['"]([^'"]+)['"]/g))
    for (const part of m[1].split(',')) {
      const [imported, local] = part.replace(/\btype\b/, '').trim().split(/\s+as\s+/);
      if (imported) from.set((local ?? imported).trim(), { name: imported.trim(), spec: m[2] });
    }
  return from;
}

/** The way by which a type named `name` in `file` holds a DOM element ("FocusTrail.el: HTMLElement"), or null. */
function holdsElements(name, file, root, seen = new Set()) {
  if (DOM_TYPE.test(name)) return name;
  const key = `${file}:${name}`;
  if (seen.has(key) || seen.size > 12) return null;
  seen.add(key);
  const source = sourceOf(file);
  if (!source) return null;
  const own = declarationText(source, name);
  if (own !== null) {
    for (const n of namesIn(own)) {
      if (n === name) continue;
      const via = holdsElements(n, file, root, seen);
      if (via) return `${name} → ${via}`;
    }
    return null;
  }
  const imported = importsOf(source).get(name);
  const target = imported && projectFile(imported.spec, file, root);
  if (!target) return null;
  // A name taken through an index is declared where the index takes it from.
  const via = holdsElements(imported.name, target, root, seen) ?? followReexport(imported.name, target, root, seen);
  return via;
}

function followReexport(name, file, root, seen) {
  const source = sourceOf(file);
  if (!source) return null;
  for (const m of source.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}\s+from\s+['"]([^'"]+)['"]/g)) {
    const names = m[1].split(',').map((p) => p.replace(/\btype\b/, '').trim().split(/\s+as\s+/));
    const hit = names.find(([imported, local]) => (local ?? imported)?.trim() === name);
    const target = hit && projectFile(m[2], file, root);
    if (target) return holdsElements(hit[0].trim(), target, root, seen);
  }
  return null;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { holdsElements: MESSAGE } },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const root = context.cwd ?? process.cwd();
    const code = context.sourceCode ?? context.getSourceCode();
    // The file as linted, which may not be the one on disk (an editor's buffer, a test's text).
    sourceCache.set(file, code.text);
    const check = (node, kind, typeNodes) => {
      for (const t of typeNodes) {
        if (!t) continue;
        for (const n of namesIn(code.getText(t))) {
          if (COLLECTIONS.has(n) || n === 'ReadonlyArray') continue;
          const via = holdsElements(n, file, root);
          if (via) return context.report({ node, messageId: 'holdsElements', data: { kind, via } });
        }
      }
    };
    return {
      'Program > VariableDeclaration > VariableDeclarator, Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator'(d) {
        const init = d.init;
        const annotation = d.id.typeAnnotation?.typeAnnotation ?? null;
        if (init?.type === 'NewExpression' && init.callee.type === 'Identifier' && COLLECTIONS.has(init.callee.name)) {
          const args = init.typeArguments ?? init.typeParameters;
          return check(d, init.callee.name, [...(args?.params ?? []), annotation]);
        }
        // A `let` array is the current value, replaced whole; a `const` one is filled.
        if (init?.type === 'ArrayExpression' && annotation && d.parent.kind === 'const') return check(d, 'array', [annotation]);
      },
    };
  },
};

export default { rules: { 'module-state-holds-no-elements': rule } };
