/**
 * What the app binds into the rich-text feature: the tenant's "rich_text_editor" decision and the web
 * editor page. Kept apart from the draft store and the editor so the start-up script binds them alone.
 */
import { provider, stateProvider, type Container } from '@/core/providers';
import type { HtmlFieldBinding } from './models';

/** The tenant's answer to "rich_text_editor"; null while no capability contract is held. */
export interface RichTextEditorCapability {
  readonly enabled: boolean;
  readonly reason: string | null;
}

/** Reads the capability once, without watching; the app binds it to its capability contract. */
export type RichTextEditorCapabilityReader = (container: Container) => RichTextEditorCapability | null;

export const richTextEditorCapabilityReaderProvider = provider<RichTextEditorCapabilityReader>(
  'richTextEditorCapabilityReader',
  () => () => null,
);

/** What the web editor page answers: the HTML and the digest of the server version it started from. */
export interface RichTextEditorPageResult {
  readonly html: string;
  readonly digest: string;
}

export interface RichTextEditorPageRequest {
  readonly title: string;
  readonly binding: HtmlFieldBinding;
  readonly seedHtml: string | null;
  readonly seedDigest: string | null;
  readonly articleOpener: ArticleOpener | null;
  /**
   * Saves what 完成 gives from the page itself: it stays open with the text until this is answered, shows a
   * refusal in itself and closes once saved. Without it 完成 hands the text back to the form that opened it.
   */
  readonly save?: ((result: RichTextEditorPageResult) => Promise<void>) | null;
}

export type ArticleOpener = (container: Container, articleId: number) => Promise<void>;

/** Pushes the web editor page and answers what it returns. */
export type OpenRichTextEditorPage = (
  container: Container,
  request: RichTextEditorPageRequest,
) => Promise<RichTextEditorPageResult | null>;

/** The web editor page, registered by the editor itself; without it every field is edited as plain text. */
export const richTextEditorPageOpenerProvider = stateProvider<OpenRichTextEditorPage | null>(
  'richTextEditorPageOpener',
  null,
);
