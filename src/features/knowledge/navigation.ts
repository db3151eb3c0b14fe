/** Where the knowledge pages live in the app's routes. */
export const KNOWLEDGE_ARTICLE_PATH = '/knowledge/article';
export const KNOWLEDGE_HOME_LOCATION = '/docs?scope=knowledge';

/**
 * Article 7 with editBody true gives "?article_id=7&edit_body=1" after the path. A false editBody
 * adds nothing, whereas a thread id is left out only when undefined, so 0 would still be written.
 */
export function knowledgeArticleLocation(articleId: number, extra: { editBody?: boolean; commentThreadId?: number } = {}): string {
  let q = `?article_id=${articleId}`;
  if (extra.editBody) q += '&edit_body=1';
  if (extra.commentThreadId !== undefined) q += `&comment_thread_id=${extra.commentThreadId}`;
  return `${KNOWLEDGE_ARTICLE_PATH}${q}`;
}
