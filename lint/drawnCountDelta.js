/**
 * A journey knows what arrived or went by its ids (the tenant's, through its hooks, or a row's own id), not by
 * a difference of drawn elements: a list that draws only the rows near the screen draws more or fewer of them
 * as it scrolls, measures and pages, so `before + 1` read off `locator.count()` fails under load while the
 * screen shows the send done. Refused: arithmetic on a count of drawn elements (`await rows.count()`, or a name
 * that holds one): a delta compared after an action, or an index counted from the end.
 */
const MESSAGE =
  'A count of drawn elements moves as the list draws: know what was sent or removed by its id (roomMessageIds and messagesSentSince of e2e/support/chat.ts, a row by its data-message-id or test id), not by a difference of what is drawn.';

/** `await x.count()` */
const isDrawnCount = (node) =>
  node?.type === 'AwaitExpression' &&
  node.argument.type === 'CallExpression' &&
  node.argument.arguments.length === 0 &&
  node.argument.callee.type === 'MemberExpression' &&
  !node.argument.callee.computed &&
  node.argument.callee.property.name === 'count';

const rule = {
  meta: { type: 'problem', docs: { description: 'A journey counts by ids, not by a delta of drawn elements.' }, schema: [], messages: { delta: MESSAGE } },
  create(context) {
    const counts = new Set();
    const heldCount = (node) => {
      if (isDrawnCount(node)) return true;
      if (node?.type !== 'Identifier') return false;
      for (let scope = context.sourceCode.getScope(node); scope; scope = scope.upper) {
        const variable = scope.set.get(node.name);
        if (variable) return variable.defs.some((d) => counts.has(d.node));
      }
      return false;
    };
    return {
      VariableDeclarator(node) {
        if (isDrawnCount(node.init)) counts.add(node);
      },
      BinaryExpression(node) {
        if ((node.operator === '+' || node.operator === '-') && (heldCount(node.left) || heldCount(node.right))) context.report({ node, messageId: 'delta' });
      },
    };
  },
};

export default { rules: { 'drawn-count-delta': rule } };
