/**
 * What the rules over a test's own side share: code that runs in the page (a function handed to
 * evaluate, addInitScript, waitForFunction…, inline or by its name) is the page's, on the phone's clock,
 * and passes.
 */
import { calleeName, functionName, isFunction, unwrap } from './ast.js';

/** Calls whose function argument runs in the page, on the phone's clock (which the journey's clock moves). */
const PAGE_SIDE_CALLS = new Set(['evaluate', 'evaluateHandle', 'evaluateAll', '$eval', '$$eval', 'addInitScript', 'waitForFunction']);

/**
 * Notes the functions of a file that run in the page; `inPage(node)` once the file is read: whether the
 * node is inside one of them.
 */
function pageSideFunctions() {
  const names = new Set();
  const functions = new Set();
  return {
    note(call) {
      if (!PAGE_SIDE_CALLS.has(calleeName(call) ?? '')) return;
      for (const arg of call.arguments) {
        const a = unwrap(arg);
        if (isFunction(a)) functions.add(a);
        else if (a.type === 'Identifier') names.add(a.name);
      }
    },
    inPage(node) {
      for (let at = node.parent; at; at = at.parent) if (isFunction(at) && (functions.has(at) || names.has(functionName(at) ?? ''))) return true;
      return false;
    },
  };
}

/**
 * A rule over a test's own side: `visitors(refuse)` finds what is refused and hands it to
 * `refuse(node, what)`; what of it stands in code that runs in the page is let through, reported once
 * the whole file is read (a function may be handed to the page after it is written).
 */
export function testSideRule(description, message, visitors) {
  return {
    meta: { type: 'problem', docs: { description }, schema: [], messages: { refused: message } },
    create(context) {
      const found = [];
      const page = pageSideFunctions();
      const own = visitors((node, what) => found.push({ node, what }));
      return {
        ...own,
        CallExpression(node) {
          page.note(node);
          own.CallExpression?.(node);
        },
        'Program:exit'() {
          for (const { node, what } of found) if (!page.inPage(node)) context.report({ node, messageId: 'refused', data: { what } });
        },
      };
    },
  };
}
