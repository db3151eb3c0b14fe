// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import {
  companyChangeTickProvider,
  sessionStateProvider,
  type SessionState,
} from '@/core/net/session/state';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { tenantWebSessionTrackerProvider } from '@/core/net/session/webSessionTracker';
import { kaviPageContextRegistryProvider, registeredPageContext } from '@/core/pageContext';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  setState,
  type Container,
  type Override,
} from '@/core/providers';
import { contactPrivacyApiProvider, type ContactPrivacyApi } from '@/core/records/privacy/api';
import { contactPrivacyControllerFactoryProvider } from '@/core/records/privacy/controller';
import { createPageContactPrivacyController } from '@/core/records/privacy/pageController';
import { FakeContactPrivacyTenant } from '@/core/records/privacy/testing';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { setWebViewFacility, webViewFacility } from '@/platform/web-view';
import { FakeWebViewFacility } from '@/platform/web-view/fake';
import { WorkbenchWebAppPage } from './WorkbenchWebAppPage';

/**
 * The port belongs to the tenant's origin but not to its host name, which is why the context test
 * expects 'localhost' as target_host and not 'localhost:8069'.
 */
const TENANT = 'http://localhost:8069';
let container: Container | null = null;
/**
 * Replaced before each test, so index 0 of its created list is the first frame opened by the test
 * at hand.
 */
let frames: FakeWebViewFacility;
/**
 * Read while the module loads, before beforeEach installs a fake; read any later, afterEach could
 * put a fake back as the real facility.
 */
const realFacility = webViewFacility();

beforeEach(() => {
  frames = new FakeWebViewFacility();
  setWebViewFacility(frames);
});
// Unmounting comes first, so the page's effects clean up while the container and the fake frames
// still exist. The global facility and network are put back last, since other tests would inherit
// them.
afterEach(() => {
  cleanup();
  FeedbackService.instance.dismiss();
  if (container) disposeContainer(container);
  container = null;
  setWebViewFacility(realFacility);
  setNetworkStatus(browserNetwork);
});

/**
 * Two sessions built here differ in login alone, so going from 'zhangsan' to 'lisi' is a change of
 * account on an unchanged tenant.
 */
const session = (login: string): SessionState => ({
  login,
  tenantBaseUrls: { web: TENANT, api: TENANT },
  enterpriseCode: 'demo',
  enterpriseName: '演示企业',
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
});

/**
 * Builds the container, fills in tenant and session, then renders the page inside a router that
 * also knows the workbench route. The returned location is the key under which the page's context
 * is looked up, so tests must pass it on unchanged.
 */
async function mount(url: string | null, title = '客户应用', overrides: Override[] = []) {
  container = createContainer([
    overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:5173' }),
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    ...overrides,
  ]);
  // Tests that bring overrides also get a real page controller over the provided API. The outer
  // arrow is the updater that setState calls; the function it returns is the factory that gets
  // stored.
  if (overrides.length > 0)
    setState(
      container,
      contactPrivacyControllerFactoryProvider,
      () => (api: ContactPrivacyApi | null) => createPageContactPrivacyController(api),
    );
  // The addresses must be stored before the first render: the page derives the tenant origin from
  // them, and without an origin no host passes its check.
  await container.read(tenantBaseUrlsProvider.notifier).set({ web: TENANT, api: TENANT });
  setState(container, sessionStateProvider, session('zhangsan'));
  // The query only shapes the router location. The page itself receives url and title as props, so
  // a null url is simply left out here.
  const q = new URLSearchParams();
  if (url !== null) q.set('url', url);
  q.set('title', title);
  const location = `/workbench/web?${q.toString()}`;
  // The async form of act also lets promises started by effects run before mount returns.
  await act(async () => {
    render(
      <StoreProvider store={container!.store}>
        <MemoryRouter initialEntries={[location]}>
          <Routes>
            <Route path="/workbench/web" element={<WorkbenchWebAppPage url={url} title={title} />} />
            <Route path="/workbench" element={<p>工作台首页</p>} />
          </Routes>
        </MemoryRouter>
      </StoreProvider>,
    );
  });
  return location;
}

/**
 * A state that passes every check of acceptPageState as long as url lies on the tenant origin.
 * With completed at 0 it finishes no command, since command numbers start at 1.
 */
const contactState = (url: string) => ({
  version: 1,
  managed: true,
  document: 'res.partner:501',
  url,
  revision: 1,
  reset: 0,
  completed: 0,
  hasSensitive: true,
  original: false,
  busy: false,
  failed: false,
  enabled: true,
  sourceModels: ['res.partner'],
});

/**
 * Speaks as the newest frame, and act applies the resulting React updates before the next
 * assertion. A frame must already exist, so callers wait for frames.created first.
 */
const page = (data: Record<string, unknown>) =>
  act(async () => frames.created.at(-1)!.post({ yv_web: 1, ...data }));
const context = (location: string) =>
  registeredPageContext(container!.read(kaviPageContextRegistryProvider), location);
/**
 * Gives undefined while no context is registered or no section has the key, so callers can poll it
 * inside waitFor.
 */
const fieldValue = (location: string, key: string) =>
  context(location)
    ?.sections.flatMap((s) => s.fields)
    .find((f) => f.key === key)?.value;

describe('the workbench web-app page', () => {
  it('opens the app in a frame with progress, tells the assistant, and keeps links on the tenant', async () => {
    const location = await mount(`${TENANT}/web?menu_id=7`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    const view = frames.created[0]!;
    expect(view.options.url).toBe(`${TENANT}/web?menu_id=7`);
    expect(view.options.flags).toEqual(['mute-discuss', 'contact-signal']);
    expect(screen.getByText('客户应用')).toBeTruthy();
    // The bar shows only while progress lies strictly between 0 and 1, so a started load at 0.1
    // shows it and a finished one at 1 removes it.
    expect(document.querySelector('.adm-progress-bar')).not.toBeNull();
    await waitFor(() => expect(fieldValue(location, 'progress')).toBe('10%'));
    expect(context(location)).toMatchObject({ scope: 'detail_page', scene: 'global', pageTitle: '客户应用' });
    expect(fieldValue(location, 'target_host')).toBe('localhost');
    expect(fieldValue(location, 'target_path')).toBe('/web');

    await page({ type: 'load', url: `${TENANT}/web?menu_id=7` });
    expect(document.querySelector('.adm-progress-bar')).toBeNull();
    await waitFor(() => expect(fieldValue(location, 'progress')).toBe('100%'));
    expect(fieldValue(location, 'error_state')).toBe('正常');

    // A refused link leaves the frame alone and shows a message: a foreign address is named by its
    // host, an address of another scheme by the rule it breaks.
    await page({ type: 'navigate', url: 'https://foreign.test/page' });
    expect(FeedbackService.instance.current?.message).toBe('已阻止外链：foreign.test');
    await page({ type: 'navigate', url: 'mailto:a@b.test' });
    expect(FeedbackService.instance.current?.message).toBe('已阻止非 http/https 链接');
    // An allowed link is loaded by the existing frame; the count of one proves that no second
    // frame was opened for it.
    await page({ type: 'navigate', url: `${TENANT}/web/contacts` });
    expect(view.loads.at(-1)).toBe(`${TENANT}/web/contacts`);
    expect(frames.created).toHaveLength(1);

    // Leaving through the title bar unmounts the page, and that must also stop the frame.
    fireEvent.click(screen.getByTitle('返回工作台'));
    expect(await screen.findByText('工作台首页')).toBeTruthy();
    expect(view.running).toBe(false);
  });

  it('is headed and titled by the app, and the heading takes the focus as the page comes in', async () => {
    await mount(`${TENANT}/web?menu_id=7`, '报销');
    const heading = screen.getByRole('heading', { level: 1, name: '报销' });
    expect(document.title).toBe('报销 - Yarvo');
    // Focus may move in an effect after the first paint, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(heading));
  });

  it('attaches the page contact bridge on load, and again with a fresh binding when the session moves on', async () => {
    const tenant = new FakeContactPrivacyTenant();
    await mount(`${TENANT}/web/contacts`, '客户联系人', [
      overrideWithValue(contactPrivacyApiProvider, tenant.api()),
    ]);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    const view = frames.created[0]!;
    // Keeps the calls in the order the page received them, so tokens of different bindings can be
    // compared.
    const sent: { method: string; args: readonly unknown[] }[] = [];
    // Answers as JSON text, the other form besides a plain object that acceptPageState takes.
    view.answer = (method, args) => {
      sent.push({ method, args });
      return JSON.stringify(contactState(`${TENANT}/web/contacts`));
    };
    await page({ type: 'load', url: `${TENANT}/web/contacts` });
    await waitFor(() => expect(sent.some((c) => c.method === 'yvContactPage.attach')).toBe(true));
    const firstToken = sent.find((c) => c.method === 'yvContactPage.attach')!.args[0];

    // Emptied in place because the answer function holds this same array. Only calls made after
    // the session change are then found below.
    sent.length = 0;
    await act(async () => setState(container!, companyChangeTickProvider, (n) => n + 1));
    await waitFor(() => expect(sent.some((c) => c.method === 'yvContactPage.attach')).toBe(true));
    // The old page is masked with the token it was attached under, and the new attach carries
    // another one. This works because bind hides before it draws a new token.
    expect(sent.find((c) => c.method === 'yvContactPage.hide')?.args[0]).toBe(firstToken);
    expect(sent.find((c) => c.method === 'yvContactPage.attach')!.args[0]).not.toBe(firstToken);
  });

  it('gives up with a text when the page lands on the tenant login and no sign-in entry can be had', async () => {
    const location = await mount(`${TENANT}/web`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    const tracker = container!.read(tenantWebSessionTrackerProvider);
    // Set beforehand so that the later false shows the failed recovery cleared the mark, and not
    // that it was never there.
    tracker.markPrepared();
    // Landing on the login path is what tells the page that its web session is missing, although
    // the load itself succeeded.
    await page({ type: 'load', url: `${TENANT}/web/login?redirect=%2Fweb` });
    expect(await screen.findByText('租户会话恢复失败，请返回后重新登录')).toBeTruthy();
    expect(tracker.isRecentlyPrepared()).toBe(false);
    expect(frames.created[0]!.running).toBe(false);
    await waitFor(() =>
      expect(fieldValue(location, 'error_state')).toBe('租户会话恢复失败，请返回后重新登录'),
    );
  });

  it('tells the person the sign-in is gone when another account takes over', async () => {
    await mount(`${TENANT}/web`);
    await waitFor(() => expect(frames.created).toHaveLength(1));
    // Only the login changes, so the frame must stop because of the account and not because of
    // another tenant address.
    await act(async () => setState(container!, sessionStateProvider, session('lisi')));
    expect(await screen.findByText('登录状态已失效，请返回后重新登录')).toBeTruthy();
    expect(frames.created[0]!.running).toBe(false);
  });

  // Each row breaks a different rule: host, scheme, missing scheme, credentials and syntax. The
  // fourth sits on the right host and port, so a check of the host alone would let it through.
  it.each([
    ['a host off the tenant', 'https://example.invalid'],
    ['a script address', 'javascript:alert(1)'],
    ['a protocol-relative address', '//evil.test/x'],
    ['an address with user information', 'http://u:p@localhost:8069/web'],
    ['an address that does not parse', 'http://[bad'],
  ])('shows %s as unavailable and loads nothing', async (_name, url) => {
    await mount(url);
    // No waiting is needed, because the address is judged during render and a null target puts the
    // text where the frame would be.
    expect(screen.getByText('页面地址不可用')).toBeTruthy();
    expect(frames.created).toHaveLength(0);
  });

  // A missing address is not an error, unlike a refused one: the page falls back to the root of
  // the tenant's web address, here with a trailing slash.
  it('opens the tenant web base without an address', async () => {
    await mount(null, '工作台');
    await waitFor(() => expect(frames.created).toHaveLength(1));
    expect(frames.created[0]!.options.url).toBe(`${TENANT}/`);
  });

  it('opened offline shows the network line in the frame\'s place and opens the app once the link returns', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    // The link is down before mount, so the very first render already sees it and no frame gets a
    // chance to start.
    network.goOffline();
    await mount(`${TENANT}/web?menu_id=7`);
    expect(screen.getByRole('status')).toHaveTextContent('网络不可用，恢复后自动重试');
    expect(frames.created).toHaveLength(0);
    // Pressing retry while still offline must not open a frame; the text stays until the network
    // really returns.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(frames.created).toHaveLength(0);

    await act(async () => network.goOnline());
    await waitFor(() => expect(frames.created).toHaveLength(1));
    expect(frames.created[0]!.options.url).toBe(`${TENANT}/web?menu_id=7`);
    expect(screen.queryByText('网络不可用，恢复后自动重试')).toBeNull();

    // Shown once, the app stays through a later drop: what it holds is not thrown away.
    await act(async () => network.goOffline());
    // Checks the same frame as before the drop, so a stopped and replaced one would fail here.
    expect(frames.created[0]!.running).toBe(true);
    expect(screen.queryByText('网络不可用，恢复后自动重试')).toBeNull();
  });
});
