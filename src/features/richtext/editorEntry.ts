import { htmlToPlainText, isComplexHtml, plainTextToHtml } from '@/core/html/text';
import type { Container } from '@/core/providers';
import type { TypedTextKeeper } from '@/core/records/PlainTextEditorPage';
import type { RichTextDraftStore } from './draftStore';
import type { HtmlEditResult, HtmlFieldBinding, RichTextDraft } from './models';
import {
  richTextEditorCapabilityReaderProvider,
  richTextEditorPageOpenerProvider,
  type ArticleOpener,
  type RichTextEditorPageRequest,
  type RichTextEditorPageResult,
} from './bindings';
import { richTextDraftStoreProvider, richTextPlatformKindProvider } from './providers';

/** Pushes the registered web editor page; none when no editor page is registered or the user left it. */
export function openRichTextEditorPage(
  container: Container,
  request: RichTextEditorPageRequest,
): Promise<RichTextEditorPageResult | null> {
  const open = container.read(richTextEditorPageOpenerProvider);
  return open ? open(container, request) : Promise.resolve(null);
}

/** The calling screen: its container, and whether it is still shown. */
export interface HtmlFieldEditorContext {
  readonly container: Container;
  readonly isMounted: () => boolean;
}

export interface HtmlFieldEditorOptions {
  /** Placeholder of the plain-text editor. */
  readonly hint?: string | null;
  /** The HTML is the caller's own working value: the web editor starts from it, no draft is offered. */
  readonly seedFromValue?: boolean;
  /** Digest of the server content the HTML came from. */
  readonly baseDigest?: string;
  readonly articleOpener?: ArticleOpener | null;
  /**
   * Saves the edit from the editor itself, which stays open with it until this is answered and shows a
   * refusal in itself (a `PersonFacingError` as it stands); without it the edit goes back to the caller's form.
   */
  readonly save?: ((result: HtmlEditResult) => Promise<void>) | null;
}

export const RESUME_DRAFT_TITLE = '要接着上次改到一半的内容继续吗？';
export const RESUME_DRAFT_MESSAGE = '上次有没保存的修改';

/** Edits one HTML field the way this device and tenant allow; the new HTML and digest, or none. */
export async function openHtmlFieldEditor(
  ctx: HtmlFieldEditorContext,
  currentHtml: string,
  binding: HtmlFieldBinding,
  title: string,
  options: HtmlFieldEditorOptions = {},
): Promise<HtmlEditResult | null> {
  const { container } = ctx;
  const capability = container.read(richTextEditorCapabilityReaderProvider)(container);
  const editorRegistered = container.read(richTextEditorPageOpenerProvider) !== null;
  const harmony = container.read(richTextPlatformKindProvider) === 'harmony';
  const store = await container.read(richTextDraftStoreProvider.future).catch(() => null);
  const seedFromValue = options.seedFromValue ?? false;
  if (!capability?.enabled || harmony || !editorRegistered)
    return editAsPlainText(ctx, store, binding, currentHtml, title, seedFromValue, options);

  const draft = store ? await store.load(binding) : null;
  if (!ctx.isMounted()) return null;

  let resumed: RichTextDraft | null = null;
  if (!seedFromValue && draft && draft.html.trim() !== currentHtml.trim()) {
    const choice = await askToResumeDraft(ctx, store!, binding);
    if (choice === 'resume') resumed = draft;
    else if (choice === null) return null;
  }

  const seeded = seedFromValue || resumed !== null || binding.id === null;
  const result = await openRichTextEditorPage(container, {
    title,
    binding,
    seedHtml: seeded ? (resumed?.html ?? currentHtml) : null,
    seedDigest: seeded ? (resumed?.digest ?? options.baseDigest ?? '') : null,
    articleOpener: options.articleOpener ?? null,
    save: options.save ?? null,
  });
  return result ? { html: result.html, digest: result.digest } : null;
}

/**
 * Offers the draft left from an earlier edit; "discard" has cleared it. None when the person chose neither or
 * the calling screen is gone.
 */
async function askToResumeDraft(
  ctx: HtmlFieldEditorContext,
  store: RichTextDraftStore,
  binding: HtmlFieldBinding,
): Promise<'resume' | 'discard' | null> {
  // The dialogs and record pages load where used: they bring the UI kit, which the index keeps out.
  const { showConfirmChoiceDialog } = await import('@/core/ui/dialogs/dialogKit');
  if (!ctx.isMounted()) return null;
  const choice = await showConfirmChoiceDialog({
    container: ctx.container,
    title: RESUME_DRAFT_TITLE,
    message: RESUME_DRAFT_MESSAGE,
    choices: [
      { key: 'resume', label: '接着上次的改', detail: '打开的是上次改到一半的内容', tone: 'go' },
      {
        key: 'discard',
        label: '不要了，从现在的内容开始',
        detail: '上次改到一半的内容会被清掉',
        tone: 'stop',
      },
    ],
  });
  if (!ctx.isMounted()) return null;
  if (choice === 'discard') {
    await store.clear(binding);
    return ctx.isMounted() ? 'discard' : null;
  }
  return choice === 'resume' ? 'resume' : null;
}

/**
 * Where the web editor is not available: the field as plain text, its typing kept as the binding's draft
 * (the same draft the web editor keeps, so the owner's save clears it either way).
 */
async function editAsPlainText(
  ctx: HtmlFieldEditorContext,
  store: RichTextDraftStore | null,
  binding: HtmlFieldBinding,
  currentHtml: string,
  title: string,
  seedFromValue: boolean,
  options: HtmlFieldEditorOptions,
): Promise<HtmlEditResult | null> {
  const { container } = ctx;
  if (isComplexHtml(currentHtml)) {
    const { openReadOnlyFormattedFieldPage } = await import('@/core/records/ReadOnlyFormattedFieldPage');
    await openReadOnlyFormattedFieldPage({ title, html: currentHtml }, { container });
    return null;
  }
  const text = htmlToPlainText(currentHtml);
  const unchanged = (edited: string) => edited.trim() === text.trim();
  // A draft with formatting plain text would lose stays for the web editor.
  const draft = store && !seedFromValue ? await store.load(binding) : null;
  if (!ctx.isMounted()) return null;
  let initialText = text;
  if (draft && !isComplexHtml(draft.html) && htmlToPlainText(draft.html).trim() !== text.trim()) {
    const choice = await askToResumeDraft(ctx, store!, binding);
    if (choice === null) return null;
    if (choice === 'resume') initialText = htmlToPlainText(draft.html);
  }
  const save = options.save ?? null;
  const keeper: TypedTextKeeper | null = store
    ? {
        keep: (typed) => store.save(binding, '', plainTextToHtml(typed)),
        forget: () => store.clear(binding),
      }
    : null;
  const { openPlainTextFieldEditor } = await import('@/core/records/PlainTextEditorPage');
  const edited = await openPlainTextFieldEditor(
    {
      title,
      initialText,
      hint: options.hint,
      keeper,
      save: save
        ? async (typed) => {
            if (unchanged(typed)) return;
            const html = plainTextToHtml(typed);
            await save({ html, digest: '' });
            await store?.clearIfSaved(binding, '', html);
          }
        : null,
    },
    { container },
  );
  if (edited === null || unchanged(edited)) return null;
  return { html: plainTextToHtml(edited), digest: '' };
}
