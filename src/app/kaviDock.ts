/**
 * The docked assistant as the editor's dock seam sees it. The controller loads with the first use, not
 * with the start-up script.
 */
import type { Container } from '@/core/providers';
import type { KaviDockStateView } from './routes/build';
import { KaviEditorDockOverlay } from './kaviDockHost';
import type { KaviDock, KaviDockController as EditorDockController } from '@/features/richtext';
import { loadDock, loadedDock } from './kaviDockModule';

/** The dock's state for the route builders; none until the dock has been used. */
export function kaviDockStateView(container: Container): KaviDockStateView | null {
  const loaded = loadedDock();
  return loaded ? container.read(loaded.kaviDockControllerProvider) : null;
}

export function lazyKaviDock(self: () => Container): KaviDock {
  const controller = async () => self().read((await loadDock()).kaviDockControllerProvider.notifier);
  const editorSide: EditorDockController = {
    openPanelFor: async (context, panelTitle, pageTitle) =>
      (await controller()).openPanelFor(context, panelTitle, pageTitle),
    submitPrompt: async (prompt, context) => (await controller()).submitPrompt(prompt, context),
    collapseAssistantPanelToDock: () => void controller().then((c) => c.collapseAssistantPanelToDock()),
  };
  return { controller: editorSide, Overlay: KaviEditorDockOverlay };
}
