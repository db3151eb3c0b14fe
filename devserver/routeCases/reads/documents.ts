/** Documents and knowledge. */
import type { SetsTools } from '../../setsState/cases.ts';
import { page, read, type ReadCase } from './cases.ts';

/** A text file of a message in a group zhangsan is in. */
const textFile = (t: SetsTools) =>
  t.one<{ id: number }>(
    `SELECT a.id FROM mail_attachments a JOIN mail_messages m ON m.id = a.message_id
       JOIN mail_members mm ON mm.enterprise = m.enterprise AND mm.channel_id = m.channel_id AND mm.user_id = ?
     WHERE a.enterprise = 'demo' AND a.mimetype = 'text/plain' ORDER BY a.id LIMIT 1`,
    t.userId('zhangsan'),
  ).id;

/**
 * Ids written as numbers, such as document 13 or article 52, refer to rows the demo data has to
 * hold. Links are built from the tenant's address when the request is made. The two
 * documents/action cases name their action twice: action_key goes out in the params, while the
 * action option is taken off by caseOf and kept on the case. GET /docs gives its 302 because a
 * case without a status stands for 200.
 */
export const DOCUMENT_READS: readonly ReadCase[] = [
  read('/mobile/documents/home', 'the documents home'),
  read('/mobile/documents/list', 'the own documents', { scope: 'my', limit: 50, offset: 0, query: '' }),
  read('/mobile/documents/link/resolve', 'the document a link names', (t) => ({ url: `${t.server.tenantUrl('demo')}/docs?document_id=1` })),
  page('GET /docs', 'the documents web page', '/docs?document_id=1', { status: 302 }),
  page('GET /documents/thumbnail_textual/*', 'a text file’s preview', (t) => `/documents/thumbnail_textual/${textFile(t)}`),
  page('GET /mobile/documents/preview/*', 'a document’s thumbnail', '/mobile/documents/preview/1'),
  read('/mobile/documents/action', 'a document’s link, copied', { document_id: 1, action_key: 'copy_link', relation_kind: 'browse', params: {} }, { action: 'copy_link' }),
  read('/mobile/documents/action', 'whether a document may be downloaded', { document_id: 1, action_key: 'download', relation_kind: 'browse', params: {} }, { action: 'download' }),
  read('/mobile/documents/permissions', 'who may open a document', { document_id: 13 }),
  read('/mobile/documents/permissions/collaborators/candidates', 'whom a document may be shared with', { document_id: 13, kind: 'contacts', limit: 30, offset: 0, query: '' }),

  read('/mobile/knowledge/list', 'the own articles', { scope: 'private', limit: 30, offset: 0, query: '' }),
  read('/mobile/knowledge/detail', 'an article', { article_id: 52 }),
  read('/mobile/knowledge/link/resolve', 'the article a link names', (t) => ({ url: `${t.server.tenantUrl('demo')}/knowledge/article/52` })),
  read('/mobile/knowledge/action/context', 'what an article’s comments panel opens with', { article_id: 52, action_key: 'open_comments', params: { thread_id: 7, resolved: false } }),
  read('/mobile/knowledge/action/receipt', 'what became of a command', async (t) => {
    // The detail is read for the article's mutation_scope, which the request id below starts with,
    // so this call has to come first.
    const article = (await t.call('/mobile/knowledge/detail', { article_id: 52 })).article as { mutation_scope: string };
    // For a scope S the id is S, a dash and a fresh UUID, so two runs of this case do not ask for
    // the same receipt.
    const request_id = `${article.mutation_scope}-${crypto.randomUUID()}`;
    // The command is sent while the request is still being made, so its write belongs to the
    // seeding and not to the read that follows.
    await t.call('/mobile/knowledge/action', { article_id: 52, action_key: 'favorite', params: { request_id, favorite: true } });
    // The same request_id goes out again, since it is what links the receipt asked for to the
    // command above.
    return { request_id };
  }),
  page('GET /mobile/knowledge/article/html/*', 'an article’s body', '/mobile/knowledge/article/html/52'),
  page('GET /mobile/knowledge/cover/*', 'the cover picker of an article', '/mobile/knowledge/cover/52'),
  page('GET /mobile/knowledge/cover/file/*', 'a cover picture', '/mobile/knowledge/cover/file/201'),
  page('GET /mobile/knowledge/cover/image/*', 'an article’s cover', '/mobile/knowledge/cover/image/52'),
];
