/** Hands an article body to the rich-text editor; refuses where only plain-text editing would be offered. */
import { provider, type Container } from '@/core/providers';
import {
  openHtmlFieldEditor,
  richTextEditorCapabilityReaderProvider,
  richTextEditorPageOpenerProvider,
  richTextPlatformKindProvider,
  type HtmlEditResult,
  type HtmlFieldBinding,
} from '@/features/richtext';
import { KnowledgeActionError } from './api';
import { knowledgeArticleLocation } from './navigation';
import { sessionScopeKeyProvider } from './providers';

export const knowledgeBodyBinding = (articleId: number): HtmlFieldBinding => ({ model: 'knowledge.article', field: 'body', id: articleId });

export interface KnowledgeBodyEditorRequest {
  readonly container: Container;
  readonly isMounted: () => boolean;
  readonly content: string;
  readonly binding: HtmlFieldBinding;
  readonly baseDigest: string;
  /** The content is an unsaved edit of this screen: the editor starts from it and offers no stored draft. */
  readonly unsaved: boolean;
  readonly navigate: (location: string) => void;
}

export type KnowledgeBodyEditorOpener = (request: KnowledgeBodyEditorRequest) => Promise<HtmlEditResult | null>;

const openBodyEditor: KnowledgeBodyEditorOpener = async (r) => {
  const scope = r.container.read(sessionScopeKeyProvider);
  const capability = r.container.read(richTextEditorCapabilityReaderProvider)(r.container);
  const harmony = r.container.read(richTextPlatformKindProvider) === 'harmony';
  // The plain-text fallback would flatten the body; knowledge refuses instead.
  if (!capability?.enabled || harmony || r.container.read(richTextEditorPageOpenerProvider) === null)
    throw new KnowledgeActionError('editor_unavailable');
  return openHtmlFieldEditor({ container: r.container, isMounted: r.isMounted }, r.content, r.binding, '文章正文', {
    seedFromValue: r.unsaved,
    baseDigest: r.baseDigest,
    articleOpener: async (c, articleId) => {
      if (scope !== null && c.read(sessionScopeKeyProvider) === scope) r.navigate(knowledgeArticleLocation(articleId));
    },
  });
};

export const knowledgeBodyEditorOpenerProvider = provider<KnowledgeBodyEditorOpener>('knowledgeBodyEditorOpener', () => openBodyEditor);
