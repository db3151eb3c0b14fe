/**
 * Texts are compared by how they read in one place: the confusable table and the Chinese character tables
 * are read by the keys of src/core/text alone (lookAlike.ts, hanForms.ts), so a name or a title is never
 * compared by a second key built beside them that folds some look-alikes and not others. Tests read the
 * tables to build look-alikes of their own.
 */

const TABLES = /^(?:unhomoglyph|opencc-js|hanzi)(?:\/|$)/;

const MESSAGE =
  "'{{source}}' is read by the text keys alone (src/core/text/lookAlike.ts, hanForms.ts): compare texts by personTextKey, personNameKeys or nameReadsAs instead of a key of this module's own.";

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'The confusable and Chinese character tables are read only by the text keys.' },
    messages: { beside: MESSAGE },
    schema: [],
  },
  create(context) {
    const check = (node, source) => {
      if (source && source.type === 'Literal' && typeof source.value === 'string' && TABLES.test(source.value))
        context.report({ node, messageId: 'beside', data: { source: source.value } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, node.arguments[0]);
      },
    };
  },
};

export default { rules: { 'key-tables-beside-keys': rule } };
