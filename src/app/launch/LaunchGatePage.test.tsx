// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { setEnterpriseBootSeed } from '@/features/auth';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { LAUNCH_TERMS_UNLOADED_TEXT, LaunchGatePage } from './LaunchGatePage';
import { privacyConsentStateProvider } from './consent';

/**
 * The fake transport reads this at each request, not when it is made, so a test can change the
 * answer between a failure and its retry.
 */
let reply: FakeReply;
let container: Container;
let store: MemorySecureValueStore;

beforeEach(() => {
  reply = { json: { result: { ok: true, consent_version: '5' } } };
  setHttpTransport(new FakeHttpTransport(() => reply));
  setEnterpriseBootSeed();
});
// The tree is unmounted before its container is disposed, so no mounted page is left reading from
// it. The transport and the network status are set for the whole module, outside the container,
// and would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  disposeContainer(container);
  setHttpTransport(null);
  setNetworkStatus(browserNetwork);
});

/**
 * Draws the gate over a fresh container. The values stand for what the device stored earlier; an
 * empty record is a first start. The store and container stay in the outer variables, so a test
 * can read what the page wrote.
 */
function show(
  values: Record<string, string> = {},
  withCards = true,
  navigate?: (to: string) => void,
  onNoticeDrawn?: () => void,
) {
  store = new MemorySecureValueStore(values);
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, store),
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
  ]);
  render(
    <StoreProvider store={container.store}>
      <LaunchGatePage withCards={withCards} navigate={navigate} onNoticeDrawn={onNoticeDrawn} />
    </StoreProvider>,
  );
}

describe('LaunchGatePage', () => {
  // The path is first step, second, back to first, second, third, back to first, then accept.
  // Going back lands on the notice each time, which is why the refusal is clicked twice. The
  // second title has a line break on screen, but the dialog's label drops it, so the name is
  // matched without one.
  it('walks the three consent steps and stores the accepted version', async () => {
    show();
    await screen.findByRole('dialog', { name: '温馨提示' });
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(
      screen.getByRole('dialog', { name: '您需要同意本隐私政策才能继续使用 Yarvo' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '查看协议' }));
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(screen.getByRole('button', { name: '仍不同意' }));
    expect(screen.getByRole('dialog', { name: '要不再想想？' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '再次查看' }));
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // Accepting waits for the repository before it refreshes the consent, so once the dialog is
    // gone the stored values can be read directly. The version 5 is the one the server's reply
    // carried.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.values.get('privacy.pending_consent')).toBe('1');
    expect(store.values.get('privacy.pending_consent_version')).toBe('5');
    expect(screen.getByText('正在进入 Yarvo')).toBeInTheDocument();
  });

  it('gives each step the focus on its main action, described by its text', async () => {
    show();
    const notice = await screen.findByRole('dialog', { name: '温馨提示' });
    expect(notice).toHaveAccessibleDescription(/请阅读并同意/);
    await waitFor(() => expect(screen.getByRole('button', { name: '同意' })).toHaveFocus());
    const refuse = screen.getByRole('button', { name: '不同意' });
    // fireEvent.click does not move the focus, so the button is focused by hand, as a real press
    // would do. It leaves the page with its step, the focus falls back to the body, and only then
    // does the next card take it for its main action.
    refuse.focus();
    fireEvent.click(refuse);
    await waitFor(() => expect(screen.getByRole('button', { name: '查看协议' })).toHaveFocus());
  });

  it("opens a document link through the router's navigation its route hands down", async () => {
    const pushed: string[] = [];
    show({}, true, (to) => pushed.push(to));
    await screen.findByRole('dialog', { name: '温馨提示' });
    fireEvent.click(screen.getByRole('button', { name: '《Yarvo隐私权政策》' }));
    await waitFor(() => expect(pushed).toHaveLength(1));
    // The pushed value is a path within the app, so a made-up base is needed to parse it. The
    // document's own address travels in the url parameter and must lie on the configured server.
    const to = new URL(pushed[0], 'http://app');
    expect(to.pathname).toBe('/settings/web');
    expect(new URL(to.searchParams.get('url') ?? '').origin).toBe('http://localhost:7000');
  });

  it("drawn before the router, keeps its cards for the router's gate, so no step is lost to the swap", async () => {
    show({}, false);
    // Waiting for the consent to be loaded matters: while it loads there is no dialog in either
    // mode, and the check below would pass without proving anything.
    await waitFor(() => expect(container.read(privacyConsentStateProvider).status).toBe('data'));
    expect(screen.getByTestId('launch-gate')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells once that the notice was drawn, after its frame, and never without the notice', async () => {
    let drawn = 0;
    show({}, true, undefined, () => drawn++);
    await screen.findByRole('dialog', { name: '温馨提示' });
    await waitFor(() => expect(drawn).toBe(1));
    // Walking the steps and back draws the notice again; it was told already.
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    fireEvent.click(screen.getByRole('button', { name: '查看协议' }));
    await screen.findByRole('dialog', { name: '温馨提示' });
    // A second call would come a frame or so late, so the count is checked again only after a
    // pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(drawn).toBe(1);
    cleanup();
    disposeContainer(container);

    // Two ways to have no notice: the consent was already given to version 5 with cards allowed,
    // and no consent given but cards turned off. Each pass draws its own gate and takes it down,
    // since show replaces the container variable.
    for (const [values, withCards] of [
      [{ 'privacy.pending_consent': '1', 'privacy.pending_consent_version': '5' }, true],
      [{}, false],
    ] as const) {
      let told = 0;
      show(values, withCards, undefined, () => told++);
      await waitFor(() => expect(container.read(privacyConsentStateProvider).status).toBe('data'));
      await new Promise((r) => setTimeout(r, 50));
      expect(told).toBe(0);
      cleanup();
      disposeContainer(container);
    }
  });

  // The stored version equals the one in the reply, so the consent counts as accepted and the
  // waiting text shows instead of a card.
  it('shows no card for a consent already given to the current version', async () => {
    show({ 'privacy.pending_consent': '1', 'privacy.pending_consent_version': '5' });
    await screen.findByText('正在进入 Yarvo');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the load failure card and retries', async () => {
    // A 503 is an answer from the server, not a lost link, so the page does not ask again by
    // itself and the card stays until the button is pressed.
    reply = { status: 503, json: {} };
    show();
    const card = await screen.findByRole('dialog', { name: '暂时无法打开此文档' });
    expect(card).toHaveTextContent(LAUNCH_TERMS_UNLOADED_TEXT);
    expect(card).toHaveTextContent('请检查网络后重试');
    // Changed before the press, because the retry reads the reply when its request goes out.
    reply = { json: { result: { ok: true, consent_version: '5' } } };
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('dialog', { name: '温馨提示' });
  });

  it('shows the enterprise from the boot seed instead of the status line', async () => {
    setEnterpriseBootSeed('演示企业', null);
    show({ 'privacy.pending_consent': '1', 'privacy.pending_consent_version': '5' });
    expect(await screen.findByTestId('launch-brand-name')).toHaveTextContent('演示企业');
    expect(screen.queryByText('正在准备启动内容...')).toBeNull();
  });

  // Exactly one of two parties may ask again: the provider when the link returns, or the page when
  // the link was already up as the card was drawn. Here the card is drawn offline and the link
  // returns right after, so the provider asks and the page must not. That makes two requests; a
  // third would mean both had asked.
  it('asks for the consent again by itself when the link returns after its read failed', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    network.goOffline();
    let asked = 0;
    setHttpTransport(
      new FakeHttpTransport(() => {
        asked += 1;
        return asked === 1
          ? { error: new TypeError('Failed to fetch') }
          : { json: { result: { ok: true, consent_version: '5' } } };
      }),
    );
    // The link returns as soon as the card is drawn, before the page's effects have run.
    const returnOnCard = new MutationObserver(() => {
      if (!screen.queryByRole('dialog', { name: '暂时无法打开此文档' })) return;
      // Disconnected first, so later changes to the page cannot bring the link back a second time.
      returnOnCard.disconnect();
      expect(asked).toBe(1);
      network.goOnline();
    });
    returnOnCard.observe(document.body, { childList: true, subtree: true });
    show();
    await screen.findByRole('dialog', { name: '温馨提示' });
    returnOnCard.disconnect();
    expect(asked).toBe(2);
  });
  // The page asks again by itself once per mount. With one failure, request 1 fails and request 2
  // brings the notice. With two, request 2 fails as well, the card stays, and only the button
  // sends request 3.
  it.each([
    { name: 'asks again at once when the read never reached the server and the link is up', failures: 1, card: false },
    { name: 'asks once, then waits for 重试, when the server stays out of reach', failures: 2, card: true },
  ])('drawn after its read failed on the way, $name', async ({ failures, card }) => {
    let asked = 0;
    setHttpTransport(
      new FakeHttpTransport(() => {
        asked += 1;
        return asked <= failures
          ? { error: new TypeError('Failed to fetch') }
          : { json: { result: { ok: true, consent_version: '5' } } };
      }),
    );
    show();
    if (!card) {
      await screen.findByRole('dialog', { name: '温馨提示' });
      expect(asked).toBe(2);
      return;
    }
    await screen.findByRole('dialog', { name: '暂时无法打开此文档' });
    // Gives the page's effects a turn, so a further automatic request would already be counted
    // when the number is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByRole('dialog', { name: '温馨提示' });
    expect(asked).toBe(3);
  });
});
