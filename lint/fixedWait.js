/**
 * A journey waits for states, never for a time: refused are `waitForTimeout`, a timer started inside a
 * promise's executor (`new Promise((r) => setTimeout(r, 500))` and its kin: a sleep, or a sleep's race),
 * and the timers of `timers/promises`. Code that runs in the page keeps its own timers: they run on the
 * phone's clock, inside what the journey waits for.
 */
import { isFunction } from './ast.js';
import { testSideRule } from './testSide.js';

const MESSAGE =
  '{{ what }} waits for a time, not a state: it proves nothing on a fast machine and fails on a slow one. Wait for what shows the thing has happened, or would have by now (a locator, expect.poll on a state, e2e/support/settle.ts); a time the product counts is passed on the phone’s clock (passTime, e2e/support/clock.ts)';
/** The timers a sleep is made of, and the modules of their promise forms. */
const TIMER_CALLS = new Set(['setTimeout', 'setInterval']);
const TIMER_PROMISE_MODULES = new Set(['timers/promises', 'node:timers/promises']);

/** The timer a call starts: `setTimeout(…)`, `globalThis.setTimeout(…)`, `window.setInterval(…)`. */
function timerCalled(call) {
  const callee = call.callee;
  if (callee.type === 'Identifier') return TIMER_CALLS.has(callee.name) ? callee.name : null;
  if (callee.type !== 'MemberExpression' || callee.computed || callee.object.type !== 'Identifier') return null;
  return ['globalThis', 'window', 'self'].includes(callee.object.name) && TIMER_CALLS.has(callee.property.name) ? callee.property.name : null;
}

/** Whether `fn` is the executor handed to `new Promise(…)`. */
const isPromiseExecutor = (fn) =>
  fn.parent?.type === 'NewExpression' && fn.parent.callee.type === 'Identifier' && fn.parent.callee.name === 'Promise' && fn.parent.arguments[0] === fn;

const rule = testSideRule('A journey waits for a state, never for a time.', MESSAGE, (refuse) => ({
  CallExpression(node) {
    const timer = timerCalled(node);
    if (!timer) return;
    for (let at = node.parent; at; at = at.parent) if (isFunction(at) && isPromiseExecutor(at)) return refuse(node, `A promise settled by ${timer}`);
  },
  MemberExpression(node) {
    if (!node.computed && node.property.type === 'Identifier' && node.property.name === 'waitForTimeout') refuse(node, 'waitForTimeout');
  },
  ImportDeclaration(node) {
    if (TIMER_PROMISE_MODULES.has(String(node.source.value))) refuse(node, `A timer of ${node.source.value}`);
  },
}));

export default { rules: { 'fixed-wait': rule } };
