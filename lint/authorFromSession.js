/**
 * The tenant names who wrote, said or sent something (a message's author, a transcript line's speaker, a
 * comment's writer) from the session that sent it, never from the request: a member who could name the
 * speaker would put words in a colleague's mouth. Two ways of building it the other way are refused in the
 * tenant's routes:
 * - reading an author's field from the request (`params.speaker_name`, `params['author_id']`,
 *   `const { sender_name } = params`, `values.created_by`, `({ params: { author } })`);
 * - filling an author's field with what the request holds (`{ speaker_name: text(params.who) }`).
 * The request is what a route is handed as `params` (with its `values`) and the fields its head pins.
 */

/** Fields that say who wrote, said or sent a thing. */
const AUTHOR_FIELD =
  /^(author|speaker|sender|poster|creator|writer|commenter|replier|submitter|reporter)(_[a-z]+)*$|^(created|written|posted|sent|said|authored|submitted|reported|added|uploaded|shared|edited)_by(_[a-z]+)*$|^(create|write)_uid$/;
/** What a route is handed of the request. */
const REQUEST_NAMES = new Set(['params', 'values', 'pinned']);

const READS_AUTHOR = "A route names who wrote, said or sent something from the session (sessionUser), never from its request: '{{ field }}' read from the request lets a member speak as a colleague.";
const FILLS_AUTHOR = "'{{ field }}' is filled from the request: who wrote, said or sent something is the session's person (sessionUser), never a name the request gives.";

function keyName(node, computed) {
  if (!computed && node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** Whether `node` is the request or a part of it: `params`, `ctx.params`, `params.values`. */
function isRequest(node) {
  if (!node) return false;
  if (node.type === 'TSNonNullExpression' || node.type === 'TSAsExpression' || node.type === 'ChainExpression') return isRequest(node.expression);
  if (node.type === 'Identifier') return REQUEST_NAMES.has(node.name);
  if (node.type === 'MemberExpression') {
    const name = keyName(node.property, node.computed);
    return (name !== null && REQUEST_NAMES.has(name)) || isRequest(node.object);
  }
  return false;
}

/** Whether what `node` computes reads the request anywhere inside it. */
function readsRequest(node) {
  let found = false;
  const visit = (n) => {
    if (found || !n || typeof n.type !== 'string') return;
    if (isRequest(n)) {
      found = true;
      return;
    }
    if (/Function/.test(n.type)) return;
    for (const [key, value] of Object.entries(n)) {
      if (key === 'parent') continue;
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') visit(value);
    }
  };
  visit(node);
  return found;
}

const rule = {
  meta: {
    type: 'problem',
    messages: { readsAuthor: READS_AUTHOR, fillsAuthor: FILLS_AUTHOR },
    schema: [],
  },
  create(context) {
    const reportPattern = (pattern) => {
      for (const p of pattern.properties) {
        if (p.type !== 'Property') continue;
        const field = keyName(p.key, p.computed);
        if (field !== null && AUTHOR_FIELD.test(field)) context.report({ node: p, messageId: 'readsAuthor', data: { field } });
      }
    };
    return {
      MemberExpression(node) {
        const field = keyName(node.property, node.computed);
        if (field !== null && AUTHOR_FIELD.test(field) && isRequest(node.object)) context.report({ node, messageId: 'readsAuthor', data: { field } });
      },
      VariableDeclarator(node) {
        if (node.id.type === 'ObjectPattern' && isRequest(node.init)) reportPattern(node.id);
      },
      AssignmentExpression(node) {
        if (node.left.type === 'ObjectPattern' && isRequest(node.right)) reportPattern(node.left);
      },
      // `({ params: { speaker_name } }) => …`, and `const { params: { author } } = ctx`.
      'ObjectPattern > Property[value.type="ObjectPattern"]'(node) {
        const name = keyName(node.key, node.computed);
        if (name !== null && REQUEST_NAMES.has(name)) reportPattern(node.value);
      },
      'ObjectExpression > Property'(node) {
        const field = keyName(node.key, node.computed);
        if (field !== null && AUTHOR_FIELD.test(field) && readsRequest(node.value)) context.report({ node, messageId: 'fillsAuthor', data: { field } });
      },
    };
  },
};

export default { rules: { 'author-from-session': rule } };
