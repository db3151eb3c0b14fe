/** Carries a chosen action out on the server, then puts the link on the clipboard or the file in downloads. */
import { PersonFacingError } from '@/core/net/errors';
import type { JsonMap } from '@/core/net/json';
import { showErrorFeedback, showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import type { ClipboardPort } from '@/platform/clipboard';
import type { DocumentsApi } from '../api';
import type { DocumentEntry } from '../models';
import type { SavedDownload } from '../save';
import { documentActionErrorText, documentActionSuccessText, NO_RELOAD_KEYS, type DocumentActionResult } from './catalogue';

export interface ActionRunDeps {
  readonly api: DocumentsApi | null;
  readonly clipboard: ClipboardPort;
  readonly save: (bytes: Uint8Array, d: DocumentEntry) => Promise<SavedDownload>;
}

export interface ActionRequest {
  readonly entry: DocumentEntry;
  readonly key: string;
  readonly label: string;
  readonly params: JsonMap;
  readonly relationKind: string;
  /** "docs.action_sheet." or "docs.preview.action_sheet.", followed by the key. */
  readonly sourcePrefix: string;
}

/** The server's part and what follows it; the reply and the success text, or a failure. */
async function carryOut(api: DocumentsApi, deps: ActionRunDeps, r: ActionRequest): Promise<{ result: DocumentActionResult; text: string }> {
  const result = await api.performAction(r.entry.id, r.key, r.params, r.relationKind);
  if (r.key === 'copy_link') {
    const text = (result.copyText ?? '').trim();
    if (text === '') throw new Error('link_unavailable');
    try {
      await deps.clipboard.writeText(text);
    } catch {
      // A refused write is not a copied link.
      throw new Error('clipboard_refused');
    }
    return { result, text: '链接已复制' };
  }
  if (r.key === 'download') {
    const bytes = await api.downloadBytes(r.entry.id);
    const saved = await deps.save(bytes, r.entry);
    return { result, text: `已保存到 ${saved.location}` };
  }
  return { result, text: documentActionSuccessText(r.key, r.label) };
}

/** Says why an action did not go through: a toast, unless a form that asked says it in itself. */
export type DocumentActionFailed = (text: string, sourceKey: string) => void;

const toastFailure: DocumentActionFailed = (text, sourceKey) => showErrorFeedback(text, { sourceKey });

/** A list sheet's action: on success the list and home load again. Never throws. */
export async function runDocumentAction(deps: ActionRunDeps, r: ActionRequest, refresh: () => void, failed: DocumentActionFailed = toastFailure): Promise<void> {
  const source = r.sourcePrefix + r.key;
  if (!deps.api) {
    failed('登录状态已失效，请重新进入后重试', source);
    return;
  }
  try {
    const { text } = await carryOut(deps.api, deps, r);
    refresh();
    showSuccessFeedback(text, { sourceKey: source });
  } catch (e) {
    failed(documentActionErrorText(e), source);
  }
}

/** The preview sheet's action: the page shows the entry the reply carries, else fetches it again. Never throws. */
export async function runPreviewAction(
  deps: ActionRunDeps & { api: DocumentsApi },
  r: ActionRequest,
  hooks: { readonly onDocument: (d: DocumentEntry) => void; readonly reload: () => Promise<void>; readonly refreshHome: () => void },
  failed: DocumentActionFailed = toastFailure,
): Promise<void> {
  const source = r.sourcePrefix + r.key;
  try {
    const { result, text } = await carryOut(deps.api, deps, r);
    if (result.document) hooks.onDocument(result.document);
    else if (!NO_RELOAD_KEYS.has(r.key)) await hooks.reload();
    hooks.refreshHome();
    showSuccessFeedback(text, { sourceKey: source });
  } catch (e) {
    failed(documentActionErrorText(e), source);
  }
}

/** Runs an action for the form that took its values: a refusal fails with its text, for the form to show. */
export async function runForForm(run: (failed: DocumentActionFailed) => Promise<void>): Promise<void> {
  let refused: string | null = null;
  await run((text) => (refused = text));
  if (refused !== null) throw new PersonFacingError('document_action_refused', refused);
}
