/**
 * A test reads no clock of the machine: refused are `Date.now`, `performance.now` (and its time origin),
 * `process.hrtime` and `process.uptime`, read or passed on, `new Date()` without arguments and `Date()`.
 * Code that runs in the page reads the phone's clock, which is the journey's, and passes.
 */
import { testSideRule } from './testSide.js';

const MESSAGE =
  '{{ what }} reads the machine’s clock, so the result hangs on when the test runs: a journey takes its time from the tenant’s clock (devServer.clock, e2e/support/clock.ts), a unit test from fake timers or a clock it is handed; wait for a state instead of timing one, and stamp with a counter';
/** Reads of a clock: `Date.now`, `performance.now`, `process.hrtime`, `process.uptime`, by property. */
const CLOCK_READS = { Date: ['now'], performance: ['now', 'timeOrigin'], process: ['hrtime', 'uptime'] };

const rule = testSideRule('A test reads no clock of the machine.', MESSAGE, (refuse) => ({
  CallExpression(node) {
    if (node.callee.type === 'Identifier' && node.callee.name === 'Date') refuse(node, 'Date()');
  },
  NewExpression(node) {
    if (node.callee.type === 'Identifier' && node.callee.name === 'Date' && node.arguments.length === 0) refuse(node, 'new Date()');
  },
  MemberExpression(node) {
    if (node.computed || node.object.type !== 'Identifier' || node.property.type !== 'Identifier') return;
    if (CLOCK_READS[node.object.name]?.includes(node.property.name)) refuse(node, `${node.object.name}.${node.property.name}`);
  },
}));

export default { rules: { 'wall-clock-read': rule } };
