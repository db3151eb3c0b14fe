/** Small readings of the syntax tree that several of the project's rules share. */

/** The expression under type assertions (`x as T`, `x!`, `x satisfies T`). */
export const unwrap = (node) => {
  while (node && ['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression'].includes(node.type)) node = node.expression;
  return node;
};

export const isFunction = (node) => Boolean(node) && ['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'].includes(node.type);

/** `f` of `f()` and of `a.f()`; null for a computed or other callee. */
export const calleeName = (call) =>
  call.callee.type === 'Identifier' ? call.callee.name : call.callee.type === 'MemberExpression' && !call.callee.computed ? call.callee.property.name : null;

/** `Sheet` of `<Sheet>` and of `<kit.Sheet>`. */
export const jsxName = (opening) =>
  opening.name.type === 'JSXIdentifier' ? opening.name.name : opening.name.type === 'JSXMemberExpression' ? opening.name.property.name : null;

/** The name a function is known by in its file: its declaration's, or the variable's it is the value of. */
export function functionName(fn) {
  if (fn.type === 'FunctionDeclaration') return fn.id?.name ?? null;
  return fn.parent?.type === 'VariableDeclarator' && fn.parent.id.type === 'Identifier' ? fn.parent.id.name : null;
}

/** The value a local name was declared with, when it was declared with one. */
export function declaredValue(context, id) {
  for (let scope = context.sourceCode.getScope(id); scope; scope = scope.upper) {
    const def = scope.set.get(id.name)?.defs[0];
    if (def) return def.node.type === 'VariableDeclarator' ? unwrap(def.node.init) : null;
  }
  return null;
}

/** How a local name came into the file: its import (`{ source, imported }`), or null for one declared here. */
export function importOf(context, id) {
  for (let scope = context.sourceCode.getScope(id); scope; scope = scope.upper) {
    const def = scope.set.get(id.name)?.defs[0];
    if (!def) continue;
    if (def.type !== 'ImportBinding') return null;
    const spec = def.node;
    const imported =
      spec.type === 'ImportDefaultSpecifier' ? 'default' : spec.type === 'ImportNamespaceSpecifier' ? '*' : spec.imported.type === 'Identifier' ? spec.imported.name : spec.imported.value;
    return { source: String(def.parent.source.value), imported };
  }
  return null;
}

/** Every string written in a node (a class list, its template's parts, both sides of a choice). */
export function stringsIn(node, out = []) {
  if (!node || typeof node !== 'object') return out;
  if (node.type === 'Literal' && typeof node.value === 'string') out.push(node.value);
  else if (node.type === 'TemplateElement') out.push(node.value.cooked ?? '');
  for (const [key, child] of Object.entries(node))
    if (key !== 'parent' && child && typeof child === 'object') for (const c of Array.isArray(child) ? child : [child]) if (c?.type) stringsIn(c, out);
  return out;
}

/** Every node under `node` (its own functions among them), in source order. */
export function* descendants(node) {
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
