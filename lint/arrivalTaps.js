/**
 * What arrives unasked (a layer of its own over every sheet, or one that takes focus as it comes) takes
 * no tap from a finger already on its way to what was there: its file draws it with
 * `useTapsAfterArrival` from @/core/ui/hooks/arrivalTaps.
 */
const MESSAGE =
  'What arrives unasked (drawn in StaysLivePortal or taking focus with useArrivalFocus) sets its pointerEvents from useTapsAfterArrival(): else a tap begun on the page before it came lands on it.';

const calleeName = (node) =>
  node.callee.type === 'Identifier' ? node.callee.name : node.callee.type === 'MemberExpression' ? node.callee.property.name : null;

const rule = {
  meta: { type: 'problem', docs: { description: 'A card arriving unasked lets a tap already begun through.' }, schema: [], messages: { unguarded: MESSAGE } },
  create(context) {
    const arrivals = [];
    let guarded = false;
    return {
      JSXOpeningElement(node) {
        if (node.name.type === 'JSXIdentifier' && node.name.name === 'StaysLivePortal') arrivals.push(node);
      },
      CallExpression(node) {
        const name = calleeName(node);
        if (name === 'useArrivalFocus') arrivals.push(node);
        if (name === 'useTapsAfterArrival') guarded = true;
      },
      'Program:exit'() {
        if (guarded) return;
        for (const node of arrivals) context.report({ node, messageId: 'unguarded' });
      },
    };
  },
};

export default { rules: { 'taps-after-arrival': rule } };
