/**
 * A list drawn as seen (`<VirtualRows>`, react-virtuoso's `<Virtuoso>` or `<GroupedVirtuoso>`) is drawn in a
 * file that says what its rows answer: it calls `useTopOnNewQuery(scroller, query)`, or `useLoadMoreNearEnd`,
 * whose options take the query (a paged list; `PagedRecordListView` takes it as a prop). A list whose rows
 * answer nothing the person changes says so with `NO_QUERY`. Without it, a new search, filter or scope keeps
 * the offset of the old result, and shows the new one from its middle or its end.
 */
import { calleeName, jsxName } from './ast.js';

const LISTS = new Set(['VirtualRows', 'Virtuoso', 'GroupedVirtuoso']);
const SAYS_ITS_QUERY = new Set(['useTopOnNewQuery', 'useLoadMoreNearEnd']);

const MESSAGE =
  "A list drawn as seen says what its rows answer, so that a new search, filter or scope shows its result from the top: call useTopOnNewQuery(scroller, query) from '@/core/ui/controls/topOnNewQuery' (or page it with useLoadMoreNearEnd, whose options take the query) in this file; NO_QUERY where nothing the person changes on the screen picks other rows.";

const rule = {
  meta: { type: 'problem', docs: { description: 'A virtual list says the query its rows answer.' }, schema: [], messages: { noQuery: MESSAGE } },
  create(context) {
    const lists = [];
    let said = false;
    return {
      JSXOpeningElement(node) {
        const name = jsxName(node);
        if (name && LISTS.has(name)) lists.push(node);
      },
      CallExpression(node) {
        if (SAYS_ITS_QUERY.has(calleeName(node))) said = true;
      },
      'Program:exit'() {
        if (!said) for (const node of lists) context.report({ node, messageId: 'noQuery' });
      },
    };
  },
};

export default { rules: { 'list-query-top': rule } };
