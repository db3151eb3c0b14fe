/**
 * "The newest load wins" is said one way: createLoadGuard of src/core/loadGuard.ts. Refused: a counter the
 * file raises (`++n`, `n += 1`, `n = n + 1`; a module's `let`, a ref's `current`, a class's field) compared for
 * equality with a name that holds one of its values (`mine !== this.#generation`, `ticket.current === mine`)
 * once something was waited for: after an await, in a promise's callback, in a check handed back or kept for
 * later, or in a helper handed the value. How the name got the value does not matter (`const mine = ++n`,
 * `const mine = fresh ? ++n : n`, `const g = this.raise()`). Passed: a counter that only numbers things
 * (`const id = ++this.#nextId`, never compared with its counter again), one read as data (ordered, summed,
 * traced, sent), a loop's own counter, a wait for a counter to move (`while (n === before)`), and a frame's
 * or a timer's callback, which waits for no answer.
 */
import { calleeName, descendants, isFunction, unwrap } from './ast.js';

const findVariable = (scope, name) => {
  for (let s = scope; s; s = s.upper) {
    const v = s.set.get(name);
    if (v) return v;
  }
  return null;
};

/** Whether `variable` is declared in a scope that encloses `scope` (and is not `scope` itself). */
const declaredAbove = (variable, scope) => {
  if (!variable) return false;
  for (let s = scope.upper; s; s = s.upper) if (s === variable.scope) return true;
  return false;
};

const MESSAGE =
  'A load that checks it is still the newest takes createLoadGuard from src/core/loadGuard.ts: `const isLatest = this.#loads.start()` (or `join()` for a load that adds to the value, `reset()` when the value is gone), then `if (!isLatest()) return;`.';

const EQUALITY = new Set(['===', '!==', '==', '!=']);

/** The text a counter is known by (`n`, `this.#generation`, `ref.current`), or null for anything else. */
function counterKey(node) {
  const n = unwrap(node);
  if (!n) return null;
  if (n.type === 'Identifier') return n.name;
  if (n.type === 'MemberExpression' && !n.computed && !n.optional) {
    const object = counterKey(n.object) ?? (unwrap(n.object).type === 'ThisExpression' ? 'this' : null);
    if (!object) return null;
    const name = n.property.type === 'PrivateIdentifier' ? `#${n.property.name}` : n.property.name;
    return `${object}.${name}`;
  }
  return null;
}

/** The counter an expression raises: `++n`, `n++`, `n += k`, `n = n + k`. */
function raised(node) {
  if (node.type === 'UpdateExpression' && node.operator === '++') return counterKey(node.argument);
  if (node.type === 'AssignmentExpression' && node.operator === '+=') return counterKey(node.left);
  if (node.type === 'AssignmentExpression' && node.operator === '=' && node.right.type === 'BinaryExpression' && node.right.operator === '+') {
    const key = counterKey(node.left);
    return key && (counterKey(node.right.left) === key || counterKey(node.right.right) === key) ? key : null;
  }
  return null;
}

const KEEPS_THE_ANSWER = new Set(['LogicalExpression', 'UnaryExpression', 'ReturnStatement', 'BlockStatement']);
const PROMISE_CALLBACKS = new Set(['then', 'catch', 'finally']);

/** A function handed to `.then`, `.catch` or `.finally`. */
const isPromiseCallback = (fn) =>
  fn.parent?.type === 'CallExpression' &&
  fn.parent.arguments.includes(fn) &&
  fn.parent.callee.type === 'MemberExpression' &&
  !fn.parent.callee.computed &&
  PROMISE_CALLBACKS.has(fn.parent.callee.property.name);

const returnsABoolean = (n) => n?.type === 'ReturnStatement' && n.argument?.type === 'Literal' && typeof n.argument.value === 'boolean';

/** `if (<compare>) return false;`: the function answers with what the compare found. */
const returnsOnIt = (n, child) => n.type === 'IfStatement' && n.test === child && (returnsABoolean(n.consequent) || returnsABoolean(n.consequent.body?.[0]));

/** A value handed on to be kept or asked by another: a call's argument, an object's property. */
const handedOn = (node) => {
  const p = node.parent;
  return (p.type === 'CallExpression' && p.arguments.includes(node)) || (p.type === 'Property' && p.value === node && p.parent.type === 'ObjectExpression');
};

/**
 * Whether a compare is read once something was waited for: it stands in an async function or a promise's
 * callback between itself and where the value was kept (`home`), or in a check made to be asked later.
 */
function afterAWait(node, home, sourceCode, seen = new Set()) {
  // Whether the node reached is what the compare answers (`return mine === this.#seq`, `() => !stale && …`).
  let answers = true;
  for (let child = node, n = node.parent; n; child = n, n = n.parent) {
    if (isFunction(n)) {
      if (n.async || isPromiseCallback(n)) return true;
      if (n === home) return false;
      if (answers && n.body === child && askedLater(n, home, sourceCode, seen)) return true;
      answers = false;
    } else if (!KEEPS_THE_ANSWER.has(n.type) && !returnsOnIt(n, child)) answers = false;
  }
  return false;
}

/**
 * A check handed back (`return () => mine === this.#seq`) or on (`reload(() => mine === this.#seq)`), or
 * kept in a name that is handed on (`{ guard }`) or asked after a wait.
 */
function askedLater(check, home, sourceCode, seen) {
  const p = check.parent;
  if (p.type === 'ReturnStatement' || (isFunction(p) && p.body === check)) return true;
  // Handed on by the function that keeps the value, or by an async one: a frame's steps hand theirs to an animation.
  if (handedOn(check)) return homeOf(check) === home || Boolean(homeOf(check)?.async);
  if (p.type !== 'VariableDeclarator' || p.id.type !== 'Identifier' || seen.has(p)) return false;
  seen.add(p);
  const [variable] = sourceCode.getDeclaredVariables(p);
  return Boolean(
    variable?.references.some((ref) => ref.identifier !== p.id && (handedOn(ref.identifier) || afterAWait(ref.identifier, home, sourceCode, seen))),
  );
}

/** The function a declaration is made in; null at the module's top. */
const homeOf = (node) => {
  let home = node.parent;
  while (home && !isFunction(home)) home = home.parent;
  return home;
};

const LOOPS = new Set(['WhileStatement', 'DoWhileStatement', 'ForStatement']);

/** A compare a loop asks each turn (`while (n === before)`): it waits for the counter to move. */
function inLoopTest(node) {
  for (let child = node, n = node.parent; n && !isFunction(n); child = n, n = n.parent) if (LOOPS.has(n.type) && n.test === child) return true;
  return false;
}

const ORDER_AND_SUM = new Set(['<', '<=', '>', '>=', '+', '-', '*', '/', '%']);

/**
 * A number read as more than "still the newest": counted on (`edits > this.#editsInBase`), traced
 * (`generation=${g}`) or sent in a value (`{ sequence }`). Such a number is a count or an id; a guard's is
 * never read.
 */
function isData(id) {
  const parent = id.parent;
  if (parent.type === 'BinaryExpression') return ORDER_AND_SUM.has(parent.operator);
  if (parent.type === 'TemplateLiteral' || parent.type === 'ArrayExpression') return true;
  return parent.type === 'Property' && parent.value === id && parent.parent.type === 'ObjectExpression';
}

/** Whether an expression reads or raises the counter known as `key` (`++n`, `fresh ? ++n : n`, `ref.current`). */
const mentions = (node, key) => counterKey(node) === key || [...descendants(node)].some((d) => counterKey(d) === key);

/** The name of the method or function a node stands in (`raise` of `raise() { return ++this.#n; }`). */
function enclosingName(node) {
  let fn = node.parent;
  while (fn && !isFunction(fn)) fn = fn.parent;
  if (!fn) return null;
  if (fn.parent?.type === 'MethodDefinition' || fn.parent?.type === 'Property') return fn.parent.computed ? null : (fn.parent.key.name ?? null);
  if (fn.type === 'FunctionDeclaration') return fn.id?.name ?? null;
  return fn.parent?.type === 'VariableDeclarator' && fn.parent.id.type === 'Identifier' ? fn.parent.id.name : null;
}

const rule = {
  meta: { type: 'problem', docs: { description: '"The newest load wins" goes through createLoadGuard.' }, schema: [], messages: { byHand: MESSAGE } },
  create(context) {
    const { sourceCode } = context;
    const raisedKeys = new Set();
    const compares = [];
    // Functions of the file that hand out a counter's value: `raise() { return ++this.#n; }`.
    const handsOut = new Map();
    const returns = [];
    const note = (node) => {
      const key = raised(node);
      if (key) raisedKeys.add(key);
    };

    /** Whether `held` was given a value of the counter `key`: its value, or the value a function of the file hands out. */
    const holdsValueOf = (held, key) => {
      const values = [held.defs[0]?.node.init, ...held.references.filter((r) => r.writeExpr).map((r) => r.writeExpr)].filter(Boolean);
      return values.some((v) => {
        const value = unwrap(v);
        if (mentions(value, key)) return true;
        // A call of a function that hands it out, or a getter's read (`this.generation`).
        const name = value.type === 'CallExpression' ? calleeName(value) : value.type === 'MemberExpression' && !value.computed ? value.property.name : null;
        return Boolean(handsOut.get(name)?.has(key));
      });
    };

    /** Whether `counter` (an expression) is a counter kept outside the function `held` (a variable) is made in. */
    const keptOutside = (counter, held) => {
      const c = unwrap(counter);
      if (c.type !== 'Identifier') return true; // a field or a ref's `current`
      return declaredAbove(findVariable(sourceCode.getScope(c), c.name), held.scope.variableScope);
    };

    /** The place to report when `held` (a name compared with `counter` in `compare`) holds a value of it. */
    function byHand(compare, counter, key, held) {
      const def = held.defs[0];
      if (!def || held.references.some((ref) => isData(ref.identifier)) || !keptOutside(counter, held)) return null;
      if (inLoopTest(compare)) return null;
      // A helper handed the value: `current(g) { return this.generation === g; }`.
      if (def.type === 'Parameter') return compare;
      if (def.type !== 'Variable' || !holdsValueOf(held, key)) return null;
      return afterAWait(compare, homeOf(def.node), sourceCode) ? def.node : null;
    }

    return {
      ReturnStatement(node) {
        if (node.argument) returns.push(node);
      },
      UpdateExpression: note,
      AssignmentExpression: note,
      BinaryExpression(node) {
        if (EQUALITY.has(node.operator)) compares.push(node);
      },
      'Program:exit'() {
        for (const r of returns) {
          const name = enclosingName(r);
          if (!name) continue;
          for (const key of raisedKeys) if (mentions(r.argument, key)) handsOut.set(name, (handsOut.get(name) ?? new Set()).add(key));
        }
        const reported = new Set();
        for (const compare of compares)
          for (const [counter, other] of [
            [compare.left, compare.right],
            [compare.right, compare.left],
          ]) {
            const key = counterKey(counter);
            const held = unwrap(other);
            if (!key || !raisedKeys.has(key) || held.type !== 'Identifier' || held.name === key) continue;
            const variable = findVariable(sourceCode.getScope(held), held.name);
            const at = variable && byHand(compare, counter, key, variable);
            if (!at || reported.has(at)) continue;
            reported.add(at);
            context.report({ node: at, messageId: 'byHand' });
          }
      },
    };
  },
};

export default { rules: { 'newest-load-by-hand': rule } };
