/** The editor's seam for the docked assistant: kept apart so the app can bind it without the editor. */
import type { KaviPageContext } from '@/core/pageContext';
import { provider, type Container } from '@/core/providers';
import type { ComponentType } from 'react';

export interface KaviDockController {
  openPanelFor(context: KaviPageContext, panelTitle: string, pageTitle: string): Promise<void>;
  submitPrompt(prompt: string, context: KaviPageContext): Promise<void>;
  /** Turns the open panel back into the dock. */
  collapseAssistantPanelToDock(): void;
}

/** The docked assistant's layer over a page. */
export type KaviDockOverlay = ComponentType<{ readonly routePath: string; readonly scopeKey: string }>;

export interface KaviDock {
  readonly controller: KaviDockController;
  readonly Overlay: KaviDockOverlay | null;
}

/** The assistant's dock; the assistant replaces this, the e2e build installs the fake. */
export const kaviDockProvider = provider<KaviDock | null>('kaviDock', () => null);

/** What the editor asks of the assistant's service. */
export interface EditorAssistClient {
  richTextCapability(entity: Record<string, unknown>): Promise<Record<string, unknown>>;
  authorizeRichTextDraft(sessionId: unknown, resultId: unknown): Promise<Record<string, unknown>>;
}

/** Reads the assistant's service for the editor; the app binds it to the assistant's client (none by default). */
export const editorAssistClientReaderProvider = provider<(container: Container) => EditorAssistClient | null>(
  'editorAssistClientReader',
  () => () => null,
);
