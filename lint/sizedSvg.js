/**
 * An icon drawn inline names its own width and height: an <svg> without them is drawn at the browser's
 * 300 × 150 or as wide as its box wherever no stylesheet happens to size it (a class renamed, a sheet's
 * CSS in another chunk). A stylesheet may still size it further.
 */
const MESSAGE =
  'An <svg> names its own width and height (or use LineIcon / the glyphs of @/core/ui/controls/glyphs with a size): unsized, it is drawn at 300 × 150 or as wide as its box wherever no stylesheet sizes it.';
const hasSize = (names) => names.has('width') && names.has('height');

const rule = {
  meta: { type: 'problem', docs: { description: 'An inline <svg> names its width and height.' }, schema: [], messages: { unsized: MESSAGE } },
  create(context) {
    return {
      JSXOpeningElement(node) {
        if (node.name.type !== 'JSXIdentifier' || node.name.name !== 'svg') return;
        const names = new Set(node.attributes.filter((a) => a.type === 'JSXAttribute').map((a) => a.name.name));
        if (!hasSize(names)) context.report({ node, messageId: 'unsized' });
      },
      CallExpression(node) {
        const callee = node.callee.type === 'MemberExpression' ? node.callee.property : node.callee;
        const [tag, props] = node.arguments;
        if (callee.type !== 'Identifier' || callee.name !== 'createElement') return;
        if (tag?.type !== 'Literal' || tag.value !== 'svg') return;
        const names = new Set(
          props?.type === 'ObjectExpression'
            ? props.properties.filter((p) => p.type === 'Property' && p.key.type === 'Identifier').map((p) => p.key.name)
            : [],
        );
        if (!hasSize(names)) context.report({ node, messageId: 'unsized' });
      },
    };
  },
};

export default { rules: { 'sized-svg': rule } };
