// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { observabilityHubProvider } from '@/core/net/observability/providers';
import { currentReleaseControlSnapshotProvider } from '@/core/net/release/providers';
import { ReleaseControlSnapshot } from '@/core/net/release/snapshot';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  type Container,
  type Override,
} from '@/core/providers';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { setClipboard, clipboard as currentClipboard } from '@/platform/clipboard';
import { currentDevicePlatform, setDevicePlatform } from '@/platform/device';
import { setWebViewFacility, webViewFacility } from '@/platform/web-view';
import { FakeWebViewFacility } from '@/platform/web-view/fake';
import { chatLinkServicesProvider, noChatLinkServices, type AppLinkOutcome, type ChatLinkServices } from '@/features/chat';
import { InAppWebPage } from './InAppWebPage';

/**
 * Serves as both the web and the api base in mount, so it decides which addresses count as the
 * tenant's own. Paths appended to it share its origin, which is what lets them load in the same
 * frame.
 */
const TENANT = 'http://localhost:8069';
let container: Container | null = null;
let frames: FakeWebViewFacility;
/**
 * The facility, device platform and clipboard are module-wide settings. They are read here, before
 * a test swaps them, so that afterEach can put the same ones back.
 */
const realFacility = webViewFacility();
const realDevice = currentDevicePlatform();
const realClipboard = currentClipboard();

beforeEach(() => {
  // A new fake for each test keeps `created` empty at the start, so a length of 1 and index 0
  // refer to this test's frame alone. It has to be installed before the page renders.
  frames = new FakeWebViewFacility();
  setWebViewFacility(frames);
});
afterEach(() => {
  // The tree is unmounted first, while the container and the fake facility it was rendered with
  // are still in place for effect cleanups. Feedback is dismissed because its service is one
  // shared instance: a message left behind could satisfy the next test's assertion.
  cleanup();
  FeedbackService.instance.dismiss();
  if (container) disposeContainer(container);
  // Cleared so that a test failing before mount builds its own container does not dispose the
  // previous one a second time.
  container = null;
  setWebViewFacility(realFacility);
  setDevicePlatform(realDevice);
  setClipboard(realClipboard);
  vi.restoreAllMocks();
});

interface Mounted {
  readonly events: { name: string; attributes: Readonly<Record<string, unknown>>; level: string | null }[];
  readonly openAppLink: ReturnType<typeof vi.fn>;
}

/**
 * Renders the page against a prepared container and returns the recorded web events and the
 * app-link mock. `hosts` is a function, not a list, so that a test can make the read reject. The
 * tenant is set and the hub is spied on before rendering, because the first render and its effects
 * already depend on both.
 */
async function mount(
  url: string | null,
  overrides: Override[] = [],
  hosts: () => Promise<readonly string[]> = async () => ['docs.trusted.test'],
): Promise<Mounted> {
  const openAppLink = vi.fn(async (): Promise<AppLinkOutcome> => ({ kind: 'opened' }));
  const links: ChatLinkServices = {
    ...noChatLinkServices,
    openAppLink,
    allowedWebHosts: hosts,
    routeAllowed: async () => true,
  };
  container = createContainer([
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:5173', flavor: 'dev' } as never),
    overrideWithValue(chatLinkServicesProvider, links),
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    ...overrides,
  ]);
  // Awaited before rendering so that the page has a tenant base from the start. With no base, an
  // empty address resolves to null and the page shows its unavailable text instead of a frame.
  await container.read(tenantBaseUrlsProvider.notifier).set({ web: TENANT, api: TENANT });
  const events: Mounted['events'] = [];
  const hub = container.read(observabilityHubProvider);
  // Replaces the recording altogether and keeps just the web domain, so the exact event lists
  // below are not disturbed by what other parts of the app record.
  vi.spyOn(hub, 'record').mockImplementation((s) => {
    if (s.domain === 'webview.runtime')
      events.push({ name: s.name, attributes: s.attributes, level: s.level });
  });
  // The async act lets promises such as the host list settle. Frame creation also waits for a
  // session check, which is why the tests still use waitFor before touching a frame.
  await act(async () => {
    render(
      <StoreProvider store={container!.store}>
        <MemoryRouter initialEntries={['/messages', '/web']} initialIndex={1}>
          <InAppWebPage url={url} />
        </MemoryRouter>
      </StoreProvider>,
    );
  });
  return { events, openAppLink };
}

/**
 * Posts a message as the newest frame's page would, with the `yv_web` marker added. It fails when
 * no frame exists yet, so callers wait for one first. Running inside act flushes the resulting
 * state changes before the next assertion.
 */
const page = (data: Record<string, unknown>) =>
  act(async () => frames.created.at(-1)!.post({ yv_web: 1, ...data }));

describe('the in-app web page', () => {
  it('shows a tenant page in a frame and records its load, console errors and blocked links', async () => {
    const { events } = await mount(`${TENANT}/web?menu_id=3`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    const view = frames.created[0]!;
    expect(view.options.url).toBe(`${TENANT}/web?menu_id=3`);
    expect(view.options.flags).toEqual(['mute-discuss']);
    expect(screen.getByText('Yarvo')).toBeTruthy();

    await page({ type: 'load', url: `${TENANT}/web?menu_id=3` });
    // The level is compared in lower case, so "ERROR" produces an event, while the "warning"
    // message that follows adds nothing to the expected list.
    await page({ type: 'console', level: 'ERROR', message: 'boom' });
    await page({ type: 'console', level: 'warning', message: 'meh' });
    await page({ type: 'navigate', url: 'tel:10086' });
    expect(FeedbackService.instance.current?.message).toBe('已阻止非 http/https 链接');

    // A tenant link moves the frame on; a trusted host of another origin cannot share the frame.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await page({ type: 'navigate', url: `${TENANT}/web/contacts` });
    expect(view.loads.at(-1)).toBe(`${TENANT}/web/contacts`);
    // A page's message alone opens nothing outside: the person's tap does.
    await page({ type: 'navigate', url: 'https://evil.example/x' });
    await waitFor(() => expect(screen.getByText('在系统浏览器中打开此链接？')).toBeTruthy());
    // Checked between the dialog appearing and the tap, which proves that the page's message on
    // its own did not open the browser.
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('打开'));
    expect(open).toHaveBeenLastCalledWith('https://evil.example/x', '_blank', 'noopener,noreferrer');

    const names = events.map((e) => e.name);
    // The exact order matters. The load start belongs to the contacts link, since the first load
    // is marked by the creation event. The redirect is recorded when the question is asked, the
    // handoff only after the tap. Contacts has no success event because no load message is posted
    // for it.
    expect(names).toEqual([
      'webview_created',
      'webview_load_succeeded',
      'webview_console_error',
      'webview_navigation_blocked',
      'webview_load_start',
      'webview_navigation_redirected_external',
      'webview_external_browser_handoff',
    ]);
    expect(events[1]!.attributes).toMatchObject({ url: `${TENANT}/web?menu_id=3`, host: 'localhost' });
    expect(typeof events[1]!.attributes.elapsed_ms).toBe('number');
    expect(events[2]).toMatchObject({ level: 'error', attributes: { message: 'boom' } });
    expect(events[3]!.attributes).toEqual({ reason: 'scheme', scheme: 'tel', target: 'tel:10086' });
  });

  it('reloads the page shown now with its refresh, timed from its own start', async () => {
    const { events } = await mount(`${TENANT}/web`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    const view = frames.created[0]!;
    // The load message that follows makes this address the one shown, so the refresh must pick it
    // over the first address. The two expected loads are this navigation and the refresh.
    await page({ type: 'navigate', url: `${TENANT}/web?menu_id=7` });
    await page({ type: 'load', url: `${TENANT}/web?menu_id=7` });
    fireEvent.click(screen.getByTitle('刷新'));
    await waitFor(() => expect(view.loads.at(-1)).toBe(`${TENANT}/web?menu_id=7`));
    expect(view.loads.filter((l) => l === `${TENANT}/web?menu_id=7`)).toHaveLength(2);
    // The refresh's start is the last event because no load message is posted after the tap.
    expect(events.at(-1)).toMatchObject({
      name: 'webview_load_start',
      attributes: { url: `${TENANT}/web?menu_id=7` },
    });
  });

  it('hands an app link to the app and refuses one the app does not take', async () => {
    const { openAppLink } = await mount(`${TENANT}/web`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    await page({ type: 'navigate', url: 'yarvo://open/messages' });
    expect(openAppLink).toHaveBeenCalledWith('yarvo://open/messages', 'core.webview.inline_deeplink');
    // Applies to the next call only; afterwards the mock reports "opened" again. Each refusal
    // below expects a different text, so the earlier message cannot satisfy the later check.
    openAppLink.mockResolvedValueOnce({ kind: 'not_app_link' });
    await page({ type: 'navigate', url: 'yarvo://open/nowhere' });
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('已阻止非 http/https 链接'));
    openAppLink.mockResolvedValueOnce({ kind: 'refused', reason: 'enterprise_context_mismatch', enterpriseCode: 'acme' });
    await page({ type: 'navigate', url: 'yarvo://open/messages/chat?channel_id=3&enterprise_code=acme' });
    await waitFor(() => expect(FeedbackService.instance.current?.message).toBe('该链接属于其他企业'));
  });

  // The two rows fail at different steps: the unclosed bracket makes the URL parser throw, while
  // the script address parses but is neither http nor https. Both end in the same text.
  it.each([
    ['an address that does not parse', 'http://[bad', '页面地址不可用'],
    ['a script address', 'javascript:alert(1)', '页面地址不可用'],
  ])('shows %s as unavailable and opens no frame', async (_name, url, text) => {
    await mount(url);
    expect(screen.getByText(text)).toBeTruthy();
    expect(frames.created).toHaveLength(0);
  });

  it('opens the tenant web base without an address', async () => {
    await mount(null);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    // The trailing slash comes from URL parsing: the base without a path gets "/" in its href.
    expect(frames.created[0]!.options.url).toBe(`${TENANT}/`);
  });

  it('hands a foreign first address to the browser once, with no frame', async () => {
    // Set before mounting, because a foreign first address is handed off by a timer without asking
    // the person.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await mount('https://elsewhere.example/a');
    expect(screen.getByText('正在通过系统浏览器打开链接...')).toBeTruthy();
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(frames.created).toHaveLength(0);
  });

  it('trusts only the tenant host when the link configuration cannot be read', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The empty list only fills the overrides position. This host is trusted under mount's default
    // list, so its being sent outside shows that the fallback list was used after the failed read.
    await mount('https://docs.trusted.test/a', [], async () => {
      throw new Error('network_unreachable');
    });
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(frames.created).toHaveLength(0);
  });

  it('copies a foreign link on a platform of unknown kind', async () => {
    // The unrecognised system name makes the platform kind unknown, which sends the handoff to the
    // clipboard instead of window.open.
    setDevicePlatform({ osName: 'plan9', fetchStableDeviceUid: async () => null });
    const writes: string[] = [];
    setClipboard({ writeText: async (t) => void writes.push(t) });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await mount(`${TENANT}/web`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    await page({ type: 'navigate', url: 'https://evil.example/x' });
    // The question is asked on this platform too, so the copy also happens only after the tap.
    fireEvent.click(await screen.findByText('打开'));
    await waitFor(() =>
      expect(FeedbackService.instance.current?.message).toBe(
        '当前版本暂不支持跳转系统浏览器，链接已复制到剪贴板',
      ),
    );
    expect(writes).toEqual(['https://evil.example/x']);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens nothing outside when the person cancels, and never frames the app itself', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await mount(`${TENANT}/web`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    await page({ type: 'navigate', url: 'https://evil.example/x' });
    fireEvent.click(await screen.findByText('取消'));
    await waitFor(() => expect(screen.queryByText('在系统浏览器中打开此链接？')).toBeNull());
    expect(open).not.toHaveBeenCalled();
    // The app's own origin (same host, another port than the tenant) is never framed.
    await page({ type: 'navigate', url: `${window.location.origin}/messages` });
    // Searches the whole load history, so a brief load of the app's own origin would be caught
    // even if another load followed.
    expect(frames.created[0]!.loads.some((l) => l.startsWith(window.location.origin))).toBe(false);
  });

  it('shows its own text in place of a page the browser refused', async () => {
    await mount(`${TENANT}/web`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    // Calls the callback the page gave the facility, as a refused load would. The page strips the
    // prefix and shows the remaining address.
    await act(async () => frames.created[0]!.options.callbacks?.onLoadError?.('refused:http://evil.example:81'));
    expect(screen.getByText('此页面不能在应用内打开：evil.example:81')).toBeTruthy();
    // Once the address is refused the page passes null to the frame hook, so the frame has to stop
    // as well as disappear from view.
    expect(frames.created[0]!.running).toBe(false);
  });

  it('shows the closed panel while release control switches web content off', async () => {
    // Supplied as a container override, so the switch is already off in the first render and no
    // frame gets a chance to start.
    const off = ReleaseControlSnapshot.fromJson({ feature_flags: { webview_enabled: false } });
    const { events } = await mount(`${TENANT}/web`, [
      overrideWithValue(currentReleaseControlSnapshotProvider, off),
    ]);
    expect(screen.getByText('当前版本暂时关闭 Web 容器')).toBeTruthy();
    expect(screen.getByText('请稍后重试，或使用已原生化入口继续当前操作。')).toBeTruthy();
    expect(frames.created).toHaveLength(0);
    expect(events[0]).toMatchObject({ name: 'webview_blocked_by_release_control', level: 'warning' });
  });
});
