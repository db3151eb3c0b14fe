/**
 * A component that draws a store's snapshot taken in transitions (`useStoreInTransitions`) reads nothing
 * else of that store while it renders: the snapshot drawn may be older than the store, and a fact read
 * live beside it pairs one moment's rows with another moment's source (a room said it had no messages
 * while its rows were in). Refused is a member of the store (the object whose `subscribe` the hook was
 * given, directly or through a hook of the file that hands it on) read in the component's body or in a
 * `useMemo` callback; handlers, effects and callbacks run later and may read it.
 */
import { calleeName, isFunction } from './ast.js';

const MESSAGE =
  "{{store}}.{{member}} is read while rendering beside {{store}}'s snapshot taken in transitions, which may be older: read it from that snapshot (keep the fact in the store's snapshot), or in a handler or effect.";

const HOOK = 'useStoreInTransitions';

/** `X` of `X.subscribe` when `arg` is that; null otherwise. */
const subscribedStore = (arg) =>
  arg?.type === 'MemberExpression' && !arg.computed && arg.property.name === 'subscribe' && arg.object.type === 'Identifier' ? arg.object.name : null;

/** The function a node is inside (its nearest). */
function enclosingFunction(node) {
  for (let n = node.parent; n; n = n.parent) if (isFunction(n)) return n;
  return null;
}

/** Whether `fn` is the callback of a `useMemo` call. */
const isMemoCallback = (fn) => fn.parent?.type === 'CallExpression' && calleeName(fn.parent) === 'useMemo' && fn.parent.arguments[0] === fn;

/** The names of a function's plain parameters, by place. */
const paramNames = (fn) => fn.params.map((p) => (p.type === 'Identifier' ? p.name : null));

const rule = {
  meta: { type: 'problem', schema: [], messages: { liveRead: MESSAGE } },
  create(context) {
    const hookCalls = [];
    const members = [];
    return {
      CallExpression(call) {
        hookCalls.push(call);
      },
      MemberExpression(m) {
        if (!m.computed && m.object.type === 'Identifier') members.push(m);
      },
      'Program:exit'() {
        // Hooks of the file that hand a parameter's `subscribe` to the transitions hook: name → parameter place.
        const wrappers = new Map();
        const wrapperFns = new Set();
        for (const call of hookCalls) {
          if (calleeName(call) !== HOOK) continue;
          const store = subscribedStore(call.arguments[0]);
          const fn = enclosingFunction(call);
          const at = fn && store ? paramNames(fn).indexOf(store) : -1;
          const name = fn?.type === 'FunctionDeclaration' ? fn.id?.name : fn?.parent?.type === 'VariableDeclarator' ? fn.parent.id.name : null;
          if (at < 0 || !name) continue;
          wrappers.set(name, at);
          wrapperFns.add(fn);
        }
        // The stores each component draws in transitions; a wrapper reads only its parameter's `subscribe`.
        const stores = new Map();
        for (const call of hookCalls) {
          const callee = calleeName(call);
          const fn = enclosingFunction(call);
          if (!fn) continue;
          let store = null;
          if (callee === HOOK && !wrapperFns.has(fn)) store = subscribedStore(call.arguments[0]);
          else if (call.callee.type === 'Identifier' && wrappers.has(callee)) {
            const arg = call.arguments[wrappers.get(callee)];
            store = arg?.type === 'Identifier' ? arg.name : null;
          }
          if (!store) continue;
          if (!stores.has(fn)) stores.set(fn, new Set());
          stores.get(fn).add(store);
        }
        for (const m of members) {
          if (m.property.name === 'subscribe') continue;
          let fn = enclosingFunction(m);
          if (fn && isMemoCallback(fn)) fn = enclosingFunction(fn);
          const drawn = fn ? stores.get(fn) : null;
          if (drawn?.has(m.object.name)) context.report({ node: m, messageId: 'liveRead', data: { store: m.object.name, member: m.property.name } });
        }
      },
    };
  },
};

export default { rules: { 'store-read-beside-snapshot': rule } };
