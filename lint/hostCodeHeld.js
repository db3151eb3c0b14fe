/**
 * A host's code comes after the first screen, and a person may be tapping then: code that arrives while
 * a tap is being answered (a room opening from its row) must not run its host in that tap's frames. In
 * the hosts' files every `import()` is made through `loadedPart` / `suspendingPart` (drawn once the tap
 * is answered) or wrapped in `handedOnWhenAnswered` ('@/platform/scheduling').
 */
const MESSAGE =
  "A host's code that comes while a tap is being answered would run in that tap's frames: load it through loadedPart or suspendingPart, or wrap its load in handedOnWhenAnswered ('@/platform/scheduling').";

const HOLDERS = new Set(['loadedPart', 'suspendingPart', 'handedOnWhenAnswered']);

const calleeName = (callee) =>
  callee.type === 'Identifier' ? callee.name : callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : null;

function heldBy(node) {
  for (let child = node, at = node.parent; at; child = at, at = at.parent)
    if (at.type === 'CallExpression' && at.arguments.includes(child) && HOLDERS.has(calleeName(at.callee))) return true;
  return false;
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { notHeld: MESSAGE } },
  create(context) {
    return {
      ImportExpression(node) {
        if (!heldBy(node)) context.report({ node, messageId: 'notHeld' });
      },
    };
  },
};

export default { rules: { 'host-code-held': rule } };
