/*
 * Pins how a push payload becomes a navigation intent, together with the helpers that decision
 * rests on. The first suite sends payloads through the resolver with one fixed contract, source
 * and clock, so that whole intents and dedupe keys can be compared exactly. The later suites call
 * the helpers directly: tenant discriminators and the canonical query, the reading of a tenant's
 * deep-link contract, and the parser for loosely written literals. Most are tables of input and
 * expected output, where a row often stands for one precedence or fallback rule.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeepLinkContract, deepLinkContractFromJson, DEFAULT_SUPPORTED_LINK_PATHS } from './contract';
import { canonicalQueryString, normalizeTenantHost, tenantDiscriminatorOf } from './discriminators';
import { parseLooseLiteral, readLooseFlag } from './looseLiteral';
import { PushRouteResolver } from './pushRoute';

const contract = defaultDeepLinkContract('https://www.yarvo.example');
const now = new Date('2026-03-01T08:00:00Z');
/**
 * Spread into most payloads because the default contract demands a tenant discriminator; without
 * it a payload with a valid target would fail for that reason instead of the one under test.
 */
const T = { enterprise_code: 'demo' };
const resolve = (p: Record<string, unknown>, c = contract) => PushRouteResolver.resolve(p, c, 'tap', now);

describe('push payload to intent', () => {
  // The rows pin precedence. An empty call_event still counts as present, so event_type 'voip' is
  // not consulted and only call_route can make the push a call. In the 'never connected' row
  // minutes are on and the reason is 'ended', but a duration of 0 with no connected_at is no
  // connection, so the chat opens.
  it.each([
    ['invitation wins over a message id', { channel_id: 7, call_event: 'call_invite', message_id: 3 }, '/meetings/incoming', 'meeting_incoming'],
    ['no call event: the chat', { channel_id: 7, message_id: 3 }, '/messages/chat', 'messages_chat'],
    ['empty call_event is present, the route decides', { channel_id: 7, call_event: '', event_type: 'voip', call_route: 'ongoing' }, '/meetings/live', 'meeting_live'],
    ['empty call_event and no route: the chat', { channel_id: 7, call_event: '', event_type: 'voip' }, '/messages/chat', 'messages_chat'],
    ['ENDED in capitals is a result', { channel_id: 7, call_route: 'ENDED', channel_type: 'group' }, '/meetings/result', 'meeting_result'],
    ['group result always the meeting page', { channel_id: 7, call_event: 'cancel', channel_type: 'group' }, '/meetings/result', 'meeting_result'],
    ['chat result with call_minutes page kind', { channel_id: 7, call_route: 'result', channel_type: 'chat', terminal_summary: { summary_page_kind: 'call_minutes' } }, '/meetings/result', 'meeting_result'],
    ['chat result with another page kind', { channel_id: 7, call_route: 'result', channel_type: 'chat', terminal_summary: { summary_page_kind: 'chat' } }, '/messages/chat', 'messages_chat'],
    ['chat result connected, ended, minutes on', { channel_id: 7, call_route: 'result', channel_type: 'chat', minutes_enabled: 'yes', reason_code: 'ended', terminal_summary: "{'connected_at': '2026-03-01T07:00:00Z'}" }, '/meetings/result', 'meeting_result'],
    ['chat result never connected', { channel_id: 7, call_route: 'result', channel_type: 'chat', minutes_enabled: true, reason_code: 'ended', terminal_summary: { duration_seconds: 0 } }, '/messages/chat', 'messages_chat'],
    ['schedule detail', { schedule_event_id: '42', open_target: 'schedule_detail' }, '/calendar/event', 'schedule'],
    ['notice', { event_type: 'notice', source_key: 'approval' }, '/messages/notice', 'messages_notice'],
    ['thread', { thread_model: 'crm.lead', thread_res_id: '9' }, '/messages/thread', 'messages_thread'],
    ['channel id with leading zeros', { channel_id: '007' }, '/messages/chat', 'messages_chat'],
  ])('%s', (_name, payload, route, kind) => {
    const r = resolve({ ...T, ...payload });
    expect(r.failureReason).toBeNull();
    expect(r.intent).toMatchObject({ routePath: route, kind, requiresAuth: true, source: 'tap', receivedAt: now });
  });

  // These payloads carry the enterprise code, so the failure comes from the target itself. Event
  // id 5 is valid, yet without open_target the schedule step passes it on, and the last step finds
  // neither a channel nor a thread. The channel rows show that only whole numbers above zero count
  // as ids.
  it.each([
    ['schedule without open_target and no channel', { schedule_event_id: 5 }],
    ['notice without source key', { event_type: 'notice' }],
    ['fractional channel id', { channel_id: '7.5' }],
    ['zero channel id', { channel_id: 0 }],
    ['negative channel id', { channel_id: -3 }],
  ])('%s is unsupported', (_name, payload) => {
    expect(resolve({ ...T, ...payload })).toEqual({ intent: null, failureReason: 'unsupported_push_payload' });
  });

  it('builds the call query, extras and dedupe key in order', () => {
    const miss = resolve({ ...T, channel_id: 7, call_event: 'miss_call', session_id: 12, call_mode: 'VIDEO' });
    // No reason_code was sent: 'missed' is derived from the miss_call event. 'VIDEO' is accepted
    // in any letter case.
    expect(miss.intent?.queryParameters).toEqual({ enterprise_code: 'demo', channel_id: '7', mode: 'video', session_id: '12', reason_code: 'missed' });
    // The key holds channel 7, session 12 and the reason, then the query with its keys sorted,
    // although the query itself was filled in another order.
    expect(miss.intent?.dedupeKey).toBe('push:meeting_result:7:12:missed:channel_id=7&enterprise_code=demo&mode=video&reason_code=missed&session_id=12');
    const live = resolve({ ...T, channel_id: 7, call_route: 'live', auto_minutes_enabled: 'on', caller_name: '王五' });
    // With no call_mode the mode falls back to 'audio'. The caller name travels in extra only,
    // because the query carries it just for incoming calls.
    expect(live.intent?.queryParameters).toMatchObject({ entry: 'push_open', mode: 'audio' });
    expect(live.intent?.queryParameters.caller_name).toBeUndefined();
    expect(live.intent?.extra).toMatchObject({ entrySource: 'push_open', autoMinutesEnabled: true, callerName: '王五' });
    const answered = resolve({ ...T, channel_id: 7, call_route: 'live', answered_at: 1_700_000_000_000 });
    expect(answered.intent?.extra.answeredAt).toBe(1_700_000_000_000);
    // Each value fails a different part of the check: the text is not a number, 0 and -5 are not
    // above zero, and NaN is not finite. The property must be missing, not merely undefined.
    for (const at of ['1700000000000', 0, -5, Number.NaN])
      expect(resolve({ ...T, channel_id: 7, call_route: 'live', answered_at: at }).intent?.extra).not.toHaveProperty('answeredAt');
    // 'voip' resolves to an incoming call, and answered_at is copied for the live page only.
    expect(resolve({ ...T, channel_id: 7, call_event: 'voip', answered_at: 1_700_000_000_000 }).intent?.extra).not.toHaveProperty('answeredAt');
    const incoming = resolve({ ...T, channel_id: 7, call_event: 'voip', caller_name: '王五', channel_name: '项目组' });
    // The payload has no route_title, so the title comes from channel_name, the next key in line.
    expect(incoming.intent?.queryParameters).toMatchObject({ caller_name: '王五', title: '项目组' });
    expect(incoming.intent?.openStyle).toBe('go');
  });

  it('gives chat and notice intents their shell and keys', () => {
    // Title and channel type appear in extra but not in the query, so they do not influence the
    // dedupe key: a renamed chat keeps the same key.
    const chat = resolve({ ...T, channel_id: 7, message_id: 3, title: '张三', channel_type: 'chat' });
    expect(chat.intent).toMatchObject({
      openStyle: 'pushOnShell',
      parentShellRoute: '/messages',
      extra: { channelId: 7, title: '张三', channelType: 'chat', messageId: 3 },
      dedupeKey: 'push:messages_chat:7:3:channel_id=7&enterprise_code=demo&message_id=3',
    });
    // The 0 after 'hr' stands for the absent message id, which keeps the number of key parts the
    // same.
    expect(resolve({ ...T, event_type: 'notice', source_key: 'hr' }).intent?.dedupeKey).toBe(
      'push:messages_notice:hr:0:enterprise_code=demo&source=hr',
    );
    expect(resolve({ ...T, event_id: 4, open_target: 'schedule_detail' }).intent?.dedupeKey).toBe(
      'push:schedule:4:enterprise_code=demo&event_id=4',
    );
  });

  it('returns the discriminator failure of the target unchanged', () => {
    // A channel was found, so the failure is that of its discriminators and not
    // 'unsupported_push_payload'.
    expect(resolve({ channel_id: 7 }).failureReason).toBe('missing_enterprise_code_or_tenant_host');
    // A malformed tenant_host fails the push even though the enterprise code beside it would have
    // been enough.
    expect(resolve({ channel_id: 7, tenant_host: 'bad host', enterprise_code: 'demo' }).failureReason).toBe('invalid_tenant_host');
    // With the requirement switched off, missing discriminators are no failure and simply add
    // nothing to the query.
    const open = { ...contract, requireTenantDiscriminator: false };
    expect(resolve({ channel_id: 7 }, open).intent?.queryParameters).toEqual({ channel_id: '7' });
  });
});

describe('tenant discriminators', () => {
  // A port is dropped when the text is a full URL, but a bare 'host:port' is refused. Scheme and
  // host are matched in any letter case, and the result is lower case.
  it.each([
    ['DEMO.Example.COM', 'demo.example.com'],
    ['HTTPS://Tenant.Example.com:8443/web?x=1', 'tenant.example.com'],
    ['tenant.example.com:8443', null],
    ['.example.com', null],
    ['bad host', null],
    ['   ', null],
  ])('normalizeTenantHost(%j) = %j', (text, host) => expect(normalizeTenantHost(text)).toBe(host));

  // Columns are the input values, the discriminators kept and the failure. The enterprise code is
  // trimmed but keeps its capitals, while the host is lower-cased. On failure no values are handed
  // back, not even a valid enterprise code.
  it.each([
    [{ enterprise_code: ' Demo ' }, { enterprise_code: 'Demo' }, null],
    [{ tenant_host: 'has space.com' }, {}, 'invalid_tenant_host'],
    [{ enterprise_code: 'demo', tenant_host: 'x y' }, {}, 'invalid_tenant_host'],
    [{}, {}, 'missing_enterprise_code_or_tenant_host'],
    [{ tenant_host: 'HTTPS://A.B.COM/x' }, { tenant_host: 'a.b.com' }, null],
  ])('%j', (values, query, failure) => {
    expect(tenantDiscriminatorOf(values, contract)).toEqual({ values: query, failureReason: failure });
  });

  it('joins the contract keys in the missing text', () => {
    // The reason text is built from the contract's own key list, so its wording changes with the
    // configuration.
    expect(tenantDiscriminatorOf({}, { requireTenantDiscriminator: true, discriminatorKeys: ['a', 'b', 'c'] }).failureReason).toBe('missing_a_or_b_or_c');
  });

  it('writes keys sorted whatever the insertion order, unescaped', () => {
    // An empty value is still written as 'm=', and the space stays unescaped: the result serves
    // for comparison and is not a ready-made URL query.
    expect(canonicalQueryString({ z: '1', a: 'x y', m: '' })).toBe('a=x y&m=&z=1');
  });
});

describe('deep-link contract from the tenant', () => {
  // The base contract supplies whatever the tenant's map omits or gives in an unusable form.
  const read = (m: Record<string, unknown>) => deepLinkContractFromJson(m, contract);
  it('has the 26 built-in paths', () => expect(DEFAULT_SUPPORTED_LINK_PATHS).toHaveLength(26));
  // Only a real boolean false lifts the discriminator requirement; the text 'false' does not. The
  // lifetime accepts numeric text and keeps 0, but 'soon' falls back to 900. Hosts are
  // lower-cased, and blanks and duplicates go, so four entries become two. An empty host list
  // falls back to the public host, and an empty path list to the built-in paths.
  it.each([
    [{ require_tenant_discriminator_for_public_message_links: 'false' }, { requireTenantDiscriminator: true }],
    [{ require_tenant_discriminator_for_public_message_links: false }, { requireTenantDiscriminator: false }],
    [{ pending_ttl_seconds: '600' }, { pendingTtlSeconds: 600 }],
    [{ pending_ttl_seconds: 'soon' }, { pendingTtlSeconds: 900 }],
    [{ pending_ttl_seconds: 0 }, { pendingTtlSeconds: 0 }],
    [{ allowed_web_hosts: ['A.example', 'a.EXAMPLE', '', 'b.example'] }, { allowedWebHosts: ['a.example', 'b.example'] }],
    [{ allowed_web_hosts: [] }, { allowedWebHosts: ['www.yarvo.example'] }],
    [{ public_host: 'https://Pub.example:443/' }, { publicHost: 'pub.example', allowedWebHosts: ['pub.example'] }],
    [{ supported_paths: ['/messages', ' '] }, { supportedPaths: ['/messages'] }],
    [{ supported_paths: [] }, { supportedPaths: DEFAULT_SUPPORTED_LINK_PATHS }],
    [{ public_message_tenant_discriminator_keys: ['enterprise_code'] }, { discriminatorKeys: ['enterprise_code'] }],
  ])('%j', (m, expected) => expect(read(m)).toMatchObject(expected));
});

describe('loose literals', () => {
  it('reads a loosely written dictionary like its JSON form', () => {
    // Single quotes, True and None are accepted next to JSON forms, and the comma inside the
    // quoted 'x, y' does not split the entry.
    expect(parseLooseLiteral(`{'a': 1, "b": [True, None], 'c': 'x, y'}`)).toEqual({ a: 1, b: [true, null], c: 'x, y' });
  });
  // Text that cannot be parsed comes back unchanged instead of throwing. Of a repeated key the
  // last value wins, and entries without a key or without a colon are skipped.
  it.each([
    ['{unclosed', '{unclosed'],
    ['{}', {}],
    ['[]', []],
    ['2.5', 2.5],
    ['-4', -4],
    ["'it\\'s'", "it's"],
    ['{a: {b: 2}, a: 3}', { a: 3 }],
    ['{:1, k}', {}],
    ['NULL', null],
  ])('%j', (text, value) => expect(parseLooseLiteral(text)).toEqual(value));
  // Null means the flag is undecided, which callers can tell from a clear false.
  it.each([
    [true, true],
    [' Yes ', true],
    ['off', false],
    [0, false],
    ['maybe', null],
    [null, null],
  ])('flag %j', (v, f) => expect(readLooseFlag(v)).toBe(f));
});
