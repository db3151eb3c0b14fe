/**
 * A ref callback that sets a component's state asks for a render inside the commit that mounts the
 * element: React runs it at once, with every effect still waiting flushed before it, in the task that
 * draws the page (a room's commit ran the home's and the room's effects and a second render so). Refused
 * are `ref={setX}` and a ref callback that calls `setX`, where `setX` is a `useState` setter of the file;
 * the element the hooks need comes from `useMountedElement` ('@/core/ui/hooks/useMountedElement').
 */
const MESSAGE =
  "A ref that sets state ({{name}}) asks for a render inside the commit that mounts the element, which runs then with every waiting effect, in the task that draws the page: take the element from useMountedElement ('@/core/ui/hooks/useMountedElement'), or keep it in a useRef.";

const isFunction = (n) => n && (n.type === 'ArrowFunctionExpression' || n.type === 'FunctionExpression');

function* calls(node) {
  if (!node || typeof node.type !== 'string') return;
  if (node.type === 'CallExpression') yield node;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent') continue;
    if (Array.isArray(value)) for (const v of value) yield* calls(v);
    else if (value && typeof value.type === 'string') yield* calls(value);
  }
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { refSetsState: MESSAGE } },
  create(context) {
    const setters = new Set();
    const refs = [];
    return {
      VariableDeclarator(d) {
        const init = d.init;
        const callee = init?.type === 'CallExpression' ? init.callee : null;
        const name = callee?.type === 'Identifier' ? callee.name : callee?.type === 'MemberExpression' ? callee.property.name : null;
        if ((name === 'useState' || name === 'useReducer') && d.id.type === 'ArrayPattern' && d.id.elements[1]?.type === 'Identifier')
          setters.add(d.id.elements[1].name);
      },
      JSXAttribute(a) {
        if (a.name?.name === 'ref' && a.value?.type === 'JSXExpressionContainer') refs.push(a.value.expression);
      },
      'Program:exit'() {
        for (const r of refs) {
          if (r.type === 'Identifier' && setters.has(r.name)) context.report({ node: r, messageId: 'refSetsState', data: { name: r.name } });
          else if (isFunction(r))
            for (const c of calls(r.body))
              if (c.callee.type === 'Identifier' && setters.has(c.callee.name))
                context.report({ node: c, messageId: 'refSetsState', data: { name: c.callee.name } });
        }
      },
    };
  },
};

export default { rules: { 'ref-sets-state': rule } };
