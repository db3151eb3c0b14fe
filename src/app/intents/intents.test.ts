/*
 * Covers a deep link's way from raw text to an opened page: the parser turns it into an intent,
 * the router opens, blocks or defers it, the pending store keeps a deferred one, and the navigator
 * makes the moves. The groups test these parts mostly alone, with fake routers, clocks and an
 * in-memory secure store. The router group joins the parser, the store and the router, and
 * replaces the navigator with a mock. Several tests depend on order: a state has to change while a
 * store or contract read is still held open.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import { appConfigProvider, type AppConfig } from '@/core/net/appConfig';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { createHttpClient } from '@/core/net/http/client';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FakeHttpTransport } from '@/platform/http/fake';
import { defaultDeepLinkContract, deepLinkContractFromJson, deepLinkContractProvider } from './contract';
import {
  IntentNavigator,
  isCallRouteOverChat,
  isSameOrChildPath,
  locationViewOf,
  withNavigationNonce,
  type IntentRouterPort,
} from './navigation';
import { NavigationIntent } from './navigationIntent';
import { NavigationIntentRouter, type IntentRouterDeps } from './intentRouter';
import { resolveAppLinkRoute } from './linkParser';
import { PENDING_LINK_KEY, PendingDeepLinkStore } from './pendingLink';

describe('NavigationIntent JSON', () => {
  it('reads {} with every default', () => {
    // Passed as the second argument, this is the time a record without `received_at` gets, so the
    // whole result can be compared exactly.
    const now = new Date('2025-01-01T00:00:00Z');
    expect(NavigationIntent.fromJson({}, now)).toEqual({
      kind: 'unknown',
      source: 'deeplink.pending',
      routePath: '/messages',
      openStyle: 'go',
      requiresAuth: false,
      queryParameters: {},
      extra: {},
      dedupeKey: '',
      receivedAt: now,
      parentShellRoute: null,
      originalUri: null,
    });
  });

  // Surrounding spaces are ignored, and a style that is not known falls back to `go` instead of
  // failing.
  it.each([
    [' pushOnShell ', 'pushOnShell'],
    ['push', 'go'],
  ])('open_style %j reads as %s', (v, style) =>
    expect(NavigationIntent.fromJson({ open_style: v }).openStyle).toBe(style),
  );

  // A wrong type is treated differently from a missing member: missing ones take defaults, as in
  // the `{}` case, while these throw.
  it.each([{ open_style: 3 }, { kind: 1 }, { route_path: true }])(
    'a non-text value makes the record unreadable: %j',
    (m) => expect(() => NavigationIntent.fromJson(m)).toThrow(),
  );

  // No truthy conversion takes place. The flag matters because `deferReason` asks for accepted
  // consent and a session only when it is true.
  it.each(['true', 1])('requires_auth %j reads as false', (v) =>
    expect(NavigationIntent.fromJson({ requires_auth: v }).requiresAuth).toBe(false),
  );

  it('turns query values into trimmed texts and round-trips', () => {
    const i = NavigationIntent.fromJson({
      query_parameters: { channel_id: 12, title: '  hi ' },
      received_at: '2025-02-03T04:05:06.000Z',
      parent_shell_route: '/messages',
    });
    expect(i.queryParameters).toEqual({ channel_id: '12', title: 'hi' });
    const json = NavigationIntent.toJson(i);
    // Array equality also fixes the order of the members, not just their names.
    expect(Object.keys(json)).toEqual([
      'kind',
      'source',
      'route_path',
      'open_style',
      'requires_auth',
      'query_parameters',
      'extra',
      'dedupe_key',
      'received_at',
      'parent_shell_route',
      'original_uri',
    ]);
    expect(json.received_at).toBe('2025-02-03T04:05:06.000Z');
    // The round trip starts from the parsed intent, so values already trimmed or turned into text
    // must survive a second reading unchanged.
    expect(NavigationIntent.fromJson(json)).toEqual(i);
  });

  // The two values come from different places here: the host from the query as `tenant_host`, the
  // code from `extra` under the camel-case name `enterpriseCode`.
  it('derives enterprise code and tenant host from the query, else from extra', () => {
    const i = NavigationIntent.create({
      kind: 'x',
      routePath: '/m',
      queryParameters: { tenant_host: ' A.Example ' },
      extra: { enterpriseCode: 'demo' },
    });
    expect(NavigationIntent.enterpriseCode(i)).toBe('demo');
    // The host comes out trimmed and in lower case. `contextMismatch` relies on this, since it
    // lower-cases only the session's side before comparing.
    expect(NavigationIntent.tenantHost(i)).toBe('a.example');
  });
});

describe('navigation rules', () => {
  it('builds locations with and without the nonce', () => {
    expect(withNavigationNonce('/messages', {})).toBe('/messages');
    // The nonce is added only when the third argument is true. The fourth supplies its value, so
    // the test does not depend on the clock.
    expect(withNavigationNonce('/messages', {}, true, () => '123')).toBe('/messages?_yv_nav=123');
    // The nonce goes after the intent's own parameters, and a space is written as `+`, as form
    // encoding does.
    expect(withNavigationNonce('/messages/chat', { channel_id: '12', title: 'a b' }, true, () => '9')).toBe(
      '/messages/chat?channel_id=12&title=a+b&_yv_nav=9',
    );
  });

  // The match stops at a path segment: `/messagesx` begins with the text `/messages` but is not
  // below it. The chat's capture check uses the same function.
  it.each([
    ['/messages/chat', '/messages', true],
    ['/messages', '/messages', true],
    ['/messagesx', '/messages', false],
  ])('%s under %s: %s', (p, b, r) => expect(isSameOrChildPath(p, b)).toBe(r));

  // A chat intent that has to be pushed on top of `/messages`, so the navigator must reach that
  // shell first when it is elsewhere.
  const chat = (q: Record<string, string>) =>
    NavigationIntent.create({
      kind: 'messages_chat',
      routePath: '/messages/chat',
      queryParameters: q,
      openStyle: 'pushOnShell',
      parentShellRoute: '/messages',
    });

  // Only a plain link to the meeting's own channel is held. Naming a message, or another channel,
  // makes it an ordinary navigation.
  it.each([
    [{ channel_id: '7' }, true],
    [{ channel_id: '7', message_id: '3' }, false],
    [{ channel_id: '8' }, false],
  ])('a chat intent %j over the live meeting of channel 7 is held: %s', (q, held) => {
    expect(isCallRouteOverChat(locationViewOf('/meetings/live?channel_id=7'), chat(q))).toBe(held);
  });

  // A router whose reported location can lag behind `go`. With `reportsAfter` 0 it changes at
  // once, with a number n it changes once n frames have passed, and with null it never changes.
  function fakeRouter(start: string, reportsAfter: number | null) {
    let location = start;
    let frames = 0;
    const moves: string[] = [];
    let target: string | null = null;
    const router: IntentRouterPort = {
      currentLocation: () => location,
      go: (l) => {
        moves.push(`go ${l}`);
        target = l;
        if (reportsAfter === 0) location = l;
      },
      // The real nonce differs from run to run, so its digits are replaced by N to make the
      // recorded move comparable.
      push: (l) => moves.push(`push ${l.replace(/_yv_nav=\d+/, '_yv_nav=N')}`),
      nextFrame: async () => {
        frames++;
        // Frames are counted from the start of the fake router, not from the `go` call. The
        // `target` check keeps the location still until a move was asked for.
        if (reportsAfter !== null && target && frames >= reportsAfter) location = target;
      },
    };
    return { router, moves, frames: () => frames };
  }

  it('switches to the parent shell, waits for it, then pushes', async () => {
    const r = fakeRouter('/workbench', 2);
    // `currentShellRoute` gives nothing, which leaves the router's own location as the sign that
    // the shell has arrived.
    const nav = new IntentNavigator({ router: r.router, currentShellRoute: () => null });
    expect(await nav.navigate(chat({ channel_id: '12' }))).toBe(true);
    expect(r.moves).toEqual(['go /messages', 'push /messages/chat?channel_id=12&_yv_nav=N']);
    // After the first frame the location is still `/workbench`; the second one reports `/messages`
    // and ends the wait, well before the limit of 8.
    expect(r.frames()).toBe(2);
  });

  // The wait has an upper bound, so a shell that stays silent delays the page but cannot lose it:
  // the push happens after frame 8 all the same.
  it('pushes after 8 frames when the shell never reports its route', async () => {
    const r = fakeRouter('/workbench', null);
    const nav = new IntentNavigator({ router: r.router, currentShellRoute: () => null });
    await nav.navigate(chat({ channel_id: '12' }));
    expect(r.frames()).toBe(8);
    expect(r.moves.at(-1)).toMatch(/^push \/messages\/chat/);
  });

  // An id of 0 counts as no id. The failure has to come before any move, so the person stays on
  // the current page; `NavigationIntentRouter.open` then reports `link_failed`.
  it.each([[{}], [{ event_id: '0' }]])('a schedule intent without an event id fails: %j', async (q) => {
    const r = fakeRouter('/messages', 0);
    const nav = new IntentNavigator({ router: r.router, currentShellRoute: () => null });
    expect(
      await nav.navigate(
        NavigationIntent.create({ kind: 'schedule', routePath: '/calendar/event', queryParameters: q }),
      ),
    ).toBe(false);
    expect(r.moves).toEqual([]);
  });
});

describe('link parser', () => {
  const contract = defaultDeepLinkContract('http://app.test');
  // Without the tenant requirement `tenantDiscriminatorOf` returns no values and no failure, so
  // links in the key tests can leave the tenant out.
  const open = { ...contract, requireTenantDiscriminator: false };
  const now = new Date('2026-01-02T03:04:05Z');

  it.each([
    ['yarvo://open/messages/chat?channel_id=12&enterprise_code=demo', '/messages/chat', 'messages_chat'],
    ['yarvo://messages/chat?channel_id=12&tenant_host=T.Example', '/messages/chat', 'messages_chat'],
    ['http://app.test/open/settings/profile', '/settings/profile', 'shell_route'],
    ['http://app.test/open/calendar/event?event_id=5&enterprise_code=demo', '/calendar/event', 'schedule'],
    ['http://app.test/settings', '/settings', 'shell_route'],
    ['yarvo://open/settings', '/settings', 'shell_route'],
    ['yarvo://directory/user-detail?user_id=3', '/directory/user-detail', 'route_with_id'],
    ['yarvo://knowledge/article?article_id=9', '/knowledge/article', 'route_with_id'],
    ['http://app.test/open/crm/leads/detail?id=7&enterprise_code=demo', '/crm/leads/detail', 'route_with_id'],
    ['yarvo://open/crm', '/crm', 'shell_route'],
    // A default link page without an entry of its own in the table still opens.
    ['http://app.test/open/crm/followups/new?lead=7&enterprise_code=demo', '/crm/followups/new', 'shell_route'],
  ])('%s opens %s as %s', (uri, route, kind) => {
    const r = resolveAppLinkRoute(uri, contract, 'deeplink.runtime_link');
    // `originalUri` keeps the link exactly as it was given, including the case of `T.Example`.
    expect(r.intent).toMatchObject({ routePath: route, kind, requiresAuth: true, originalUri: uri });
  });

  // The reasons are part of the contract with callers: the router puts them into `link_failed`,
  // and the chat turns the two tenant reasons into a refusal. The missing-tenant text is built
  // from `discriminatorKeys`. In `tenant_host=a%20b` the decoded space makes `normalizeTenantHost`
  // try to read a URL, which throws, so the host is invalid rather than missing.
  it.each([
    ['not a url', 'unsupported_link'],
    ['mailto:a@b.test', 'unsupported_link'],
    ['http://evil.test/open/messages', 'unsupported_link'],
    ['yarvo://open/login', 'unsupported_path'],
    ['yarvo://open/boot', 'unsupported_path'],
    ['yarvo://crm/leads/detail?id=0', 'invalid_identifier'],
    ['yarvo://open/crm/customers/detail', 'invalid_identifier'],
    ['yarvo://open/messages/chat?channel_id=5', 'missing_enterprise_code_or_tenant_host'],
    ['yarvo://open/messages/chat?channel_id=5&tenant_host=a%20b', 'invalid_tenant_host'],
    ['yarvo://open/messages/chat?channel_id=0&enterprise_code=demo', 'missing_channel_id'],
    ['yarvo://open/messages/thread?thread_model=%20&thread_res_id=3&enterprise_code=demo', 'invalid_thread_target'],
    ['yarvo://open/messages/thread?thread_model=crm.lead&thread_res_id=x&enterprise_code=demo', 'invalid_thread_target'],
    ['yarvo://open/calendar/event?event_id=abc&enterprise_code=demo', 'invalid_identifier'],
    ['yarvo://open/directory/organization/employee', 'invalid_identifier'],
    ['yarvo://open/settings/web', 'missing_url'],
    ['yarvo://open/settings/web?url=%3A%3A', 'invalid_url'],
    ['yarvo://open/settings/web?url=ftp%3A%2F%2Fapp.test%2Fa', 'invalid_web_scheme'],
    ['yarvo://open/workbench/web?url=https%3A%2F%2Fevil.test%2F', 'web_host_not_allowed'],
  ])('%s is refused with %s', (uri, reason) => {
    const r = resolveAppLinkRoute(uri, contract, 's');
    // A failure carries no partial intent, so callers can decide on `intent` alone.
    expect(r).toEqual({ intent: null, failureReason: reason });
  });

  // Tenant and ids go into the query, with the ids as text. The title and channel type go into
  // `extra`, where the ids are numbers.
  it('builds the chat target with its tenant, ids, extra and dedupe key', () => {
    const uri = 'yarvo://messages/chat?title=%20Ops%20&channel_id=5&message_id=9&enterprise_code=demo&channel_type=channel';
    const i = resolveAppLinkRoute(uri, contract, 'messages.chat.inline_link', { now }).intent!;
    // The dedupe key is the kind, the channel, the message and then the link's parameters in
    // ascending key order. `channel_id` therefore comes first although the link starts with
    // `title`, and the title is already trimmed to `Ops`.
    expect(i).toMatchObject({
      kind: 'messages_chat',
      openStyle: 'pushOnShell',
      parentShellRoute: '/messages',
      queryParameters: { enterprise_code: 'demo', channel_id: '5', message_id: '9' },
      extra: { channelId: 5, title: 'Ops', channelType: 'channel', messageId: 9 },
      dedupeKey: 'uri:messages_chat:5:9:channel_id=5&channel_type=channel&enterprise_code=demo&message_id=9&title=Ops',
      source: 'messages.chat.inline_link',
      receivedAt: now,
    });
  });

  // Message 0 in the key stands for a link that names no message, which keeps the key's parts in
  // fixed places.
  it('keys a chat without discriminators by channel and message 0', () => {
    const i = resolveAppLinkRoute('yarvo://messages/chat?channel_id=5', open, 's').intent!;
    expect(i.dedupeKey).toBe('uri:messages_chat:5:0:channel_id=5');
    expect(i.queryParameters).toEqual({ channel_id: '5' });
  });

  // The target ids come before the query text, and a plain page is keyed by its path instead of a
  // kind. `b=2&a=1` becomes `a=1&b=2`, so the same link with its parameters in another order gets
  // the same key.
  it.each([
    ['yarvo://open/messages/thread?thread_model=crm.lead&thread_res_id=4', 'messages_thread', 'uri:messages_thread:crm.lead:4:thread_model=crm.lead&thread_res_id=4'],
    ['yarvo://open/calendar/event?schedule_event_id=7', 'schedule', 'uri:schedule:7:schedule_event_id=7'],
    ['yarvo://open/messages?b=2&a=1', 'shell_route', 'uri:/messages:a=1&b=2'],
  ])('%s is a %s keyed %s', (uri, kind, key) =>
    expect(resolveAppLinkRoute(uri, open, 's').intent).toMatchObject({ kind, dedupeKey: key }),
  );

  // The contract lists only app.test, so this also shows that a subdomain of an allowed host
  // passes. The settings page needs no sign-in and has no parent shell; the workbench page needs
  // both.
  it.each([
    ['/workbench/web', 'workbench_web', true, '/workbench'],
    ['/settings/web', 'standalone_web', false, null],
  ])('%s with an allowed url is a %s intent', (path, kind, auth, parent) => {
    const url = 'https://sub.app.test/page?x=1';
    // The inner address is encoded because its own `?x=1` must stay inside the `url` parameter.
    const i = resolveAppLinkRoute(`yarvo://open${path}?url=${encodeURIComponent(url)}&title=%20`, contract, 's').intent!;
    expect(i).toMatchObject({ kind, requiresAuth: auth, parentShellRoute: parent, queryParameters: { url }, dedupeKey: `uri:${path}:${url}` });
  });

  it('takes web links on a public host with a port only on that port', () => {
    // `hostOf` reads `URL.host`, which includes a port that is not the scheme's default, so the
    // public host here is `localhost:5180`.
    const dev = defaultDeepLinkContract('http://localhost:5180');
    expect(resolveAppLinkRoute('http://localhost:5180/settings', dev, 's').intent?.routePath).toBe('/settings');
    expect(resolveAppLinkRoute('http://localhost:6001/settings', dev, 's').failureReason).toBe('unsupported_link');
  });
});

describe('pending link store', () => {
  const intent = NavigationIntent.create({
    kind: 'messages_chat',
    routePath: '/messages/chat',
    dedupeKey: 'k1',
  });

  // The expiry is inclusive. 900 seconds after 10:00:00 is 10:15:00, when the link still opens; at
  // 10:15:01 it is gone.
  it('opens at exactly the expiry and is deleted one second later', async () => {
    const secure = new MemorySecureValueStore();
    // The store gets a function that reads this variable, so assigning it moves the store's clock.
    let now = new Date('2025-01-01T10:00:00Z');
    const store = new PendingDeepLinkStore(
      () => secure,
      () => now,
    );
    await store.save(intent, 900);
    now = new Date('2025-01-01T10:15:00Z');
    expect((await store.readIntent())?.routePath).toBe('/messages/chat');
    now = new Date('2025-01-01T10:15:01Z');
    expect(await store.readIntent()).toBeNull();
    // Reading an expired record also removes it; no separate clean-up is needed.
    expect(secure.values.has(PENDING_LINK_KEY)).toBe(false);
  });

  // The last case has an expiry far in the future, so its unreadable intent is what makes it
  // malformed, not its age.
  it.each(['not json', '[1,2]', '{"intent":{}}', '{"expires_at":"2999-01-01T00:00:00Z","intent":5}'])(
    'deletes a malformed record %s',
    async (text) => {
      const secure = new MemorySecureValueStore({ [PENDING_LINK_KEY]: text });
      expect(await new PendingDeepLinkStore(() => secure).readIntent()).toBeNull();
      expect(secure.values.has(PENDING_LINK_KEY)).toBe(false);
    },
  );

  it('reads the dedupe key without looking at the expiry', async () => {
    const secure = new MemorySecureValueStore();
    const store = new PendingDeepLinkStore(
      () => secure,
      () => new Date('2000-01-01T00:00:00Z'),
    );
    await store.save(intent, 1);
    expect(await new PendingDeepLinkStore(() => secure).readDedupeKey()).toBe('k1');
  });
});

describe('intent router', () => {
  // A router with real parsing and storage whose gates are open, except that nobody is signed in.
  // Values in `over` are spread last and replace the defaults.
  function setup(over: Partial<IntentRouterDeps> = {}) {
    const secure = new MemorySecureValueStore();
    // The type is taken from the dependency's return type, so that `signIn` can later assign a
    // session where null stands now.
    let session: IntentRouterDeps['session'] extends () => infer R ? R : never = {
      status: 'data',
      value: null,
    };
    const events: Array<[string, Record<string, unknown>]> = [];
    const navigate = vi.fn(async () => true);
    const logins: string[] = [];
    let path = '/boot';
    const deps: IntentRouterDeps = {
      consent: () => ({ status: 'data', value: { accepted: true } }),
      session: () => session,
      warmup: () => null,
      capability: () => ({ status: 'ready', decide: () => ({ allowed: true, reason: null }) }),
      readContract: async () => defaultDeepLinkContract('http://app.test'),
      store: new PendingDeepLinkStore(() => secure),
      navigator: { navigate } as never,
      currentPath: () => path,
      goLogin: (l) => {
        logins.push(l);
        // Moving the path matters: `deferIntent` does not redirect when the current path already
        // starts with `/login`.
        path = '/login';
      },
      event: (name, payload) => events.push([name, payload]),
      ...over,
    };
    const router = new NavigationIntentRouter(deps);
    return {
      router,
      secure,
      events,
      navigate,
      logins,
      // The router calls `session()` again at each check, so this takes effect without building a
      // new router.
      signIn: () => (session = { status: 'data', value: { enterpriseCode: 'demo', tenantHost: null } }),
    };
  }

  it('a link opened while signed out is kept, sends the user to sign in, and opens once after sign-in', async () => {
    const t = setup();
    const uri = 'http://app.test/open/messages/chat?channel_id=12&enterprise_code=demo&token=secret';
    // False means not opened now; it does not tell a kept link from a failed one.
    expect(await t.router.openExternalUri(uri, 'deeplink.initial_link')).toBe(false);
    // Only the tenant is handed to the sign-in page. The channel and the token stay in the stored
    // intent.
    expect(t.logins).toEqual(['/login?enterprise_code=demo']);
    expect(t.secure.values.has(PENDING_LINK_KEY)).toBe(true);
    // the raw link never becomes an event attribute
    expect(JSON.stringify(t.events)).not.toContain('secret');
    expect(t.events[0]).toEqual(['link_received', { entry: 'external', raw_len: uri.length }]);
    t.signIn();
    await t.router.restorePending();
    // The first restore has cleared the record after navigating, so this one finds nothing to
    // open.
    await t.router.restorePending();
    expect(t.navigate).toHaveBeenCalledTimes(1);
    expect(t.secure.values.has(PENDING_LINK_KEY)).toBe(false);
    // `link_deferred` appears once although restores may run while the person is still signed out:
    // a restore opens with `persistWhenDeferred` false, and such a deferral reports nothing.
    expect(t.events.map((e) => e[0])).toEqual([
      'link_received',
      'link_parsed',
      'link_deferred',
      'link_restored',
      'link_opened',
    ]);
  });

  it('does not store the same link twice, so its expiry stays the first one', async () => {
    const t = setup();
    const uri = 'yarvo://open/messages/chat?channel_id=1&enterprise_code=demo';
    await t.router.openExternalUri(uri, 's');
    const first = t.secure.values.get(PENDING_LINK_KEY);
    // Lets the clock move on, so a second save would write different times and the comparison
    // below would notice it.
    await new Promise((r) => setTimeout(r, 5));
    await t.router.openExternalUri(uri, 's');
    // `deferIntent` finds the same dedupe key in the store and skips `save`, so sending a link
    // again does not extend its life.
    expect(t.secure.values.get(PENDING_LINK_KEY)).toBe(first);
    expect(t.logins).toEqual(['/login?enterprise_code=demo']);
  });

  // `restorePending` passes `persistWhenDeferred` as false, which skips `deferIntent` altogether,
  // and with it both the save and the redirect to sign-in.
  it('a restore that must wait again leaves the record unchanged and does not redirect', async () => {
    const t = setup();
    await t.router.openExternalUri('yarvo://open/messages/chat?channel_id=1&enterprise_code=demo', 's');
    const stored = t.secure.values.get(PENDING_LINK_KEY);
    await t.router.restorePending();
    expect(t.secure.values.get(PENDING_LINK_KEY)).toBe(stored);
    expect(t.logins).toHaveLength(1);
  });

  describe('a state that settles while the link is being kept', () => {
    const link = 'http://app.test/open/messages/chat?channel_id=11&channel_type=chat&enterprise_code=demo';
    // Already signed in, so the consent is the only thing the link waits for.
    const signedIn = { status: 'data', value: { enterpriseCode: 'demo', tenantHost: null } } as const;

    it('still opens it once the record is written', async () => {
      // The consent loads while the deferral reads the tenant's contract again, before the record is written:
      // the restore that the settle asks for finds nothing yet.
      let consent: ReturnType<IntentRouterDeps['consent']> = { status: 'loading' };
      let contractReads = 0;
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      const t = setup({
        consent: () => consent,
        session: () => signedIn,
        readContract: async () => {
          // The first read belongs to `openExternalUri`, before parsing; the second is in
          // `deferIntent`, just before the record is saved. Holding the second opens the gap that
          // the test needs.
          if (++contractReads === 2) await held;
          return defaultDeepLinkContract('http://app.test');
        },
      });
      const opening = t.router.openExternalUri(link, 'deeplink.initial_link');
      // At this point the link is already judged deferred but not yet stored.
      await vi.waitFor(() => expect(contractReads).toBe(2));
      consent = { status: 'data', value: { accepted: true } };
      // Finds an empty store and ends. If `open` did not ask for another restore after saving,
      // nothing would open this link.
      await t.router.restorePending();
      release();
      await opening;
      // `open` starts that last restore without awaiting it, so `opening` can finish before the
      // navigation has happened.
      await vi.waitFor(() => expect(t.navigate).toHaveBeenCalledTimes(1));
      expect(t.secure.values.has(PENDING_LINK_KEY)).toBe(false);
    });

    it('a restore asked for while another read the store before the record was written runs again', async () => {
      const secure = new MemorySecureValueStore();
      const store = new PendingDeepLinkStore(() => secure);
      // The router must get this very store object, because its `readIntent` is replaced below.
      const t = setup({ session: () => signedIn, store });
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Bound, because the original method is called without its object from inside the
      // replacement.
      const read = store.readIntent.bind(store);
      let reads = 0;
      store.readIntent = async () => {
        const r = await read();
        // The hold comes after the real read, so the first restore goes on with the old answer, no
        // record, although one has been saved by then.
        if (++reads === 1) await held;
        return r;
      };
      const first = t.router.restorePending();
      await vi.waitFor(() => expect(reads).toBe(1));
      await store.save(
        NavigationIntent.create({ kind: 'messages_chat', routePath: '/messages/chat', requiresAuth: true, dedupeKey: 'c' }),
        900,
      );
      // A restore is running, so this call only sets `#restoreAgain` and returns the running
      // promise. The loop then makes a second pass, which finds the new record.
      const second = t.router.restorePending();
      release();
      await Promise.all([first, second]);
      expect(t.navigate).toHaveBeenCalledTimes(1);
    });
  });

  // The second call joins the first and asks for one more pass. The first pass has cleared the
  // record by then, so the extra pass navigates nowhere.
  it('two restores at the same moment run once', async () => {
    const t = setup();
    t.signIn();
    const intent = NavigationIntent.create({
      kind: 'shell_route',
      routePath: '/messages',
      requiresAuth: true,
      dedupeKey: 'a',
    });
    await new PendingDeepLinkStore(() => t.secure).save(intent, 900);
    await Promise.all([t.router.restorePending(), t.router.restorePending()]);
    expect(t.navigate).toHaveBeenCalledTimes(1);
  });

  // The rows follow the order of the checks: consent, session, then the capability contract. That
  // contract holds back only routes under `CONTRACT_ROUTE_PREFIXES`, so with the same loading
  // state `/settings/profile` waits and `/messages/chat` does not.
  it.each([
    [{ consent: () => ({ status: 'loading' }) }, '/messages', 'launch_gate_loading'],
    [{ consent: () => ({ status: 'data', value: { accepted: false } }) }, '/messages', 'launch_gate_pending'],
    [{ session: () => ({ status: 'loading' }) }, '/messages', 'auth_loading'],
    [{ capability: () => ({ status: 'loading' }) }, '/settings/profile', 'tenant_bootstrap_loading'],
    [{ capability: () => ({ status: 'loading' }) }, '/messages/chat', null],
  ] as const)('defer reason %#', async (over, route, reason) => {
    const t = setup({
      // A session object counts as signed in even when it has neither code nor host; only a null
      // session asks for sign-in.
      session: () => ({ status: 'data', value: { enterpriseCode: null, tenantHost: null } }),
      ...(over as Partial<IntentRouterDeps>),
    });
    expect(
      await t.router.deferReason(
        NavigationIntent.create({ kind: 'x', routePath: route, requiresAuth: true }),
      ),
    ).toBe(reason);
  });

  it('waits for the shell warm-up and checks again', async () => {
    let warm: Promise<void> | null = Promise.resolve();
    const t = setup({
      session: () => ({ status: 'data', value: { enterpriseCode: null, tenantHost: null } }),
      // Hands out the promise once and null afterwards. After a warm-up the loop starts again from
      // the consent check, as states may have changed meanwhile, and it would not end if a warm-up
      // were reported each time.
      warmup: () => {
        const w = warm;
        warm = null;
        return w;
      },
    });
    expect(
      await t.router.deferReason(
        NavigationIntent.create({ kind: 'x', routePath: '/messages', requiresAuth: true }),
      ),
    ).toBeNull();
  });

  it('blocks a chat link of another enterprise and clears the pending link', async () => {
    const t = setup();
    t.signIn();
    // The intent is built by hand to skip the parser. It passes all deferral checks, so the result
    // comes from the block check: `other` is not the session's `demo`.
    const ok = await t.router.open(
      NavigationIntent.create({
        kind: 'messages_chat',
        routePath: '/messages/chat',
        queryParameters: { enterprise_code: 'other' },
        requiresAuth: true,
      }),
      false,
      's',
    );
    expect(ok).toBe(false);
    // The event names the kind and path only; the code from the link is not reported.
    expect(t.events.at(-1)).toEqual([
      'link_blocked',
      { reason: 'enterprise_context_mismatch', kind: 'messages_chat', route_path: '/messages/chat' },
    ]);
    expect(t.navigate).not.toHaveBeenCalled();
  });
});

describe('block reasons', () => {
  const listed = new Set(['/meetings/incoming']);
  function router(session: { enterpriseCode: string | null; tenantHost: string | null }, capability: 'ready' | 'absent' = 'ready') {
    // `blockReason` reads nothing but the session and the capability, so the other dependencies
    // can be left out.
    return new NavigationIntentRouter({
      session: () => ({ status: 'data', value: session }),
      // A path that is not listed is denied with an empty reason, which `blockReason` replaces by
      // `capability_missing`.
      capability: () =>
        capability === 'absent'
          ? { status: 'absent' }
          : { status: 'ready', decide: (p: string) => ({ allowed: listed.has(p), reason: listed.has(p) ? null : '' }) },
    } as unknown as IntentRouterDeps);
  }
  const intent = (kind: string, routePath: string, q: Record<string, string>) =>
    NavigationIntent.create({ kind, routePath, queryParameters: q });

  // Codes are compared exactly, hosts without regard to case. A session code of null or an empty
  // text is compared as empty text, so a link that names `demo` is a mismatch. The context is
  // checked before the capability: the `north` link to `/meetings/live` reports the enterprise,
  // although that path is not listed either.
  it.each([
    ['code differs only in case', { enterpriseCode: 'demo', tenantHost: 't.example' }, intent('messages_chat', '/messages/chat', { enterprise_code: 'DEMO' }), 'enterprise_context_mismatch'],
    ['empty session code never matches', { enterpriseCode: '', tenantHost: null }, intent('messages_notice', '/messages/notice', { enterprise_code: 'demo' }), 'enterprise_context_mismatch'],
    ['host compared without case', { enterpriseCode: 'demo', tenantHost: 't.example' }, intent('messages_chat', '/messages/chat', { tenant_host: 'T.Example' }), null],
    ['other host', { enterpriseCode: 'demo', tenantHost: 't.example' }, intent('messages_thread', '/messages/thread', { tenant_host: 'north.example' }), 'tenant_context_mismatch'],
    ['meetings by path, context first', { enterpriseCode: 'demo', tenantHost: null }, intent('shell_route', '/meetings/live', { enterprise_code: 'north' }), 'enterprise_context_mismatch'],
    ['meetings path not listed', { enterpriseCode: 'demo', tenantHost: null }, intent('meeting_live', '/meetings/live', { enterprise_code: 'demo' }), 'capability_missing'],
    ['meetings path listed', { enterpriseCode: 'demo', tenantHost: null }, intent('meeting_incoming', '/meetings/incoming', { enterprise_code: 'demo' }), null],
    ['chat never capability-checked', { enterpriseCode: 'demo', tenantHost: null }, intent('messages_chat', '/messages/chat', {}), null],
  ])('%s', (_n, session, i, reason) => expect(router(session).blockReason(i)).toBe(reason));

  // Only a ready contract can deny a path. Without one, `deferReason` is what holds a meeting link
  // back, before the block check is reached.
  it('does not block a meeting intent without a capability contract', () => {
    expect(router({ enterpriseCode: 'demo', tenantHost: null }, 'absent').blockReason(intent('meeting_live', '/meetings/live', {}))).toBeNull();
  });
});

describe('deep-link contract', () => {
  const fallback = defaultDeepLinkContract('https://www.yarvo.example');

  // Fractions are cut off, so 450.9 gives 450. Text must be digits alone apart from outer spaces,
  // which is why `6e2` and `-5` fall back to 900. Zero is a valid value and is kept, as only null
  // leads to the default.
  it.each([
    [600, 600],
    ['600', 600],
    [' 600 ', 600],
    [450.9, 450],
    ['6e2', 900],
    [0, 0],
    ['-5', 900],
    [null, 900],
    [true, 900],
  ])('pending_ttl_seconds %j reads as %i', (value, ttl) => {
    expect(deepLinkContractFromJson({ pending_ttl_seconds: value }, fallback).pendingTtlSeconds).toBe(ttl);
  });

  it('falls back to the configured web base, not the page origin, when the server fails', async () => {
    const transport = new FakeHttpTransport(() => ({ status: 503 }));
    // The web base and the tenant's address have different hosts, so the result shows which of
    // them the fallback was built from.
    const c = createContainer([
      overrideWithValue(appConfigProvider, { rootBaseUrl: 'https://www.yarvo.example' } as AppConfig),
      overrideWithValue(tenantAuthedClientProvider, createHttpClient({ baseUrl: 'https://tenant.yarvo.example', scope: 'tenant', transport })),
    ]);
    const contract = await c.read(deepLinkContractProvider.future);
    expect(contract).toMatchObject({ publicHost: 'www.yarvo.example', allowedWebHosts: ['www.yarvo.example'] });
    // The failed request is not repeated; the provider catches the error and returns the built-in
    // contract.
    expect(transport.requests).toHaveLength(1);
  });
});
