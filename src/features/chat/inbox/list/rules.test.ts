/*
 * Checks the rules that shape the conversation list: the order and selection of filter chips, the
 * rows a filter lets through, how a newer local message redraws a row, and which meetings the
 * banner offers. Rules that are plain functions are called directly on rows built from
 * server-shaped fields. Cases that need state build a container, some over a scripted mail api,
 * and leave it in the shared variable c, which is disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, disposeContainer, type Container } from '@/core/providers';
import { ChatMessage } from '@/core/mail';
import {
  applyMessageFilterTab,
  CANONICAL_FILTER_TABS,
  filterSheetHeights,
  isMessageFilterTabSelected,
  messageFilterTabsProvider,
  moveFilterKey,
  orderedQuickFilterKeys,
  type MessageFilterKey,
} from './filterTabs';
import { joinableMeetings } from './meetings';
import { createLatestOverlay, localMessagePreviewText, LatestMessageDecoder, overlayLatestLocalMessage } from './overlay';
import {
  messageListCategoryProvider,
  messageListScopeProvider,
  messageListTopTabProvider,
  type MessageListCategory,
  type MessageListScope,
  type MessageListTopTab,
} from '@/core/mail/conversations/selections';
import { conversation, flush, listContainer, ScriptedMailApi, serviceError } from '@/core/mail/conversations/testing';
import { visibleConversations, type VisibleListInput } from './visible';

let c: Container | null = null;
afterEach(() => {
  if (c) disposeContainer(c);
  c = null;
});

describe('filter tabs', () => {
  // Keys are trimmed before they are matched, so ' inbox' and 'starred ' count; the second 'inbox'
  // and the unknown 'bogus' are dropped. The ten keys not named follow in canonical order, so a
  // partial stored order hides no filter.
  it('normalises a stored order: known keys once, in order, then the rest canonically', () => {
    expect(orderedQuickFilterKeys([' inbox', 'starred ', 'inbox', 'bogus'])).toEqual([
      'inbox',
      'starred',
      'notifications',
      'tabMessages',
      'tabChannels',
      'tabPinned',
      'tabUnread',
      'atMe',
      'directChats',
      'groupChats',
      'snoozed',
      'muted',
    ]);
    expect(orderedQuickFilterKeys([])).toEqual(CANONICAL_FILTER_TABS.map((t) => t.key));
    expect(CANONICAL_FILTER_TABS.map((t) => t.label).join(' ')).toBe(
      '通知 聊天 频道 置顶 未读 @我 单聊 群聊 稍后处理 消息免打扰 收件箱 星标消息',
    );
  });

  // The drop index counts gaps in the list as it was before the row left. Moving a from 0 to 3
  // means the gap before d: once a is taken out that gap shifts down to 2, which gives bcad. For
  // the same reason 1 to 2 leaves abcd as it is.
  it.each([
    { from: 0, to: 3, order: 'bcad', name: 'the first row below the third' },
    { from: 3, to: 0, order: 'dabc', name: 'the last row to the top' },
    { from: 1, to: 2, order: 'abcd', name: 'a row just below itself stays' },
    { from: 1, to: 1, order: 'abcd', name: 'a row onto itself stays' },
    { from: 0, to: 4, order: 'bcda', name: 'the first row to the end' },
    { from: 2, to: 9, order: 'abdc', name: 'a drop beyond the end lands last' },
    { from: 5, to: 0, order: 'abcd', name: 'an unknown row changes nothing' },
  ])('moves a dragged row to its drop index: $name', ({ from, to, order }) => {
    expect(moveFilterKey([...'abcd'], from, to).join('')).toBe(order);
  });

  // In these numbers the panel is the screen less both insets, the keyboard and 8, but at least
  // 160: 667 − 20 − 0 − 300 − 8 = 339. The list gets the panel less 102, here 237, and no more
  // than 48 a row, so twelve rows stop at 576 on the tall phone although 653 would be free.
  it.each([
    { name: 'a tall phone fits all twelve rows', screen: 844, top: 47, bottom: 34, keyboard: 0, panel: 755, list: 576 },
    { name: 'a short screen with a keyboard shrinks the box to a − 102', screen: 667, top: 20, bottom: 0, keyboard: 300, panel: 339, list: 237 },
    { name: 'a keyboard taller than the room left keeps 160 and one row', screen: 568, top: 20, bottom: 0, keyboard: 420, panel: 160, list: 58 },
    { name: 'never below one row', screen: 300, top: 44, bottom: 34, keyboard: 200, panel: 160, list: 58 },
  ])('the reorder sheet\'s heights: $name', ({ screen, top, bottom, keyboard, panel, list }) => {
    expect(filterSheetHeights({ screen, topInset: top, bottomInset: bottom, keyboard, rows: 12 })).toEqual({ panel, list });
  });

  it.each([
    { stored: [], first: ['notifications', 'tabMessages'] },
    { stored: ['', '  ', 'starred', 'STARRED', 'starred'], first: ['starred', 'notifications'] },
    { stored: ['muted', ' muted ', 'bogus', 'atMe'], first: ['muted', 'atMe', 'notifications'] },
  ])('shows the twelve filters once each for the stored order $stored', ({ stored, first }) => {
    const keys = orderedQuickFilterKeys(stored);
    expect([keys.length, new Set(keys).size]).toEqual([12, 12]);
    expect(keys.slice(0, first.length)).toEqual(first);
  });

  it('before any tap the selected chip is 通知; no top-tab chip on channels with directChats', () => {
    const selected = (s: [MessageListScope, MessageListTopTab, MessageListCategory]) =>
      CANONICAL_FILTER_TABS.filter((x) => isMessageFilterTabSelected(x.key, ...s)).map((x) => x.label);
    expect(selected(['notifications', 'messages', 'all'])).toEqual(['通知']);
    expect(selected(['messages', 'channels', 'directChats'])).toEqual(['单聊']);
  });

  it('saves one order at a time; the newest wins though the first save answers last', async () => {
    const api = new ScriptedMailApi();
    api.filterOrder = [];
    c = listContainer(api, ['zhangsan']);
    c.store.sub(messageFilterTabsProvider.atom, () => undefined);
    await flush();
    api.holdSaves = true;
    const tabs = c.read(messageFilterTabsProvider.notifier);
    const shown = () => {
      const s = c!.read(messageFilterTabsProvider);
      return s.status === 'data' ? s.value[0] : null;
    };
    // Not awaited, since this save cannot settle until it is released below; awaiting it here
    // would hang the test.
    void tabs.saveOrder(['starred']);
    await flush();
    const last = tabs.saveOrder(['muted']);
    await flush();
    // The second order waits for the first save; the shown order is the user's.
    expect([api.savedOrders.map((o) => o[0]), shown()]).toEqual([['starred'], 'muted']);
    api.heldSaves.shift()!();
    await vi.waitFor(() => expect(api.heldSaves).toHaveLength(1));
    expect(shown()).toBe('muted');
    api.heldSaves.shift()!();
    await last;
    expect([api.savedOrders.map((o) => o[0]), api.storedOrder?.[0], shown()]).toEqual([['starred', 'muted'], 'muted', 'muted']);
  });

  it('a failed save keeps the order as arranged; a load answering after a drop does not undo it', async () => {
    const api = new ScriptedMailApi();
    let answerLoad!: (keys: string[]) => void;
    // The resolver is kept so that the load can answer after the save. It is assigned only once
    // the provider has asked for the order, hence the flush before the save.
    api.getFilterOrder = () => new Promise<string[]>((r) => (answerLoad = r));
    api.setFilterOrder = () => Promise.reject(serviceError('internal_error'));
    c = listContainer(api, ['zhangsan']);
    c.store.sub(messageFilterTabsProvider.atom, () => undefined);
    await flush();
    await c.read(messageFilterTabsProvider.notifier).saveOrder(['inbox']);
    answerLoad(['muted']);
    await flush();
    const s = c.read(messageFilterTabsProvider);
    expect(s.status === 'data' && s.value[0]).toBe('inbox');
  });

  // One container serves all the tabs, so each tab is applied on top of the scope, top tab and
  // category the one before left behind. A stale value could light a second chip or none.
  it('selects exactly the applied tab, every tab in turn', () => {
    c = createContainer();
    for (const t of CANONICAL_FILTER_TABS) {
      applyMessageFilterTab(c, t.key);
      const s = [
        c.read(messageListScopeProvider),
        c.read(messageListTopTabProvider),
        c.read(messageListCategoryProvider),
      ] as const;
      const selected = CANONICAL_FILTER_TABS.filter((x) => isMessageFilterTabSelected(x.key, ...s)).map(
        (x) => x.key,
      );
      expect(selected).toEqual([t.key]);
    }
  });

  it.each<[MessageFilterKey, [MessageListScope, MessageListTopTab, MessageListCategory], boolean]>([
    ['notifications', ['notifications', 'messages', 'atMe'], false],
    ['atMe', ['notifications', 'channels', 'atMe'], true],
    ['directChats', ['messages', 'pinned', 'directChats'], true],
    ['tabMessages', ['messages', 'messages', 'directChats'], false],
    ['starred', ['starred', 'unread', 'groupChats'], true],
  ])('%s with %j is selected: %s', (key, s, want) => {
    expect(isMessageFilterTabSelected(key, ...s)).toBe(want);
  });

  it('reads the order from the first login that answers and saves each order at once', async () => {
    const api = new ScriptedMailApi();
    api.filterOrder = ['inbox'];
    c = listContainer(api, ['zhangsan']);
    c.store.sub(messageFilterTabsProvider.atom, () => undefined);
    await flush();
    const s = c.read(messageFilterTabsProvider);
    expect(s.status === 'data' && s.value[0]).toBe('inbox');
    // The order is read back before the save is awaited, so the new one must be shown
    // synchronously. What is sent is the normalised order: 'x' is dropped and the eleven other
    // keys are filled in.
    const save = c.read(messageFilterTabsProvider.notifier).saveOrder(['muted', 'x']);
    const now = c.read(messageFilterTabsProvider);
    expect(now.status === 'data' && now.value[0]).toBe('muted');
    await save;
    expect(api.savedOrders[0]![0]).toBe('muted');
    expect(api.savedOrders[0]).toHaveLength(12);
  });

  it('falls back to the canonical order when every login fails with a service error', async () => {
    const api = new ScriptedMailApi();
    api.filterOrder = serviceError();
    c = listContainer(api, ['a', 'b']);
    c.store.sub(messageFilterTabsProvider.atom, () => undefined);
    await flush();
    const s = c.read(messageFilterTabsProvider);
    expect(s.status === 'data' && s.value[0]).toBe('notifications');
  });
});

const t = (iso: string) => `${iso.replace('T', ' ')}:00`;
/**
 * The rows stand in neither time, name nor pin order, so a filter that sorts gives a different
 * result from one that passes the list through. Gamma channel has no activity time; Pinned group
 * has the oldest.
 */
const rows = [
  conversation({
    channel_id: 1,
    name: 'Alpha chat',
    channel_type: 'chat',
    last_activity_at: t('2026-11-02T09:00'),
  }),
  conversation({
    channel_id: 2,
    name: 'beta group',
    channel_type: 'group',
    last_activity_at: t('2026-11-02T11:00'),
    last_message_preview: '@张三 看下',
  }),
  conversation({
    channel_id: 3,
    name: 'Zeta channel',
    channel_type: 'channel',
    last_activity_at: t('2026-11-02T12:00'),
  }),
  conversation({ channel_id: 4, name: 'Gamma channel', channel_type: 'channel', app_is_pinned: true }),
  conversation({
    channel_id: 5,
    name: 'Pinned group',
    channel_type: 'group',
    app_is_pinned: true,
    last_activity_at: t('2026-11-01T08:00'),
    unread_count: 2,
  }),
  conversation({
    key: 'thread:crm.lead:1',
    type: 'thread',
    thread_model: 'crm.lead',
    thread_res_id: 1,
    name: 'Lead one',
    last_activity_at: t('2026-11-02T10:00'),
  }),
  conversation({
    key: 'thread:crm.lead:2',
    type: 'thread',
    thread_model: 'crm.lead',
    thread_res_id: 2,
    name: 'Lead two',
    last_message_preview: '@me',
    last_activity_at: t('2026-11-02T13:00'),
  }),
  conversation({ key: 'notice:approval', type: 'notice', source_key: 'approval', name: 'Approvals' }),
];
const names = (v: Partial<VisibleListInput>) =>
  visibleConversations({
    items: rows,
    scope: 'notifications',
    topTab: 'messages',
    category: 'all',
    search: '',
    overrides: new Map(),
    ...v,
  }).map((i) => i.name);

describe('visible conversations', () => {
  // Pinned group leads 聊天 although its activity is the oldest, since the pin counts before the
  // time; in 置顶 Gamma channel, which has no time, comes last. The override of 1 for channel 1
  // makes Alpha chat unread without a server count. The search 'a ' shows what keeping spaces
  // does: trimmed to 'a' it would also let in Lead one, Lead two and Approvals.
  it.each<[string, Partial<VisibleListInput>, string[]]>([
    ['notifications keep the server order', {}, rows.map((r) => r.name)],
    ['notifications @我', { category: 'atMe' }, ['beta group', 'Lead two']],
    [
      '聊天: non-channels, pinned first, newest first',
      { scope: 'messages' },
      ['Pinned group', 'beta group', 'Alpha chat'],
    ],
    [
      '频道: pinned first, then by name',
      { scope: 'messages', topTab: 'channels' },
      ['Gamma channel', 'Zeta channel'],
    ],
    ['置顶', { scope: 'messages', topTab: 'pinned' }, ['Pinned group', 'Gamma channel']],
    [
      '未读 uses the effective count',
      { scope: 'messages', topTab: 'unread', overrides: new Map([[1, 1]]) },
      ['Pinned group', 'Alpha chat'],
    ],
    ['单聊', { scope: 'messages', category: 'directChats' }, ['Alpha chat']],
    ['群聊', { scope: 'messages', category: 'groupChats' }, ['Pinned group', 'beta group']],
    ['inbox: threads only, newest first', { scope: 'inbox' }, ['Lead two', 'Lead one']],
    ['snoozed: nothing', { scope: 'snoozed' }, []],
    [
      'search: name lower-cased, as typed',
      { scope: 'messages', topTab: 'channels', search: 'ZETA' },
      ['Zeta channel'],
    ],
    [
      'search keeps the spaces typed',
      { search: 'a ' },
      ['Alpha chat', 'beta group', 'Zeta channel', 'Gamma channel'],
    ],
  ])('%s', (_name, v, want) => {
    expect(names(v)).toEqual(want);
  });
});

const message = (fields: Record<string, unknown>) =>
  ChatMessage.fromJson({ id: 9, channel_id: 1, ...fields })!;

describe('latest local message overlay', () => {
  const row = conversation({
    channel_id: 1,
    name: 'A',
    last_activity_at: '2026-11-02 10:00:00',
    last_message_preview: 'server',
    last_message_author: '李四',
  });

  // The row's time is 10:00. A message at the same instant still overlays, because only an earlier
  // one is turned away. The pending text is an hour older and overlays all the same, as a
  // _pending_status skips the time checks. Its author is null because is_mine is true.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a newer received message',
      { body_html: '<p>hi</p>', created_at: '2026-11-02 10:05:00', author_name: '王五', is_mine: false },
      '王五',
    ],
    [
      'one at the same instant',
      { body_html: '<p>hi</p>', created_at: '2026-11-02 10:00:00', author_name: '王五', is_mine: false },
      '王五',
    ],
    [
      'an own pending text',
      {
        _pending_status: 'sending',
        _pending_text: ' 正在发 ',
        created_at: '2026-11-02 09:00:00',
        is_mine: true,
      },
      null,
    ],
  ])('overlays %s', (_name, fields, author) => {
    const out = overlayLatestLocalMessage(row, new Map([[1, message(fields)]]));
    expect(out.lastMessagePreview).not.toBe('server');
    expect(out.lastMessageAuthor).toBe(author);
  });

  // Each message stops at a different check: 09:59 is earlier than the row's 10:00, the second has
  // no time to compare, and the third is newer but its preview is empty. toBe asks for the very
  // same object, so no copy of the row may be made.
  it('keeps the server preview for an older local message, one without a time, or an empty one', () => {
    for (const f of [
      { body_html: '<p>old</p>', created_at: '2026-11-02 09:59:00' },
      { body_html: '<p>no time</p>' },
      { body_html: '', created_at: '2026-11-02 11:00:00' },
    ])
      expect(overlayLatestLocalMessage(row, new Map([[1, message(f)]]))).toBe(row);
  });

  // Media read as a video only when every entry is one, so an image beside a video gives [图片]. The
  // pending fields are looked at only when the message's own preview is empty, and voice comes
  // before media.
  it.each<[string, Record<string, unknown>, string]>([
    ['pending images', { _pending_media: [{ kind: 'image' }, { kind: 'image' }] }, '[图片]'],
    ['pending videos', { _pending_media: [{ kind: 'video' }] }, '[视频]'],
    ['an image and a video', { _pending_media: [{ kind: 'image' }, { kind: 'video' }] }, '[图片]'],
    ['a pending voice', { _pending_voice: { seconds: 3 } }, '[语音]'],
    ['a body text', { body: ' 正文 ' }, '正文'],
    ['a sticker', { body_html: '<p>[sticker:cat_01]</p>' }, '[表情]'],
  ])('previews %s', (_name, fields, want) => {
    expect(localMessagePreviewText(message(fields))).toBe(want);
  });

  // The tenant's file name is taken only when its row speaks of the same message, judged by equal
  // times: 10:00 against 10:00 gives the full name. At 10:05 the served name belongs to an earlier
  // message, so the row falls back to the bare [文件].
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['named by the tenant for that message', { last_message_preview: '[文件] 季度计划.pdf' }, { created_at: '2026-11-02 10:00:00' }, '[文件] 季度计划.pdf'],
    ['newer than the tenant\'s row', { last_message_preview: '[文件] 旧文档.pdf' }, { created_at: '2026-11-02 10:05:00' }, '[文件]'],
    ['waiting to be sent', {}, { _pending_status: 'sending', created_at: '2026-11-02 10:05:00' }, '[文件]'],
  ])('a lone document link %s reads as a file, never as its address', (_name, served, fields, want) => {
    const item = conversation({ channel_id: 1, name: 'A', last_activity_at: '2026-11-02 10:00:00', ...served });
    const body = { body_html: '<p><a href="http://t.test/docs?document_id=14">http://t.test/docs?document_id=14</a></p>', is_mine: true };
    expect(overlayLatestLocalMessage(item, new Map([[1, message({ ...body, ...fields })]])).lastMessagePreview).toBe(want);
  });

  it("a text still waiting to be sent shows on the row with its own time, not the previous message's", () => {
    // Stored as the outbox stores it: the time in the row, none in the payload.
    const typedAt = Date.UTC(2026, 10, 2, 11, 6, 30);
    // The sum is about 1.0018e15, below Number.MAX_SAFE_INTEGER, so the id stays exact as a number
    // and through JSON.
    const id = 1_000_000_000_000_000 + typedAt;
    const latest = new LatestMessageDecoder().decode([
      {
        id,
        channel_id: 1,
        created_at: typedAt,
        updated_at: typedAt,
        payload_json: JSON.stringify({ id, client_request_id: 'r1', message_type: 'comment', is_mine: true, _pending_text: '离线写的', body: '离线写的', _pending_status: 'sending' }),
      },
    ]);
    const out = overlayLatestLocalMessage(row, latest);
    expect(out.lastMessagePreview).toBe('离线写的');
    // The decoder fills created_at from the row as 2026-11-02 11:06:30; without it the row would
    // keep its 10:00. That text carries no milliseconds, so this equality holds because typedAt is
    // a whole second.
    expect(out.lastActivityAt?.getTime()).toBe(Date.UTC(2026, 10, 2, 11, 6, 30));
  });

  it('decodes a row once until its updated_at changes', () => {
    let decodes = 0;
    const d = new LatestMessageDecoder(() => decodes++);
    const r = (id: number, at: number) => ({
      id,
      channel_id: 1,
      updated_at: at,
      payload_json: JSON.stringify({ id, channel_id: 1, body_html: `<p>${id}</p>` }),
    });
    // Both rows count as a decode, even the one whose text is not JSON, since the counter runs
    // before parsing. The next call finds row 1 cached under the same updated_at, so the count
    // stays at 2 until updated_at becomes 2.
    d.decode([r(1, 1), { id: 2, channel_id: 2, updated_at: 1, payload_json: 'not json' }]);
    expect(d.decode([r(1, 1)]).get(1)?.id).toBe(1);
    expect(decodes).toBe(2);
    d.decode([r(1, 2)]);
    expect(decodes).toBe(3);
  });

  it('keeps each overlaid row while its item and newest message stay, and overlays anew the one that changed', () => {
    // Both calls must go through this one function, as the kept rows live in its closure, keyed by
    // the item objects; items is built once for the same reason.
    const overlay = createLatestOverlay();
    const items = [1, 2].map((id) => conversation({ channel_id: id, name: `群 ${id}`, last_activity_at: '2026-11-02 10:00:00' }));
    const newer = (id: number) => message({ id, channel_id: 2, body_html: `<p>${id}</p>`, created_at: '2026-11-02 11:00:00' });
    const before = overlay(items, new Map([[2, newer(7)]]));
    const after = overlay(items, new Map([[2, newer(8)]]));
    // Room 1 has no local message in either map, so its kept row comes back. Room 2 gets a new
    // message object, 8 in place of 7, and is overlaid anew.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]!.lastMessagePreview).toBe('8');
  });
});

describe('joinable meetings', () => {
  const meeting = (id: number, extra: Record<string, unknown>) =>
    conversation({
      channel_id: id,
      name: `群 ${id}`,
      channel_type: 'group',
      show_join_meeting_entry: true,
      self_call_invitation_state: ' pending_join ',
      call_capabilities: { can_join_ongoing_call: true },
      ongoing_call: { active: true, session_id: id * 10, mode: 'Video', started_at: '2026-11-02 10:00:00' },
      ...extra,
    });

  it('keeps pending invitations to active calls, newest first, without the dismissed ones', () => {
    // Meetings 3 to 6 each fail one condition: a chat channel, an invitation no longer pending, no
    // right to join, and a session id below 1. Meeting 7 has neither mode nor start time and is
    // still offered.
    const items = [
      meeting(1, {
        ongoing_call: { active: true, session_id: 10, mode: 'audio', started_at: '2026-11-02 09:00:00' },
      }),
      meeting(2, { ongoing_meeting_title: '周会' }),
      meeting(3, { channel_type: 'chat' }),
      meeting(4, { self_call_invitation_state: 'joined' }),
      meeting(5, { call_capabilities: { can_join_ongoing_call: false } }),
      meeting(6, { ongoing_call: { active: true, session_id: 0 } }),
      meeting(7, { ongoing_call: { active: true, session_id: 70 } }),
    ];
    const all = joinableMeetings(items);
    // The key holds the mode as the server wrote it, Video, while the mode itself is lower-cased;
    // a missing mode leaves the key ending in a colon and counts as audio. Meeting 7 comes last
    // because no start time sorts as minus infinity.
    expect(all.map((m) => [m.key, m.title, m.mode])).toEqual([
      ['2:20:Video', '周会', 'video'],
      ['1:10:audio', '群 1', 'audio'],
      ['7:70:', '群 7', 'audio'],
    ]);
    // Dismissal goes by the whole key, session id included, so a new session in channel 2 would
    // have another key and be offered again.
    expect(joinableMeetings(items, new Set(['2:20:Video'])).map((m) => m.channelId)).toEqual([1, 7]);
  });
});
