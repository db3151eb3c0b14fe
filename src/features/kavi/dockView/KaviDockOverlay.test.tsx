// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { installFocusKeeper } from '@/core/ui/dialogs/focusKeeper';
import { sessionStateProvider } from '@/core/net/session/state';
import { disposeContainer, setState, type Container } from '@/core/providers';
import { setKeyboardInsetSource } from '@/platform/keyboard';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { VisualViewportKeyboard } from '@/platform/keyboard/web';
import { kaviTestContainer, scriptedKaviClient } from '../core/testing';
import { kaviBootstrapProvider } from '../dock/bootstrap';
import { KaviDockOverlay } from './KaviDockOverlay';
import { LIST_END_CLEARANCE_VAR } from '@/core/ui/controls/listEndClearance';
import { inputPanelDepthProvider } from '@/core/ui/controls/sheetOverlay';

/**
 * Both are rebuilt before each test, so helpers and table rows must read them when they run, not
 * when the file loads.
 */
let container: Container;
let keyboard: FakeKeyboard;
beforeEach(() => {
  keyboard = new FakeKeyboard();
  // The keyboard source lives outside the container, so disposing of the container does not
  // restore it; `afterEach` has to put a source back itself.
  setKeyboardInsetSource(keyboard);
  container = kaviTestContainer(
    scriptedKaviClient({
      fetchBootstrap: async () => ({ available: true, agents: [{ id: 1, name: 'Kavi', versions: [{ id: 11 }] }] }),
      listRecentSessions: async () => [],
    }),
  );
  // Set before any test reads `kaviBootstrapProvider`, so start-up finds this session. The `as
  // never` cast turns off type checking here, so a missing or renamed field goes unreported.
  setState(container, sessionStateProvider, {
    login: 'zhangsan',
    tenantBaseUrls: { web: 'http://t', api: 'http://t' },
    enterpriseCode: 'demo',
    enterpriseName: '演示企业',
    enterpriseLogoB64: null,
    webEntryUrl: null,
    isExternal: false,
  } as never);
});
afterEach(() => {
  // Unmount first: the overlay reads from the container's store and must be gone before the
  // container is disposed of.
  cleanup();
  disposeContainer(container);
  setKeyboardInsetSource(new VisualViewportKeyboard());
});

/** The dock over the page at `location`, once Kavi has started. */
async function showDock(location: string) {
  // Waits for start-up before rendering; a rejected `pending` would throw here and nothing would
  // be drawn.
  await container.read(kaviBootstrapProvider.notifier).pending;
  render(
    <StoreProvider store={container.store}>
      <KaviDockOverlay location={location} />
    </StoreProvider>,
  );
}

describe('the entry button and what takes the bottom of the screen', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `keyboard` and `container`.
  it.each<[string, () => void, () => void]>([
    ['the keyboard, so the composer above it stays free', () => keyboard.move(300), () => keyboard.move(0)],
    [
      "a panel in the keyboard's place (stickers, apps, the hold-to-talk pad)",
      () => container.read(inputPanelDepthProvider.notifier).begin(),
      () => container.read(inputPanelDepthProvider.notifier).end(),
    ],
  ])('steps aside while %s is up, and comes back after', async (_, up, down) => {
    await showDock('/messages/chat?channel_id=11');
    expect(await screen.findByTestId('kavi-dock-button')).toBeTruthy();
    act(up);
    // `queryBy` does not wait, so the button must be gone as soon as `act` has flushed the change.
    expect(screen.queryByTestId('kavi-dock-button')).toBeNull();
    act(down);
    expect(screen.getByTestId('kavi-dock-button')).toBeTruthy();
  });
});

describe('the room lists leave for the entry button', () => {
  const clearance = () => document.documentElement.style.getPropertyValue(LIST_END_CLEARANCE_VAR);

  it('is published from the button up to the screen\'s bottom while it shows, and taken back when it steps aside', async () => {
    await showDock('/crm/leads');
    const entry = await screen.findByTestId('kavi-dock-entry');
    const top = parseFloat(entry.style.top);
    // The clearance is the distance from the button's top to the screen's bottom plus 8, rounded
    // up: a height of 768 and a top of 600.5 give 175.5, hence `176px`.
    expect(clearance()).toBe(`${Math.ceil(window.innerHeight - top + 8)}px`);
    act(() => keyboard.move(300));
    expect(clearance()).toBe('');
    act(() => keyboard.move(0));
    expect(clearance()).not.toBe('');
    // The variable sits on the document's root element, outside the rendered tree, so removing the
    // DOM nodes alone would leave it set; the overlay must clear it on unmount.
    cleanup();
    expect(clearance()).toBe('');
  });
});

describe('the entry button after a failed start-up', () => {
  it('shows, so that its panel can offer "重试"', async () => {
    disposeContainer(container);
    // Replaces the shared variable rather than using a local one, so that `afterEach` disposes of
    // this container; the one from `beforeEach` was disposed of just above.
    container = kaviTestContainer(
      scriptedKaviClient({
        fetchBootstrap: async () => {
          throw new Error('kavi_bootstrap_server');
        },
        listRecentSessions: async () => [],
      }),
    );
    setState(container, sessionStateProvider, { login: 'zhangsan', tenantBaseUrls: { web: 'http://t', api: 'http://t' } } as never);
    // The catch lets the test go on if the failed start-up rejects `pending`, which is why this
    // test renders directly instead of calling `showDock`.
    await container.read(kaviBootstrapProvider.notifier).pending.catch(() => null);
    render(
      <StoreProvider store={container.store}>
        <KaviDockOverlay location="/messages" />
      </StoreProvider>,
    );
    expect(await screen.findByTestId('kavi-dock-button')).toBeTruthy();
  });
});

describe('the docked panel over a page', () => {
  // The 30-second limit exceeds the 15 seconds allowed for finding the panel title; Vitest's
  // default limit would end the test before that wait ran out.
  it('is a dialog named Kavi 助手 (never the page title it shows) with the focus in, the page inert; Escape folds it back and the button has the focus', async () => {
    await container.read(kaviBootstrapProvider.notifier).pending;
    // As the app runs: the focus keeper knows the button the panel's commit takes away.
    const stopKeeper = installFocusKeeper(document);
    // Registered at once, so the keeper is removed even when a later assertion fails.
    onTestFinished(stopKeeper);
    render(
      <StoreProvider store={container.store}>
        <main>
          <h1>消息</h1>
        </main>
        <KaviDockOverlay location="/messages/chat?channel_id=11" />
      </StoreProvider>,
    );
    const button = await screen.findByTestId('kavi-dock-button');
    // Focus is set explicitly because a scripted `click()` does not move it, and the end of the
    // test depends on the button having had it.
    act(() => button.focus());
    // A key's click: no pointer, detail 0.
    await act(async () => void button.click());
    // The panels' code loads on the first open: on a loaded machine that takes a while.
    const title = await screen.findByTestId('kavi-panel-title', {}, { timeout: 15_000 });
    const dialog = screen.getByRole('dialog', { name: 'Kavi 助手' });
    expect(dialog.contains(title)).toBe(true);
    expect(dialog.contains(document.activeElement)).toBe(true);
    // `closest` also matches an ancestor, so the check holds whether `inert` is put on the heading
    // or on an element around it.
    expect(screen.getByText('消息').closest('[inert]')).not.toBeNull();
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })));
    expect(screen.queryByTestId('kavi-dock-panel')).toBeNull();
    expect(screen.getByText('消息').closest('[inert]')).toBeNull();
    // Lets one timer turn pass inside `act`, so that focus work deferred until after the panel
    // closes is done before the check.
    await act(async () => await new Promise((r) => setTimeout(r, 0)));
    // The button is looked up again because opening the panel removed the earlier element;
    // comparing with `button` would test a detached node.
    expect(document.activeElement).toBe(screen.getByTestId('kavi-dock-button'));
  }, 30_000);
});
