/**
 * A layer answers its opener null when it is closed without a choice (✕, the mask, the phone's back): the
 * opener then keeps what it had. Its apply button (应用, 确定, 保存, 完成) must answer something else, or a
 * cleared choice reads as a dismissal and a dismissal as a cleared one. Refused: an `onApply`, `onConfirm`,
 * `onSave`, `onSubmit` or `onDone` handler that closes the layer with null, or with a value that may be null
 * (`close(x ? group : null)`, `close(x || null)`); answer an empty value (an empty group, an empty list).
 * A layer that answers nothing (opened as `show…<null>` or `show…<never>`) has no choice to tell apart.
 */

const APPLY_PROPS = /^on(Apply|Confirm|Save|Submit|Done)$/;
const CLOSERS = new Set(['close', 'closeWith', 'resolve']);

const isNull = (n) => n && n.type === 'Literal' && n.value === null && n.raw === 'null';

/** Whether an answer may be null: null itself, or a choice or fallback with a null branch. */
function mayBeNull(n) {
  if (!n) return false;
  if (isNull(n)) return true;
  if (n.type === 'ConditionalExpression') return mayBeNull(n.consequent) || mayBeNull(n.alternate);
  if (n.type === 'LogicalExpression') return mayBeNull(n.right);
  return false;
}

/** Whether the node is inside a layer opened to answer nothing: `showX<null>(…)` or `showX<never>(…)`. */
function inLayerAnsweringNothing(node) {
  for (let n = node.parent; n; n = n.parent) {
    if (n.type !== 'CallExpression') continue;
    const params = (n.typeArguments ?? n.typeParameters)?.params ?? [];
    if (params.length === 1 && (params[0].type === 'TSNullKeyword' || params[0].type === 'TSNeverKeyword')) return true;
  }
  return false;
}

export default {
  rules: {
    'applied-answer': {
      meta: {
        type: 'problem',
        messages: {
          nullAnswer:
            'An apply button answers what closing the layer without a choice answers (null), so the opener cannot tell a cleared choice from a dismissal: answer an empty value instead (an empty group or list) and keep null for a close without a choice.',
        },
        schema: [],
      },
      create(context) {
        /** The apply handlers being walked. */
        const handlers = [];
        return {
          JSXAttribute(node) {
            if (node.name.type !== 'JSXIdentifier' || !APPLY_PROPS.test(node.name.name)) return;
            const v = node.value?.type === 'JSXExpressionContainer' ? node.value.expression : null;
            if (v && /^(ArrowFunctionExpression|FunctionExpression)$/.test(v.type)) handlers.push(v);
          },
          'JSXAttribute:exit'(node) {
            const v = node.value?.type === 'JSXExpressionContainer' ? node.value.expression : null;
            if (handlers.at(-1) === v) handlers.pop();
          },
          CallExpression(node) {
            if (handlers.length === 0) return;
            const callee = node.callee;
            const name = callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : callee.type === 'Identifier' ? callee.name : null;
            if (!CLOSERS.has(name) || node.arguments.length !== 1) return;
            if (mayBeNull(node.arguments[0]) && !inLayerAnsweringNothing(node)) context.report({ node: node.arguments[0], messageId: 'nullAnswer' });
          },
        };
      },
    },
  },
};
