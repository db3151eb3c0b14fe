// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { HttpClient } from '@/core/net/http/client';
import { WorkbenchApi, workbenchApiProvider } from '@/features/workbench';
import { Provider as StoreProvider } from 'jotai/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TenantHttpError, type TenantCall } from '@/app/capability/tenantCall';
import { appRouteObjects, type AppRouteOptions, type RoutePages } from '@/app/routes';
import { messageSearchTextProvider, notificationOnboardingSettledProvider } from '@/app/state/featureState';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { presenceCallProvider } from '@/core/realtime/presence/api';
import { tenantCallProvider } from '@/app/capability/tenantCall';
import {
  currentProfileSourcesProvider,
  type CurrentProfileSources,
  setUserBootSeed,
} from '@/features/auth';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { AccountSwitchLock } from '@/core/net/session/accountSwitchLock';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { setState } from '@/core/providers';
import type { UserProfileRecord } from '@/core/account/models';
import { AccountSessionStore } from '@/core/net/session/accountSessionStore';
import { sessionStateProvider } from '@/core/net/session/state';

/**
 * The routes for which the 'full' bootstrap states a capability. A route left out, such as
 * '/profile', gets no entry in route_caps even then.
 */
const allRoutes = [
  '/messages',
  '/directory',
  '/workbench',
  '/okr',
  '/okr/objectives',
  '/okr/objectives/detail',
  '/okr/tasks',
  '/okr/statistics',
  '/okr/me',
  '/crm',
  '/settings',
];

/**
 * Builds a fake server keyed by path. With 404 only the bootstrap call fails; the workbench
 * summary answers in both modes. `deny` maps a route to a reason: { '/okr': 'policy_denied' }
 * turns that one entry into { enabled: false, reason: 'policy_denied' } and leaves the others at
 * true.
 */
function tenant(bootstrap: 'full' | 404, deny: Record<string, string> = {}): TenantCall {
  return async (path) => {
    if (path === '/mobile/app/bootstrap') {
      if (bootstrap === 404) throw new TenantHttpError(404);
      const route_caps: Record<string, unknown> = {};
      // Only keys listed in allRoutes take effect, since the loop never looks up another one, and
      // an empty reason counts as allowed.
      for (const r of allRoutes) route_caps[r] = deny[r] ? { enabled: false, reason: deny[r] } : true;
      return {
        jsonrpc: '2.0',
        result: { ok: true, route_caps, domain_caps: { settings: { can_show_settings_entry: true } } },
      };
    }
    if (path === '/mobile/workbench/summary') {
      // The single visible app, module 3, is what puts an OKR tab in the bottom bar; tests that
      // look for that tab depend on this entry.
      return {
        result: {
          ok: true,
          bottom_bar: {
            visible_apps: [{ module_id: 3, name: 'OKR', native_route: '/okr' }],
            pinned_apps: [],
          },
          apps: [],
        },
      };
    }
    // Any other path rejects, so a page that starts calling a new endpoint meets a 404 here and
    // not an undefined answer.
    throw new TenantHttpError(404);
  };
}

/** A tenant client that answers from the same fake tenant. */
function httpOver(call: TenantCall): HttpClient {
  // Only `post` exists behind the cast. Code that starts using another method of the client
  // compiles but throws when it runs, so add the method here as well.
  return {
    post: async (path: string, body: unknown) => ({ data: await call(path, body) }),
  } as unknown as HttpClient;
}

// The shell's chunk loads on the first route; its first transform alone can outlast a wait on a busy machine.
beforeAll(async () => {
  await import('@/app/shell/AppShell');
});

/**
 * Set by the open helpers and read by the tests. It holds one container, so a test should open the
 * app once: a second call would drop the reference to the first before it is disposed.
 */
let container: Container | null = null;
afterEach(() => {
  // Unmounting comes before disposal because the shell's effect clean-up still writes to the
  // container.
  cleanup();
  if (container) disposeContainer(container);
  container = null;
  // The boot seed is set without a container, so disposing the container does not reach it;
  // without this call one test's seed could show in the next one's header.
  setUserBootSeed();
  // The debounce test switches to fake timers and leaves the switch back to this line. With the
  // clock still frozen, the zero-delay wait in `open` would never end.
  vi.useRealTimers();
});

/**
 * Renders the real route table at `location` over a fresh container. The same `call` serves the
 * capability requests directly and the workbench API through httpOver, so both see one tenant. The
 * router is returned for navigating and for reading the location.
 */
async function open(location: string, call: TenantCall, options: AppRouteOptions = {}) {
  container = createContainer([
    overrideWithValue(tenantCallProvider, call),
    overrideWithValue(presenceCallProvider, null),
    overrideWithValue(workbenchApiProvider, new WorkbenchApi(httpOver(call), null)),
  ]);
  const router = createMemoryRouter(appRouteObjects(options), { initialEntries: [location] });
  render(
    <StoreProvider store={container.store}>
      <RouterProvider router={router} />
    </StoreProvider>,
  );
  // The shell's own chunk comes in before the first location shows (pages given late are the caller's).
  if (!options.loadPages) await waitFor(() => expect(router.state.initialized).toBe(true));
  // A zero-delay timer inside act lets answers that are already queued resolve and their renders
  // flush before the first assertion.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return router;
}

/**
 * Awaiting navigate inside act means the new location has been rendered when the test goes on.
 */
const go = async (router: Awaited<ReturnType<typeof open>>, to: string) => {
  await act(async () => {
    await router.navigate(to);
  });
};

describe('with the built-in contract (bootstrap answers 404)', () => {
  it.each([
    ['/messages', '消息列表'],
    ['/directory', '通讯录'],
    ['/workbench', '工作台'],
    ['/settings', '设置与隐私'],
  ])('%s opens its page', async (loc, title) => {
    await open(loc, tenant(404));
    expect(screen.queryByTestId('capability-gate-denied')).toBeNull();
    // No loadPages is given, so an allowed route draws its placeholder, and the title in it tells
    // which page was matched.
    expect(screen.getByTestId('feature-pending')).toHaveTextContent(title);
  });

  // Columns are location, gate title, gate message and level-one heading. Title and heading can
  // differ: '/settings/my-info' shows the general title 功能暂不可用, yet its heading is 我的信息.
  it.each([
    ['/okr', 'OKR', 'OKR能力标记暂未下发', 'OKR'],
    ['/ecom', '功能暂不可用', '功能暂不可用暂不可用', '功能暂不可用'],
    ['/docs', '文档', '文档能力标记暂未下发', '文档'],
    ['/settings/my-info', '功能暂不可用', '当前页面能力标记暂未下发', '我的信息'],
    ['/directory/organization', '功能暂不可用', '功能暂不可用暂不可用', '功能暂不可用'],
  ])('%s is denied', async (loc, title, message, heading) => {
    await open(loc, tenant(404));
    const denied = screen.getByTestId('capability-gate-denied');
    // Title and message are matched as substrings of the gate's text; the heading check further
    // down is exact and also fails on a second heading.
    expect(denied).toHaveTextContent(title);
    expect(denied).toHaveTextContent(message);
    // Titled or not, the page is named for a screen reader, once.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([heading]);
  });
});

describe('the start-up prompts', () => {
  it('the shell tells which have had their chance: the biometric offer once checked, the notification onboarding once over', async () => {
    await open('/messages', tenant(404));
    const shell = screen.getByTestId('app-shell');
    // Signed out, no biometric offer is due.
    await waitFor(() => expect(shell).toHaveAttribute('data-prompts-settled', 'biometric'));
    // Writes to the container the rendered tree reads from, so the shell follows without being
    // rendered again by the test.
    act(() => setState(container!, notificationOnboardingSettledProvider, true));
    expect(shell).toHaveAttribute('data-prompts-settled', 'biometric notifications');
  });
});

describe('pages loaded with the first location past the boot routes', () => {
  it('shows the shell and its page once the page components have loaded', async () => {
    // The promise's resolver is taken out so that the test decides when the pages arrive. The
    // Promise constructor runs its callback at once, so `loaded` is set before it is used.
    let loaded!: (pages: RoutePages) => void;
    const pages = new Promise<RoutePages>((done) => (loaded = done));
    const router = await open('/messages', tenant(404), { loadPages: () => pages });
    // While the pages are pending not even the frame is drawn, so `open` skips its wait for the
    // router in this case.
    expect(screen.queryByTestId('app-shell')).toBeNull();
    await act(async () => loaded({ MessagesHomePage: () => <div>消息首页已载入</div> }));
    expect(await screen.findByText('消息首页已载入')).toBeInTheDocument();
    expect(screen.getByTestId('app-shell')).toBeInTheDocument();
    // A page with no component in the loaded set still shows its own placeholder.
    await go(router, '/directory');
    expect(screen.getByTestId('feature-pending')).toHaveTextContent('通讯录');
  });

  it('asks for the pages of each route on its first match only, and keeps each tab with its own', async () => {
    const asked: string[] = [];
    const pagesOf: Record<string, RoutePages> = {
      '/messages': { MessagesHomePage: () => <div>消息首页</div> },
      '/workbench': { WorkbenchHomePage: () => <div>工作台首页</div> },
      '/okr/objectives': { OkrObjectiveListPage: () => <div>目标列表</div> },
    };
    // Logs each request by route id. An id without an entry, 'main-shell' among them, resolves to
    // an empty set, which counts as loaded with no components.
    const loadPages = async (routeId: string) => {
      asked.push(routeId);
      return pagesOf[routeId] ?? {};
    };
    const router = await open('/messages', tenant('full'), { loadPages });
    expect(await screen.findByText('消息首页')).toBeInTheDocument();
    // The shell's sheets wait for the home's first rows (none are drawn here).
    expect(asked.sort()).toEqual(['/messages']);
    await go(router, '/workbench');
    expect(await screen.findByText('工作台首页')).toBeInTheDocument();
    // Another first screen than the home is drawn with its page: the sheets come the frame after.
    await waitFor(() => expect(asked).toContain('main-shell'));
    await go(router, '/messages');
    // The messages tab kept its page; the workbench tab keeps its own, hidden.
    expect(screen.getByText('消息首页')).toBeVisible();
    // getByText has to find the element first, so this proves the workbench page is still mounted
    // and merely hidden.
    expect(screen.getByText('工作台首页')).not.toBeVisible();
    await go(router, '/okr/objectives');
    expect(await screen.findByText('目标列表')).toBeInTheDocument();
    await go(router, '/messages');
    expect(await screen.findByText('消息首页')).toBeInTheDocument();
    // Sorting removes the order of arrival but keeps duplicates. '/messages' was shown three
    // times, once after leaving for a module, and must still appear once.
    expect(asked.sort()).toEqual(['/messages', '/okr/objectives', '/workbench', 'main-shell']);
  });
});

describe("the header's 搜索 off the messages tab", () => {
  it('opens the organisation with its search field focused from the directory, and says so on the workbench', async () => {
    const OrganizationPage = ({ searchText }: { searchText?: string }) => <input aria-label="组织搜索" defaultValue={searchText} />;
    const loadPages = async () => ({ DirectoryHomePage: () => <div>通讯录首页</div>, OrganizationPage, WorkbenchHomePage: () => <div>工作台首页</div> });
    const router = await open('/directory', tenant('full'), { loadPages });
    expect(await screen.findByText('通讯录首页')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('shell-search'));
    // The click starts a navigation that finishes later, hence the wait.
    await waitFor(() => expect(router.state.location.pathname).toBe('/directory/organization'));
    // The wish to focus the field travels in the history state, not in the URL, so the address
    // stays that of the plain organisation page.
    expect(router.state.location.state).toEqual({ focusSearch: true });

    await go(router, '/workbench');
    expect(await screen.findByText('工作台首页')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('shell-search'));
    // Here the same button only gives a message, so the location has to stay put.
    expect(router.state.location.pathname).toBe('/workbench');
  });
});

describe("the shell's sheet pages", () => {
  it('come after the first screen; a drawer opened sooner asks for them and shows once they are in', async () => {
    const asked: string[] = [];
    let shellPages!: (pages: RoutePages) => void;
    const loadPages = (routeId: string): Promise<RoutePages> => {
      asked.push(routeId);
      if (routeId !== 'main-shell') return Promise.resolve({ MessagesHomePage: () => <div>消息首页</div> });
      // Stays pending until the test calls shellPages, which is assigned only once 'main-shell'
      // has been asked for. The test must therefore see that request before it resolves it.
      return new Promise((done) => (shellPages = done));
    };
    await open('/messages', tenant('full'), { loadPages });
    expect(await screen.findByText('消息首页')).toBeInTheDocument();
    // Left unsorted on purpose of the check: at this point nothing but the first screen may have
    // been requested.
    expect(asked).toEqual(['/messages']);
    fireEvent.click(screen.getByRole('button', { name: '打开抽屉' }));
    // Opening the drawer while its page is absent makes the shell's effect request the set,
    // without waiting for the usual later moment.
    await waitFor(() => expect(asked).toEqual(['/messages', 'main-shell']));
    // Neither the drawer nor the placeholder of a missing page while they load.
    expect(screen.queryByTestId('feature-pending')).toBeNull();
    await act(async () => shellPages({ HomeDrawer: () => <div>抽屉已载入</div> }));
    expect(await screen.findByText('抽屉已载入')).toBeInTheDocument();
  });
});

describe('main shell', () => {
  it('shows header, search and the bar with pinned apps on the messages tab', async () => {
    await open('/messages', tenant('full'));
    expect(screen.getByTestId('app-shell')).toBeInTheDocument();
    expect(screen.getByRole('searchbox', { name: '搜索' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true');
    // This tab comes from the summary's visible app, not from the fixed tabs, and is unselected
    // because the path is '/messages'.
    expect(screen.getByRole('tab', { name: 'OKR' })).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('tab', { name: '全部' })).toBeInTheDocument();
  });

  it('keeps each tab mounted with its own last location', async () => {
    const router = await open('/messages', tenant('full'));
    // The DOM node itself is kept, so the later toBe check fails if the branch was unmounted and
    // built again with equal content.
    const messagesBranch = document.querySelector('[data-branch="messages"]');
    fireEvent.click(screen.getByRole('tab', { name: '工作台' }));
    // An empty async act gives the navigation started by the click time to settle.
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/workbench');
    // '/profile' has no tab of its own; it is stacked on the workbench tab, which is the location
    // that tab must remember.
    await go(router, '/profile');
    fireEvent.click(screen.getByRole('tab', { name: '消息' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/messages');
    expect(document.querySelector('[data-branch="messages"]')).toBe(messagesBranch);
    fireEvent.click(screen.getByRole('tab', { name: '工作台' }));
    await act(async () => {});
    // The first tap on 工作台 led to '/workbench', as nothing had been left there yet; this second
    // one returns to '/profile'.
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('writes the search text 350 ms after the last keystroke and clears at once', async () => {
    await open('/messages', tenant('full'));
    // Fake timers go in only after `open`, which itself waits on a real timer.
    vi.useFakeTimers();
    const box = screen.getByRole('searchbox', { name: '搜索' });
    fireEvent.change(box, { target: { value: 'a' } });
    act(() => void vi.advanceTimersByTime(200));
    // The second keystroke, at 200 ms, restarts the wait: at 549 ms the provider is still empty,
    // and at 550 ms it holds 'ab', trimmed from ' ab '.
    fireEvent.change(box, { target: { value: ' ab ' } });
    act(() => void vi.advanceTimersByTime(349));
    expect(container!.read(messageSearchTextProvider)).toBe('');
    act(() => void vi.advanceTimersByTime(1));
    expect(container!.read(messageSearchTextProvider)).toBe('ab');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    // No timer is advanced after the click, so clearing must bypass the delay.
    expect(container!.read(messageSearchTextProvider)).toBe('');
  });

  it('keeps the text typed last when the box goes away within the 350 ms', async () => {
    await open('/messages', tenant('full'));
    fireEvent.change(screen.getByRole('searchbox', { name: '搜索' }), { target: { value: ' 审批 ' } });
    // Unmounts the tree while the delay is still running. The container is disposed only in
    // afterEach, so its provider can still be read below.
    cleanup();
    expect(container!.read(messageSearchTextProvider)).toBe('审批');
  });
});

describe('module shells', () => {
  it('returns a tab to where its stack was left', async () => {
    const router = await open('/okr/objectives', tenant('full'));
    await go(router, '/okr/objectives/detail?id=5');
    expect(screen.queryByRole('tab', { name: '目标' })).toBeNull(); // the bar shows on tab roots only
    await go(router, '/okr');
    fireEvent.click(screen.getByRole('tab', { name: '目标' }));
    await act(async () => {});
    // The query is compared too: a tab that remembered only the path would reopen the detail page
    // without its id.
    expect(router.state.location.pathname + router.state.location.search).toBe('/okr/objectives/detail?id=5');
  });

  it('shows the gate page in place of a denied module', async () => {
    // Only '/okr' is denied and '/okr/tasks' itself is answered with true, so this checks that a
    // module's denial covers the routes below it.
    await open('/okr/tasks', tenant('full', { '/okr': 'policy_denied' }));
    expect(screen.getByTestId('capability-gate-denied')).toHaveTextContent('OKR已被管理员关闭');
    expect(screen.queryByRole('tab', { name: '任务' })).toBeNull();
  });

  it('lets a person leave a denied module page, which stands outside every shell', async () => {
    const router = await open('/messages', tenant('full', { '/okr': 'policy_denied' }));
    // Shows that the messages page has no back button, so the one clicked later can only belong to
    // the gate page.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    await go(router, '/okr');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/messages');
  });
});

describe('header', () => {
  /** Signs zhangsan in with a profile request that answers only when `answer` is called. */
  function pendingProfile() {
    // Starts as a no-op and is replaced by the promise's resolver when the profile is requested.
    // Calling it before that request has no effect.
    let answer: (r: UserProfileRecord) => void = () => undefined;
    const store = new MemorySecureValueStore({ 'auth.login': 'zhangsan', 'auth.enterprise_code': 'demo' });
    const sources: CurrentProfileSources = {
      secure: store,
      accounts: new AccountSessionStore(store),
      lock: new AccountSwitchLock(),
      sessionSettled: async () => undefined,
      // Subscribing returns an unsubscribe function, hence the doubled arrow; no token event is
      // ever sent.
      onTokenAvailable: () => () => undefined,
      profileRequest: () => () => new Promise<UserProfileRecord>((r) => (answer = r)),
      updateObservabilityAccount: () => undefined,
      print: () => undefined,
    };
    // Writes the session straight into the container, so no login request is involved.
    const signIn = (c: Container) => {
      setState(c, sessionStateProvider, {
        login: 'zhangsan',
        tenantBaseUrls: { web: 'http://localhost:7001', api: 'http://localhost:7001' },
        enterpriseCode: 'demo',
        enterpriseName: '演示企业',
        enterpriseLogoB64: null,
        webEntryUrl: null,
        isExternal: false,
      });
    };
    const overrides = [
      overrideWithValue(currentProfileSourcesProvider, sources),
      overrideWithValue(tenantAuthedClientProvider, null),
    ];
    // `answer` is wrapped in an arrow so that it reads the variable at call time. Returning the
    // variable itself would hand out the initial no-op for good.
    return { overrides, signIn, answer: (r: UserProfileRecord) => answer(r) };
  }

  async function openSignedIn(p: ReturnType<typeof pendingProfile>) {
    container = createContainer([
      overrideWithValue(tenantCallProvider, tenant('full')),
      overrideWithValue(presenceCallProvider, null),
      ...p.overrides,
    ]);
    // Signing in before the render means the header has the login 'zhangsan' from its first draw,
    // which the seed is compared with.
    p.signIn(container);
    const router = createMemoryRouter(appRouteObjects(), { initialEntries: ['/messages'] });
    render(
      <StoreProvider store={container.store}>
        <RouterProvider router={router} />
      </StoreProvider>,
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  const profileRecord = (name: string): UserProfileRecord => ({
    tenantUid: 7,
    login: 'zhangsan',
    name,
    avatar: null,
    avatarSource: null,
    avatarDeletable: false,
    phone: null,
    phoneMaskedCompact: null,
    email: null,
    hasPassword: false,
    loginAliases: [],
  });

  it.each([
    ['the seed name of the signed-in login', ' zhangsan ', '张三', '张三', false],
    ["the login and a spinner with another login's seed", 'lisi', '李四', 'zhangsan', true],
  ])('before the profile loads shows %s', async (_, seedLogin, seedName, title, spinner) => {
    // Set before anything renders. ' zhangsan ' matches the session after trimming, so 张三 shows
    // without a spinner; 'lisi' doesn't match, so 李四 is ignored and the bare login shows with the
    // spinner.
    setUserBootSeed(seedLogin, seedName, null);
    const p = pendingProfile();
    await openSignedIn(p);
    expect(screen.getByTestId('shell-title').textContent).toBe(title);
    expect(screen.queryByTestId('profile-loading') !== null).toBe(spinner);
    await act(async () => {
      p.answer(profileRecord('张三丰'));
      // Leaves the answered request 20 ms to pass through the profile provider and reach the
      // header.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByTestId('shell-title').textContent).toBe('张三丰');
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });

  it('follows a replaced boot seed while the profile is loading', async () => {
    const p = pendingProfile();
    await openSignedIn(p);
    expect(screen.getByTestId('shell-title').textContent).toBe('zhangsan');
    expect(screen.getByTestId('profile-loading')).toBeInTheDocument();
    // The profile request is still unanswered here, so the new title and the vanished spinner can
    // come only from the header following the seed.
    await act(async () => setUserBootSeed('zhangsan', '张三', null));
    expect(screen.getByTestId('shell-title').textContent).toBe('张三');
    expect(screen.queryByTestId('profile-loading')).toBeNull();
  });
});
