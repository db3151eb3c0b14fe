/**
 * A scroller's distance to its end is not computed by hand: one expression that reads the scroll top,
 * the content height and the view height of the same element (`el.scrollHeight - el.scrollTop -
 * el.clientHeight`, `el.scrollTop >= el.scrollHeight - el.clientHeight - N`, `el.scrollTop +
 * el.clientHeight >= el.scrollHeight`, destructured names too) is refused.
 */
import { unwrap } from './ast.js';

const MESSAGE =
  "Where a scroller's end is, is read through '@/core/ui/controls/scrollEnd' (distanceToScrollEnd, isNearScrollEnd); a list asks for its next page through useLoadMoreNearEnd ('@/core/ui/controls/loadMore'), which also asks when a page arrives while the list stands at its end and when a first page is shorter than the screen: an onScroll check alone asks on neither.";
const SCROLL_SIZES = new Set(['scrollTop', 'scrollHeight', 'clientHeight']);
/** Nodes an expression of sizes is built of: arithmetic and comparisons, Math's functions, type assertions. */
const isSizeExpression = (node, child) =>
  node.type === 'BinaryExpression' ||
  node.type === 'UnaryExpression' ||
  ['TSAsExpression', 'TSNonNullExpression', 'TSSatisfiesExpression'].includes(node.type) ||
  (node.type === 'CallExpression' &&
    node.arguments.includes(child) &&
    node.callee.type === 'MemberExpression' &&
    node.callee.object.type === 'Identifier' &&
    node.callee.object.name === 'Math');

const rule = {
  meta: { type: 'problem', docs: { description: "A scroller's end is read through scrollEnd.ts." }, schema: [], messages: { byHand: MESSAGE } },
  create(context) {
    /** Per expression: the sizes read, by the element they are read of. */
    const reads = new Map();
    const note = (node, element, size) => {
      let root = node;
      while (root.parent && isSizeExpression(root.parent, root)) root = root.parent;
      if (root === node) return;
      const byElement = reads.get(root) ?? new Map();
      reads.set(root, byElement);
      byElement.set(element, (byElement.get(element) ?? new Set()).add(size));
    };
    return {
      MemberExpression(node) {
        if (!node.computed && node.property.type === 'Identifier' && SCROLL_SIZES.has(node.property.name))
          note(node, context.sourceCode.getText(unwrap(node.object)), node.property.name);
      },
      Identifier(node) {
        if (!SCROLL_SIZES.has(node.name) || node.parent.type === 'MemberExpression' || node.parent.type === 'Property') return;
        note(node, '', node.name);
      },
      'Program:exit'() {
        for (const [root, byElement] of reads)
          if ([...byElement.values()].some((sizes) => sizes.size === SCROLL_SIZES.size)) context.report({ node: root, messageId: 'byHand' });
      },
    };
  },
};

export default { rules: { 'scroll-end-by-hand': rule } };
