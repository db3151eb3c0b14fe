/** The dock panel's and entry panel's actions: each failure ends in one error toast with its source key. */
import { kaviDefaultPageContext, type KaviPageContext } from '@/core/pageContext';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { kaviErrorMessage } from '../core/errors';
import type { KaviNavigationRouter } from '../navigation';
import type { KaviDockController } from './dockController';
import type { KaviDockState } from './dockState';
import { kaviEntryWorkspaceTarget } from './workspaceRoute';

export const KAVI_PANEL_SOURCE = {
  send: 'tenant.ai.dock.send_message',
  stop: 'tenant.ai.dock.stop_generation',
  confirm: 'tenant.ai.dock.handle_confirmation',
  startDraft: 'tenant.ai.dock.start_draft_session',
} as const;

export type KaviToast = (message: string, sourceKey: string) => void;
const errorToast: KaviToast = (message, sourceKey) => showErrorFeedback(message, { sourceKey });

export class KaviDockPanelActions {
  constructor(
    private readonly dock: KaviDockController,
    /** False once the panel is gone: a late failure then shows nothing. */
    private readonly mounted: () => boolean = () => true,
    private readonly toast: KaviToast = errorToast,
  ) {}

  async #guard(sourceKey: string, run: () => Promise<void>, quiet: (e: unknown) => boolean = () => false) {
    try {
      await run();
    } catch (e) {
      if (!quiet(e)) this.toast(kaviErrorMessage(e), sourceKey);
    }
  }

  /** Sends with the context of the page the panel is over, which may not be the one it opened on. */
  send(text: string, context: KaviPageContext | null = this.dock.state.pageContext): Promise<void> {
    if (text.trim() === '') return Promise.resolve();
    return this.#guard(KAVI_PANEL_SOURCE.send, () => this.dock.submitPrompt(text, context));
  }

  stop(): Promise<void> {
    return this.#guard(KAVI_PANEL_SOURCE.stop, () => this.dock.stopRun());
  }

  /** Answers the pending confirmation; a failure for one settled elsewhere stays silent. */
  answerConfirmation(approve: boolean): Promise<void> {
    const pending = this.dock.state.view.confirmations.pending;
    if (!pending) return Promise.resolve();
    const stale = () => {
      const snapshot = this.dock.chatSnapshot;
      if (!snapshot) return false;
      if (snapshot.confirmationResult?.requestId === pending.id) return true;
      const run = snapshot.activeRun;
      return !(run?.status === 'waiting_confirmation' && run.confirmationRequest?.id === pending.id);
    };
    return this.#guard(
      KAVI_PANEL_SOURCE.confirm,
      () => this.dock.handleConfirmation(pending.id, approve),
      () => !this.mounted() || stale(),
    );
  }

  /**
   * The dock panel's full screen, in this order: the workspace surface, the chat looked at, then the
   * conversation page with the session and the page under the panel.
   */
  openWorkspace(shown: KaviDockState, router: KaviNavigationRouter | null): void {
    this.dock.enterWorkspace();
    const sessionId = shown.sessionId ?? 0;
    if (sessionId < 1) return;
    this.dock.acknowledgeSessionAttention();
    router?.push('/kavi/workspace/chat', { sessionId, promptContext: shown.pageContext });
  }

  /** The entry panel's full screen: the home without an agent, else a new chat with the dock's agent. */
  openWorkspaceFromEntry(shown: KaviDockState, router: KaviNavigationRouter | null): void {
    const target = kaviEntryWorkspaceTarget(shown);
    if (target.sync)
      this.dock.syncWorkspaceRoute(shown.draftTitle, shown.profileId, shown.versionId, {
        pageContext: shown.pageContext,
        draftSubtitle: shown.draftSubtitle,
      });
    router?.push(target.location, target.extra);
  }

  /** A quick prompt: an agent's own passes that agent and version, a general one passes none. */
  startDraft(text: string, profileId: number | null = null, versionId: number | null = null): Promise<void> {
    const s = this.dock.state;
    return this.#guard(KAVI_PANEL_SOURCE.startDraft, () =>
      this.dock.startDraftSession(text.trim(), {
        surface: 'panel',
        profileId,
        versionId,
        pageContext: s.pageContext ?? kaviDefaultPageContext,
        draftTitle: s.draftTitle,
        draftSubtitle: s.draftSubtitle,
        source: KAVI_PANEL_SOURCE.startDraft,
      }),
    );
  }
}
