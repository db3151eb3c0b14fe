/**
 * What the editor needs of the assistant Kavi. The assistant itself lives elsewhere: it provides the
 * dock through `kaviDockProvider`; until it does, the editor's assist stays without a dock and a launch
 * fails with its toast. `FakeKaviDock` stands in for tests and the e2e page.
 */
import type { KaviPageContext } from '@/core/pageContext';
import { provider } from '@/core/providers';
import {
  RichTextDraftApplyRegistry,
  type DraftApplyMode,
  type KaviRichTextDraft,
} from './draftApplyRegistry';

export type { KaviPageContext };

export { kaviDockProvider, type KaviDock, type KaviDockController, type KaviDockOverlay } from './dockSeam';
import type { KaviDockController } from './dockSeam';

/** The app-wide draft apply registry. */
export const richTextDraftApplyRegistryProvider = provider<RichTextDraftApplyRegistry>(
  'richTextDraftApplyRegistry',
  () => new RichTextDraftApplyRegistry(),
);

/** A dock that records what the editor asked of it and applies drafts it is handed. */
export class FakeKaviDock implements KaviDockController {
  readonly opened: { context: KaviPageContext; panelTitle: string; pageTitle: string }[] = [];
  readonly prompts: string[] = [];
  collapsed = 0;

  constructor(readonly registry: RichTextDraftApplyRegistry) {}

  async openPanelFor(context: KaviPageContext, panelTitle: string, pageTitle: string): Promise<void> {
    this.opened.push({ context, panelTitle, pageTitle });
  }
  async submitPrompt(prompt: string): Promise<void> {
    this.prompts.push(prompt);
  }
  collapseAssistantPanelToDock(): void {
    this.collapsed += 1;
  }
  /** What the assistant's draft card does with a result. */
  apply(draft: KaviRichTextDraft, mode: DraftApplyMode): Promise<void> {
    return this.registry.apply(draft, mode);
  }
  /** Applies a result made for the last page context, as the draft card of that session would. */
  applyForLastContext(sessionId: number, resultId: string, mode: DraftApplyMode): Promise<void> {
    const payload = this.lastContext?.contextPayload ?? {};
    return this.apply({ raw: { ...payload, session_id: sessionId, result_id: resultId } }, mode);
  }
  get lastContext(): KaviPageContext | null {
    return this.opened.at(-1)?.context ?? null;
  }
}
