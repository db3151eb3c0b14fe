/** Pushes the article panel and its child pages, wired to the app's account, client and store. */
import type { JsonMap } from '@/core/net/json';
import { tenantBaseUrlsProvider, tenantBaseUrlsValue } from '@/core/net/session/tenantBaseUrls';
import type { Container } from '@/core/providers';
import { secureStoreProvider } from '@/core/storage/kv/secureStore';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showFullScreenPage } from '@/core/ui/dialogs/fullScreenPage';
import { layerEntryToken } from '@/core/ui/navigation/layerEntries';
import { showSuccessFeedback } from '@/core/ui/feedback/FeedbackService';
import { knowledgeApiProvider } from '../api';
import type { KnowledgeActionResult } from '../models';
import type { KnowledgeArticlePanelOpener } from '../panelSeam';
import { KnowledgePendingOperationStore } from '../pending';
import { invalidateKnowledgeDetails, invalidateKnowledgeLists, refreshKnowledgeArticle, sessionScopeKeyProvider } from '../providers';
import { KnowledgeArticlePanel } from './ArticlePanelPage';
import { KnowledgeCoverPickerPage } from './CoverPickerPage';
import { KnowledgeInviteMembersPage } from './InviteMembersPage';
import { PANEL_TEXTS } from './panelTexts';

/**
 * Opens the article panel as a full-screen page, waits for its result and passes that on once the
 * browser history is back where it was before. The panel gets its surroundings as a set of
 * functions that look things up in the container when called, so a change of account or client is
 * seen while the panel is open. Its child pages instead receive the scope read at their opening
 * and compare it with the live one themselves.
 */
const pageEntry = () => layerEntryToken(window.history.state);

/**
 * The page's history entry is taken back asynchronously; the menu may navigate at once (a new child
 * article), so the result is handed over only once the browser is back on the entry below the panel.
 */
async function untilBackOn(entry: unknown): Promise<void> {
  // The wait ends after 120 frames, about two seconds at 60 frames a second, even if the entry
  // never matches, so the caller still gets its result.
  for (let frame = 0; frame < 120 && pageEntry() !== entry; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
}

export const openKnowledgeArticlePanel: KnowledgeArticlePanelOpener = async (container: Container, request) => {
  // Must be read before the panel is shown; later the current entry would be the panel's own, and
  // the wait would compare against the wrong one.
  const below = pageEntry();
  const result = await showPanel(container, request);
  await untilBackOn(below);
  return result;
};

const showPanel = (container: Container, request: Parameters<KnowledgeArticlePanelOpener>[1]) =>
  showFullScreenPage<KnowledgeActionResult>(
    (handle) => (
      <KnowledgeArticlePanel
        request={request}
        deps={{
          // Given as a function so the panel can compare the scope at any moment with the one it
          // started under.
          currentScope: () => container.read(sessionScopeKeyProvider),
          api: () => container.read(knowledgeApiProvider),
          store: new KnowledgePendingOperationStore(container.read(secureStoreProvider).store),
          confirm: (c) => showConfirmDialog({ container, title: c.title, message: c.message, confirmLabel: c.confirmLabel }),
          toastUpdated: () => showSuccessFeedback(PANEL_TEXTS.updated, { sourceKey: 'knowledge.members' }),
          close: (result) => handle.close(result),
          refreshArticle: (id) => refreshKnowledgeArticle(container, id),
          refreshAll: () => {
            invalidateKnowledgeDetails(container);
            invalidateKnowledgeLists(container);
          },
          // Gives null while no web base is known, which coverPickerUrl answers with null, so no
          // picker address is built.
          webBase: () => tenantBaseUrlsValue(container.read(tenantBaseUrlsProvider))?.web ?? null,
          openInvite: () => {
            const api = container.read(knowledgeApiProvider);
            const scope = container.read(sessionScopeKeyProvider);
            // Without a client or a session scope the result is null, the same as when the user
            // backs out of the invite page.
            if (!api || scope === null) return Promise.resolve(null);
            return showFullScreenPage<JsonMap>(() => <KnowledgeInviteMembersPage articleId={request.articleId} api={api} scope={scope} />, { container, title: '添加成员' });
          },
          openCoverPicker: (url, pickerScope) => {
            // Two different scopes travel on: this one is the session scope, which the picker
            // checks against the live session, while pickerScope is matched with the scope named
            // in the web page's messages.
            const scope = container.read(sessionScopeKeyProvider) ?? '';
            return showFullScreenPage<JsonMap>(
              () => <KnowledgeCoverPickerPage url={url} articleId={request.articleId} pickerScope={pickerScope} scope={scope} />,
              { container, title: '图片资源' },
            );
          },
        }}
      />
    ),
    { container, title: request.label },
  );
