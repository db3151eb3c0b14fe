/**
 * A part of the tenant one module leaves to another is a seam of devserver/seam.ts, wired once from the
 * tenant's one wiring record (routes/wiring.ts). Refused: an exported function that stores what it is handed
 * in a module-level `let` (`let settler = …; export function setSettler(s) { settler = s; }`), a seam by
 * hand that nothing checks is wired, or wired once.
 */
import { isFunction } from './ast.js';

const MESSAGE =
  "A module-level part set from outside is a seam: make it with seam(name, unwired) from devserver/seam.ts and wire it in routes/wiring.ts, where the tenant's start sets each seam once and a test checks every one is wired.";

const isExported = (fn) =>
  fn.parent?.type === 'ExportNamedDeclaration' ||
  (fn.parent?.type === 'VariableDeclarator' && fn.parent.parent?.parent?.type === 'ExportNamedDeclaration');

/** The names a function's parameters bind. */
function paramNames(fn) {
  const names = new Set();
  const visit = (p) => {
    if (!p) return;
    if (p.type === 'Identifier') names.add(p.name);
    else if (p.type === 'AssignmentPattern') visit(p.left);
    else if (p.type === 'RestElement') visit(p.argument);
    else if (p.type === 'ObjectPattern') for (const prop of p.properties) visit(prop.type === 'Property' ? prop.value : prop);
    else if (p.type === 'ArrayPattern') p.elements.forEach(visit);
  };
  fn.params.forEach(visit);
  return names;
}

const rule = {
  meta: { type: 'problem', docs: { description: 'A part of the tenant set from outside is a seam.' }, schema: [], messages: { byHand: MESSAGE } },
  create(context) {
    return {
      AssignmentExpression(node) {
        if (node.left.type !== 'Identifier') return;
        let fn = node.parent;
        while (fn && !isFunction(fn)) fn = fn.parent;
        if (!fn || !isExported(fn)) return;
        const scope = context.sourceCode.getScope(node);
        let variable = null;
        for (let s = scope; s && !variable; s = s.upper) variable = s.set.get(node.left.name) ?? null;
        const def = variable?.defs[0];
        if (!def || variable.scope.type !== 'module' || def.parent?.kind !== 'let') return;
        const params = paramNames(fn);
        const reads = context.sourceCode.getScope(node.right).references.filter((r) => r.identifier.range[0] >= node.right.range[0] && r.identifier.range[1] <= node.right.range[1]);
        if (reads.some((r) => params.has(r.identifier.name)) || (node.right.type === 'Identifier' && params.has(node.right.name)))
          context.report({ node, messageId: 'byHand' });
      },
    };
  },
};

export default { rules: { 'seam-by-hand': rule } };
