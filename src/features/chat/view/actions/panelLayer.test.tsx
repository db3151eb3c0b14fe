// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessageKind, DEFAULT_MESSAGE_CAPABILITIES } from '@/core/mail';
import { removeEveryLayer } from '@/test/layerKit';
import { resetLayerPagesForTests, routePageShown } from '@/core/ui/dialogs/layerPages';
import { installHistoryPopGuard, resetHistoryPopGuardForTests } from '@/core/ui/navigation/historyPops';
import { resetBackLayersForTests } from '@/core/ui/navigation/backLayers';
import { showMessageActionPanel, type MessageActionPanelInputs } from './MessageActionPanel';
import { ChatMessageActionsTab } from './panelRules';

/**
 * Defaults for an own text message with no stickers or recent emoji, which leaves these cases to
 * focus, history and closing.
 */
const inputs = (over: Partial<MessageActionPanelInputs> = {}): MessageActionPanelInputs => ({
  kind: ChatMessageKind.text,
  isMine: true,
  pinned: false,
  starred: false,
  capabilities: DEFAULT_MESSAGE_CAPABILITIES,
  initialTab: ChatMessageActionsTab.docs,
  ownReactions: new Set(),
  stickerNames: async () => [],
  recentEmoji: [],
  ...over,
});

/**
 * Approximates what Tab can reach. The heading with tabindex -1 is left out, but a button with
 * tabindex -1 would still match, so the check errs on the strict side.
 */
const TABBABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The room under the panel: its back button, a message row holding the bubble, the composer focused. */
function room() {
  const page = document.createElement('main');
  // The row can take focus and the bubble inside it cannot, so focus given back to the bubble's
  // message has to land on the row.
  page.innerHTML = `
    <h1 tabindex="-1">产品研发群</h1>
    <button type="button">返回</button>
    <div role="list"><div role="listitem" tabindex="0" data-testid="row"><div data-testid="bubble">周五发布</div></div></div>
    <textarea aria-label="发消息"></textarea>`;
  document.body.appendChild(page);
  // Starts the focus in the composer, so a later focus on the row shows that the panel chose the
  // message and did not just restore what was focused before.
  page.querySelector('textarea')!.focus();
  return { row: screen.getByTestId('row'), bubble: screen.getByTestId('bubble') };
}

async function openPanel(over: Partial<MessageActionPanelInputs> = {}) {
  const { row, bubble } = room();
  let closed = false;
  // The promise settles when the panel closes, which is how `closed` is learned. The rectangle is
  // made up, as jsdom does no layout.
  act(() => void showMessageActionPanel({ left: 20, top: 200, width: 180, height: 40 }, inputs(over), bubble).then(() => (closed = true)));
  const dialog = await screen.findByRole('dialog', { name: '消息操作' });
  // The panel hands the focus to its first action once it is drawn.
  await waitFor(() => expect(document.activeElement?.getAttribute('role')).toBe('menuitem'));
  // `closed` is handed out as a function because the flag changes after this returns.
  return { row, dialog, closed: () => closed };
}

beforeEach(() => {
  // Pages, back layers and the pop guard keep state between cases, so they are reset before the
  // guard is installed and the history entries are pushed.
  resetLayerPagesForTests();
  routePageShown('/chat/11');
  resetBackLayersForTests();
  resetHistoryPopGuardForTests();
  installHistoryPopGuard();
  // The room sits on an entry of its own, with the messages home before it.
  window.history.pushState({ idx: 1 }, '', '/messages');
  // With the messages entry just before it, a back step that the panel failed to absorb would show
  // as the path '/messages'.
  window.history.pushState({ idx: 2 }, '', '/chat/11');
});

afterEach(removeEveryLayer);

describe('the message action panel on the modal layer', () => {
  it('is a named modal dialog with the focus in, over a room that is inert: Tab reaches nothing of the room', async () => {
    const { dialog } = await openPanel();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    // `inert` covers a whole subtree, so ancestors are searched too. jsdom does not move focus on
    // Tab, hence the check on the candidates themselves.
    const reachable = Array.from(document.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => !el.closest('[inert]'));
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(reachable.length).toBeGreaterThan(0);
    for (const el of reachable) expect(dialog.contains(el)).toBe(true);
    // `hidden: true` lets the query find elements that are excluded from the accessibility tree.
    expect(screen.getByRole('button', { name: '返回', hidden: true }).closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('textbox', { name: '发消息', hidden: true }).closest('[inert]')).not.toBeNull();
  });

  it('closes on Escape and gives the focus to the message it was opened from, the room usable again', async () => {
    const { row, closed } = await openPanel();
    // Dispatched on the window itself, so a listener bound to the dialog's element would not hear
    // it.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
    await waitFor(() => expect(closed()).toBe(true));
    expect(document.activeElement).toBe(row);
    expect(row.closest('[inert]')).toBeNull();
  });

  it('closes on the system back, leaving the room where it was, focus on the message', async () => {
    const { row, closed } = await openPanel();
    // The history step completes asynchronously, so the outcome is awaited before the path is
    // read.
    act(() => window.history.back());
    await waitFor(() => expect(closed()).toBe(true));
    expect(window.location.pathname).toBe('/chat/11');
    expect(document.activeElement).toBe(row);
  });

  it('closes when the room is left, whatever left it', async () => {
    const { closed } = await openPanel();
    // The history is not touched here: the report that another page is shown must be enough to
    // close the panel.
    act(() => routePageShown('/messages'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole('dialog', { name: '消息操作' })).toBeNull();
  });

  it('closes before the action it runs, which opens from the message', async () => {
    let focusedAtForward: Element | null = null;
    // Focus is captured inside the callback, because a check made afterwards could not tell
    // whether the panel let go before or after the action ran.
    const onForward = vi.fn(() => void (focusedAtForward = document.activeElement));
    const { row, closed } = await openPanel({ onForward });
    act(() => screen.getByRole('menuitem', { name: /转发/ }).click());
    expect(onForward).toHaveBeenCalledOnce();
    expect(focusedAtForward).toBe(row);
    await waitFor(() => expect(closed()).toBe(true));
  });
});
