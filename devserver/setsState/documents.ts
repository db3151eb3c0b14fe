/** Documents and the knowledge base. */
import type { SetsCase, SetsTools } from './cases.ts';

/** The `n`th of zhangsan's own files out of the trash; each case takes one no other touches. */
const ownDocument = (t: SetsTools, n: number) =>
  t.one<{ id: number }>(
    "SELECT id FROM documents WHERE enterprise = 'demo' AND owner_user_id = ? AND type != 'folder' AND trashed_by_user_id IS NULL ORDER BY id LIMIT 1 OFFSET ?",
    t.userId('zhangsan'),
    n,
  ).id;
/**
 * The filter names the document and the kind of mark but no user, so this answers for the document
 * as a whole, whoever set the mark.
 */
const marked = (t: SetsTools, id: number, kind: string) =>
  t.has("SELECT COUNT(*) AS n FROM document_marks WHERE enterprise = 'demo' AND document_id = ? AND kind = ?", id, kind);
/**
 * Gives undefined once the row is gone, which is what the permanent deletion case looks for. The
 * restore case needs a row that is still there with a null trashed_by_user_id, so a missing row
 * does not satisfy it.
 */
const documentOf = (t: SetsTools, id: number) =>
  t.one<{ name: string; trashed_by_user_id: number | null } | undefined>("SELECT name, trashed_by_user_id FROM documents WHERE enterprise = 'demo' AND id = ?", id);
/**
 * Sends the same route and the same shape of params as the request under test, so a case can use
 * it to bring its file into the state it starts from.
 */
const action = (t: SetsTools, id: number, key: string, params = {}) =>
  t.call('/mobile/documents/action', { document_id: id, action_key: key, relation_kind: 'browse', params });
/**
 * Calls name a colleague by partner id, which is the user id plus 100: user 2 would be partner
 * 102.
 */
const lisiPartner = (t: SetsTools) => t.userId('lisi') + 100;

/** A document action that sets a state, on a file of its own. */
function documentAction(what: string, n: number, key: string, holds: (t: SetsTools, id: number) => boolean, before?: string, params = {}): SetsCase {
  return {
    route: '/mobile/documents/action',
    action: key,
    what,
    request: async (t) => {
      // The offset counts only files outside the trash at this moment. Once the archive case has
      // trashed its file, offset 8 lands on the file that stood at 9; as the offsets rise down the
      // table, cases run in that order still get different files.
      const id = ownDocument(t, n);
      // Puts the file into the opposite state first. Without the lock, for example, the check for
      // an unlocked file could be true before the request was sent.
      if (before) await action(t, id, before);
      return { params: { document_id: id, action_key: key, relation_kind: 'browse', params } };
    },
    // Takes the id from the params that were sent rather than looking it up again, since after an
    // archive the same offset would point at another file.
    holds: (t, p) => holds(t, p.document_id as number),
  };
}

/**
 * Offsets 0 to 8 are used once each here and the two permission cases take 9 and 10, so a new case
 * needs the next free number.
 */
export const DOCUMENT_CASES: readonly SetsCase[] = [
  documentAction('a document locked', 0, 'lock', (t, id) => marked(t, id, 'locked')),
  documentAction('a document unlocked', 1, 'unlock', (t, id) => !marked(t, id, 'locked'), 'lock'),
  documentAction('a document made a favourite', 2, 'favorite', (t, id) => marked(t, id, 'favorite')),
  documentAction('a document no longer a favourite', 3, 'unfavorite', (t, id) => !marked(t, id, 'favorite'), 'favorite'),
  documentAction('a document renamed', 4, 'rename', (t, id) => documentOf(t, id)?.name === '改过的名字.docx', undefined, { name: '改过的名字.docx' }),
  documentAction('a document taken off the recent list', 5, 'remove_from_recent', (t, id) => !marked(t, id, 'recent')),
  documentAction('a document out of the trash', 6, 'restore', (t, id) => documentOf(t, id)?.trashed_by_user_id === null, 'archive'),
  documentAction('a document in the trash', 7, 'archive', (t, id) => documentOf(t, id)?.trashed_by_user_id !== null),
  documentAction('a document deleted for good', 8, 'delete_permanently', (t, id) => documentOf(t, id) === undefined, 'archive'),
  {
    route: '/mobile/documents/permissions/update',
    what: 'who may open a document',
    request: async (t) => ({
      params: { document_id: ownDocument(t, 9), access_internal: 'view', access_via_link: 'none', is_access_via_link_hidden: true, collaborators: [] },
    }),
    holds: (t, p) => t.has("SELECT COUNT(*) AS n FROM document_access WHERE enterprise = 'demo' AND document_id = ? AND access_internal = 'view'", p.document_id as number),
  },
  {
    route: '/mobile/documents/permissions/collaborators/add',
    what: 'a colleague given a document',
    request: async (t) => ({ params: { document_id: ownDocument(t, 10), collaborators: [{ partner_id: lisiPartner(t), role: 'edit' }], notify: true } }),
    // The request names lisi by partner id, but the member row is found by user id, so the two
    // lookups differ by 100.
    holds: (t, p) =>
      t.has("SELECT COUNT(*) AS n FROM document_members WHERE enterprise = 'demo' AND document_id = ? AND user_id = ? AND role = 'edit'", p.document_id as number, t.userId('lisi')),
  },
];

/** The knowledge base's commands carry a request id; a favourite carries the state it wants as well. */
export const KNOWLEDGE_STATE_CASES: readonly SetsCase[] = [
  {
    route: '/mobile/knowledge/action',
    what: '收藏 on an article',
    request: async () => ({ params: { article_id: 51, action_key: 'toggle_favorite', params: { favorite: true } } }),
    // A favourite belongs to a user, so the check names zhangsan although the params carry no
    // login.
    holds: (t) => t.has("SELECT COUNT(*) AS n FROM knowledge_favorites WHERE enterprise = 'demo' AND article_id = 51 AND user_id = ?", t.userId('zhangsan')),
  },
];
