/**
 * A reload asked while one runs is never dropped: the running one may have gone out before the change it
 * is asked for (a live update, a save), so dropping the second leaves the screen on the old value. The
 * shape refused is a reload or refresh (a function or method named so) that returns at once when a load
 * of its own is on its way: `if (this.#reloading) return;`, `if (s.loading || s.refreshing) return false;`.
 * Such a reload goes through `createQueuedReload` (src/core/queuedReload.ts), which runs it once more
 * after the running one, shared by every ask meanwhile. Asking for a next page while one is on its way
 * is another thing (the same page): `loadMore`, `loadOlder` and the like are not reloads.
 */
import { isFunction } from './ast.js';

const MESSAGE =
  "A reload asked while a load of its own runs is dropped here, though the running load may have gone out before the change it is asked for: run it through createQueuedReload from '@/core/queuedReload', which runs it once more after the running one (pass `after` for a load anew it must follow).";

/** The names of reloads: what reads a held value again, in full or merged. */
const RELOAD_NAME = /^(re(load|fresh)|(quiet|silent)Re(load|fresh)|loadNewer)/i;
/** The marks of a load on its way. */
const RUNNING_MARK = /^#?(loading|loadingMore|loadingNewer|reloading|refreshing|quietRefreshing|inFlight|\w+InFlight|running)$/i;


function nameOf(fn) {
  if (fn.type === 'FunctionDeclaration' && fn.id) return fn.id.name;
  const p = fn.parent;
  if (!p) return null;
  if ((p.type === 'MethodDefinition' || p.type === 'Property' || p.type === 'PropertyDefinition') && p.key) {
    if (p.key.type === 'Identifier') return p.key.name;
    if (p.key.type === 'PrivateIdentifier') return p.key.name;
  }
  if (p.type === 'VariableDeclarator' && p.id.type === 'Identifier') return p.id.name;
  return null;
}

/** The names a condition reads: identifiers, and the last member of each member chain. */
function namesIn(node, out = []) {
  if (!node || typeof node !== 'object') return out;
  if (node.type === 'Identifier') out.push(node.name);
  else if (node.type === 'MemberExpression' && !node.computed) {
    out.push(node.property.type === 'PrivateIdentifier' ? node.property.name : node.property.name);
    namesIn(node.object, out);
    return out;
  } else if (node.type === 'PrivateIdentifier') out.push(node.name);
  if (isFunction(node) || node.type === 'CallExpression') return out;
  for (const key of Object.keys(node)) {
    if (key === 'parent') continue;
    const v = node[key];
    if (Array.isArray(v)) v.forEach((c) => namesIn(c, out));
    else if (v && typeof v.type === 'string') namesIn(v, out);
  }
  return out;
}

/** Whether a node assigns anything (a reload that notes "once more" before it returns keeps the ask). */
function assigns(node) {
  if (!node || typeof node !== 'object') return false;
  if (node.type === 'AssignmentExpression' || node.type === 'UpdateExpression') return true;
  return Object.keys(node).some((key) => {
    if (key === 'parent') return false;
    const v = node[key];
    return Array.isArray(v) ? v.some(assigns) : v && typeof v.type === 'string' && assigns(v);
  });
}

/** A branch that returns and keeps nothing of the ask: a bare `return`, or one after a log line. */
const dropsTheAsk = (stmt) =>
  !assigns(stmt) &&
  (stmt.type === 'ReturnStatement' || (stmt.type === 'BlockStatement' && stmt.body.length > 0 && stmt.body.at(-1).type === 'ReturnStatement'));

const rule = {
  meta: { type: 'problem', schema: [], messages: { dropped: MESSAGE } },
  create(context) {
    const check = (fn) => {
      const name = nameOf(fn);
      if (!name || !RELOAD_NAME.test(name) || fn.body.type !== 'BlockStatement') return;
      for (const stmt of fn.body.body) {
        if (stmt.type !== 'IfStatement' || !dropsTheAsk(stmt.consequent)) continue;
        if (namesIn(stmt.test).some((n) => RUNNING_MARK.test(n))) context.report({ node: stmt, messageId: 'dropped' });
      }
    };
    return { FunctionDeclaration: check, FunctionExpression: check, ArrowFunctionExpression: check };
  },
};

export default { rules: { 'dropped-reload': rule } };
