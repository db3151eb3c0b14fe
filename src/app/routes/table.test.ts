/*
 * Pins down the route table by building routes from location texts, without a router or any
 * rendering. A helper finds the route, makes a router state from the location and the extra, and
 * hands back the build result, whose page name, properties, gate, identity and descriptor the
 * cases compare. The first group covers the table's shape and what the built-in capability
 * contract allows; the second, how query and extra become page arguments; the third, the
 * descriptors. Most expectations match a subset of an object, so properties a case leaves out are
 * not checked.
 */
import { describe, expect, it } from 'vitest';
import { builtInCapabilityContract, routeCapabilityOf } from '@/app/capability/contract';
import { noRouteDeps, type RouteBuild } from './build';
import { toPageContext } from './descriptors';
import { allPlacedRoutes, findRoute, outerShellEntries } from './table';
import { routerStateOf } from './routerState';

/**
 * Builds the page of a location the way the cases need it. `deps` matters only to routes that read
 * outside state, such as the assistant chat with its dock.
 */
function build(location: string, extra: unknown = null, deps = noRouteDeps): RouteBuild {
  // `findRoute` compares paths exactly, so the query has to be cut off for the lookup; the full
  // location still goes into the router state.
  const path = location.split('?')[0];
  const placed = findRoute(path);
  // A mistyped path fails with its name here, not later with a property read on null.
  if (!placed) throw new Error(`no route ${path}`);
  return placed.def.build(routerStateOf(location, extra), deps);
}

/**
 * Taken once and shared by the cases; it is only read.
 */
const builtIn = builtInCapabilityContract();
/**
 * A build without a gate counts as allowed, and with one the contract is asked about the gate's
 * path, which may differ from the location's.
 */
const decision = (b: RouteBuild) => (b.gate ? routeCapabilityOf(builtIn, b.gate.routePath).allowed : true);

describe('route table', () => {
  // A shell counts as one entry however many routes it holds, which is why the two totals differ.
  // The 68 entries are 64 single routes, the main shell and three branch shells; the main shell's
  // 9 routes and the 36 in branches bring the paths to 109. Adding a route changes one or both
  // numbers.
  it('holds 68 outer entries after the boot and login routes, and unique paths', () => {
    expect(outerShellEntries()).toHaveLength(68);
    const paths = allPlacedRoutes().map((p) => p.def.path);
    // `findRoute` returns the first match, so a second route with the same path could not be
    // reached through it.
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toHaveLength(109);
  });

  // One case per route of the table, so a new route is covered without an edit here.
  it.each(allPlacedRoutes().map((p) => [p.def.path, p]))(
    '%s builds a page on a bare location and on junk input',
    (path, placed) => {
      // The four inputs are a bare path, unparsable or empty ids with a list as the extra, and a
      // text and a number as the extra. A builder has to answer each with a page instead of
      // throwing, be it a fallback or a message view.
      for (const [loc, extra] of [
        [path, null],
        [`${path}?id=12abc&channel_id=&user_id=x`, [1, 2]],
        [path, 'text'],
        [path, 7],
      ] as const) {
        // Calls the builder directly, since the placed route is already at hand and needs no
        // lookup.
        const b = placed.def.build(routerStateOf(loc, extra), noRouteDeps);
        expect(b.page.name).toMatch(/^[A-Z]/);
        expect(b.title.length).toBeGreaterThan(0);
      }
    },
  );

  // Branch indexes count from 0, so index 3 is the fourth branch of the CRM shell.
  it.each([
    ['/okr/objectives/detail', { kind: 'branch', index: 1 }],
    ['/digital-human/projects/detail', { kind: 'branch', index: 1 }],
    ['/crm/customers/detail', { kind: 'branch', index: 3 }],
    ['/messages', { kind: 'main' }],
    ['/profile', { kind: 'main' }],
    ['/messages/chat', { kind: 'outer' }],
    ['/settings/my-info', { kind: 'outer' }],
  ])('%s hangs in %j', (path, place) => {
    // A subset match, because a branch place also carries its shell's spec. For an unknown path
    // the value is undefined and the match fails.
    expect(findRoute(path)?.place).toMatchObject(place);
  });

  // What the built-in contract lets through, for every gated family.
  it.each([
    ['/messages', 'MessagesHomePage', true],
    ['/directory', 'DirectoryHomePage', true],
    ['/directory/internal-users', 'InternalUserListPage', true],
    ['/directory/user-detail?user_id=3', 'UserDetailPage', true],
    ['/directory/organization', 'OrganizationPage', false],
    ['/workbench', 'WorkbenchHomePage', true],
    ['/workbench/app-detail?module_id=4', 'WorkbenchAppDetailRoutePage', true],
    ['/workbench/add-app', 'WorkbenchAddAppPage', false],
    ['/settings', 'SettingsHomePage', true],
    ['/settings/notify', 'NotificationSettingsPage', true],
    ['/settings/preferences', 'PreferencesPage', true],
    ['/settings/my-info', 'MyInfoPage', false],
    ['/settings/accounts', 'AccountSwitchPage', false],
    ['/okr', 'OkrHomePage', false],
    ['/crm/leads', 'CrmLeadListPage', false],
    ['/digital-human', 'DhCreateHomePage', false],
    ['/ecom', 'EcomHomePage', false],
    ['/calendar', 'CalendarPage', false],
    ['/docs', 'DocumentsHomePage', false],
    ['/kavi', 'KaviWorkspaceHomePage', false],
    ['/profile', 'MyInfoPage', true],
    ['/todo', 'TodoPlaceholderPage', true],
  ])('%s → %s, allowed by the built-in contract: %s', (loc, pageName, allowed) => {
    const b = build(loc);
    expect(b.page.name).toBe(pageName);
    // The same page can come out differently by path: '/profile' has no gate and passes, while
    // '/settings/my-info' shows the same page behind its own gate and is refused.
    // '/settings/notify' passes because its gate names '/settings'.
    expect(decision(b)).toBe(allowed);
  });
});

// Each row gives a location, the page it must end on, some of its properties and the gate's path,
// or null for no gate. Bad ids are handled per route: "user_id=0" falls back to the directory
// home, "module_id=-1" gives a message view, and "id=12abc" opens the objective detail with id 0.
describe('query and extra parsing', () => {
  it.each([
    ['/directory/user-detail?user_id=%2042%20', 'UserDetailPage', { userId: 42 }, '/directory/user-detail'],
    ['/directory/user-detail?user_id=0', 'DirectoryHomePage', {}, null],
    ['/directory/user-detail?user_id=abc', 'DirectoryHomePage', {}, null],
    [
      '/workbench/app-detail?module_id=-1',
      'StateMessageView',
      { title: '应用详情', message: '缺少有效的应用标识' },
      null,
    ],
    ['/workbench/manage-app', 'StateMessageView', { title: '应用管理', message: '缺少有效的应用标识' }, null],
    [
      '/ecom/shops/detail?id=0',
      'StateMessageView',
      { title: '店铺详情', message: '缺少有效的店铺 ID' },
      null,
    ],
    ['/ecom/shops/create?id=0', 'ShopFormPage', { shopId: null }, '/ecom/shops/create'],
    ['/calendar/event?event_id=12', 'CalendarEventDetailPage', { eventId: 12, initialEvent: null }, '/calendar'],
    ['/calendar/event?event_id=x', 'StateMessageView', { title: '日程详情', message: '缺少有效的日程标识' }, null],
    ['/ecom/shops/create?id=7', 'ShopFormPage', { shopId: 7 }, '/ecom/shops/create'],
    ['/crm/leads/new?type=Opportunity', 'CrmLeadCreatePage', { opportunity: false }, '/crm/leads/new'],
    [
      '/crm/leads/new?type=opportunity&partner_id=3',
      'CrmLeadCreatePage',
      { opportunity: true, partnerId: 3 },
      '/crm/leads/new',
    ],
    ['/crm/leads/new?partner_id=x', 'CrmLeadCreatePage', { opportunity: false, partnerId: null }, '/crm/leads/new'],
    ['/crm/leads/new/contact', 'CrmQuickContactPage', {}, '/crm/leads/new/contact'],
    ['/crm/customers/detail', 'CrmCustomerDetailPage', { partnerId: 0 }, '/crm/customers/detail'],
    ['/digital-human/assets', 'DhLibraryPage', { assets: true, tab: null }, '/digital-human/assets'],
    [
      '/digital-human/assets/detail?id=2',
      'DhAssetDetailPage',
      { assetId: 2, kind: 'asset' },
      '/digital-human/assets/detail',
    ],
    ['/okr/objectives/new', 'OkrObjectiveEditorPage', { objectiveId: null }, '/okr/objectives'],
    ['/okr/objectives/new?id=0', 'OkrObjectiveEditorPage', { objectiveId: null }, '/okr/objectives'],
    ['/okr/objectives/new?id=9', 'OkrObjectiveEditorPage', { objectiveId: 9 }, '/okr/objectives'],
    [
      '/okr/objectives/detail?id=12abc',
      'OkrObjectiveDetailPage',
      { objectiveId: 0 },
      '/okr/objectives/detail',
    ],
    ['/settings/my-info?tab=%201%20', 'MyInfoPage', { tab: true }, '/settings/my-info'],
    ['/settings/my-info?tab=true', 'MyInfoPage', { tab: false }, '/settings/my-info'],
    [
      '/settings/web?render_mode=privacy_html&title=T&url=u',
      'LegalDocumentPage',
      { url: 'u', title: 'T' },
      null,
    ],
    ['/settings/web?url=u', 'InAppWebPage', { url: 'u' }, null],
    ['/settings/preferences/select', 'PreferencesPage', {}, null],
    ['/docs?document_id=14', 'DocumentPreviewPage', { documentId: 14, source: '' }, '/docs'],
    ['/kavi/listening/note?note_id=3', 'ListeningNoteDetailPage', { noteId: 3, tab: 'summary' }, null],
    ['/kavi/listening/note?note_id=3&tab=', 'ListeningNoteDetailPage', { noteId: 3, tab: '' }, null],
    [
      '/knowledge/article?article_id=4&edit_body=1',
      'KnowledgeArticlePage',
      { articleId: 4, editBody: true, commentThreadId: null },
      '/knowledge/article',
    ],
  ])('%s', (loc, pageName, props, gatePath) => {
    const b = build(loc);
    expect(b.page.name).toBe(pageName);
    // An empty expected object accepts whatever properties the page has.
    expect(b.page.props).toMatchObject(props);
    // Folds a missing gate into null, so that rows can state its absence. The preference select
    // row shows it: without an extra it lands on the preferences page, yet without that page's
    // usual gate.
    expect(b.gate?.routePath ?? null).toBe(gatePath);
  });

  it('titles the objective editor by whether it edits', () => {
    // An id of 0 counts as no objective, so the editor is titled as creating one; 5 makes it an
    // edit.
    expect(build('/okr/objectives/new?id=0').gate?.title).toBe('新建目标');
    expect(build('/okr/objectives/new?id=5').gate?.title).toBe('编辑目标');
  });

  // The extra's channel wins over the query when it parses: "9" replaces 5, while "x" falls back
  // to 5. A list is no map, so [9] is ignored and the query's 5 stands.
  it.each([
    ['query only', '/messages/chat?channel_id=5', null, 'ChatRoomPage', 5, false],
    ['extra channelId text', '/messages/chat?channel_id=5', { channelId: '9' }, 'ChatRoomPage', 9, true],
    ['extra channelId junk', '/messages/chat?channel_id=5', { channelId: 'x' }, 'ChatRoomPage', 5, true],
    ['no target', '/messages/chat?channel_id=0', null, 'MessagesHomePage', null, false],
    ['extra is a list', '/messages/chat?channel_id=5', [9], 'ChatRoomPage', 5, false],
  ])('chat: %s', (_l, loc, extra, pageName, channelId, gated) => {
    const b = build(loc, extra);
    expect(b.page.name).toBe(pageName);
    // The row without a target ends on the messages home, which is given no channel to compare.
    if (channelId !== null) expect(b.page.props.channelId).toBe(channelId);
    // In these rows the gate is present exactly when the extra is a map, even if its channel is
    // junk.
    expect(b.gate !== null).toBe(gated);
  });

  // Equal locations must give equal identities, and another channel or another "_yv_nav" value a
  // different one.
  it('gives each conversation its own identity and "_yv_nav" a new page', () => {
    const a = build('/messages/chat?channel_id=5').identity;
    expect(build('/messages/chat?channel_id=5').identity).toBe(a);
    expect(build('/messages/chat?channel_id=6').identity).not.toBe(a);
    expect(build('/messages/chat?channel_id=5&_yv_nav=2').identity).not.toBe(a);
    // The identity keeps the message id as handed over, -3, while the page property turns a
    // negative id into null.
    const neg = build('/messages/chat?channel_id=5', { messageId: -3 });
    expect(neg.identity).toBe('messages_chat:5:-3::');
    expect(neg.page.props.messageId).toBeNull();
  });

  it('reads threads from the extra over the query', () => {
    // Each value is settled on its own: the model comes from the extra, but its record id "x"
    // doesn't parse, so the query's 4 is used.
    const b = build('/messages/thread?thread_model=m&thread_res_id=4', {
      threadModel: 'crm.lead',
      threadResId: 'x',
    });
    expect(b.page.props).toMatchObject({ model: 'crm.lead', recordId: 4 });
    expect(b.gate?.routePath).toBe('/messages/thread');
    // The same query without an extra opens the thread ungated; with neither, the next line ends
    // on the messages home.
    expect(build('/messages/thread?thread_model=m&thread_res_id=4').gate).toBeNull();
    expect(build('/messages/thread').page.name).toBe('MessagesHomePage');
  });

  it('reads meeting flags and member lists', () => {
    // The extra's false beats the query's "yes", so a false value must not be taken for a missing
    // one. "maybe" is no known flag and gives null. Of the members, "12" is parsed and 7 kept,
    // while "x" and -1 are dropped.
    const b = build('/meetings/live?channel_id=3&initial_mic=yes&initial_camera=maybe', {
      initialMicEnabled: false,
      initialMemberIds: ['12', 7, 'x', -1],
    });
    expect(b.page.props).toMatchObject({
      initialMicrophone: false,
      initialCamera: null,
      initialMemberIds: [12, 7],
      entrySource: 'chat',
      launchMode: 'audio',
    });
    // The microphone's false is written out, whereas unset values leave empty slots between the
    // colons. The member ids do not appear.
    expect(b.identity).toBe('meetings_live:3:::false:::');
    // The moment of an answer reaches the routed live page too; anything else is no moment.
    expect(build('/meetings/live?channel_id=3', { answeredAt: 1_767_000_000_000 }).page.props).toMatchObject({ answeredAt: 1_767_000_000_000 });
    // A text is not converted to a moment; it gives null.
    expect(build('/meetings/live?channel_id=3', { answeredAt: 'soon' }).page.props).toMatchObject({ answeredAt: null });
    // Without a channel the page falls back to the meetings home, but the descriptor keeps the
    // live page's title.
    expect(build('/meetings/live').page.name).toBe('MeetingsHomePage');
    expect(build('/meetings/live').descriptor?.title).toBe('会议中');
  });

  // The three flags stand for meeting, personal call and automatic minutes, in that order. The
  // leave card switches all of them off; the call minutes card leaves only the meeting minutes
  // off.
  it.each([
    [
      'meeting leave card',
      { terminalSummary: { summary_page_kind: 'meeting_leave_info' } },
      [false, false, false],
    ],
    ['call minutes card', { terminalSummary: { summary_page_kind: 'call_minutes' } }, [false, true, true]],
  ])('result extra: %s', (_l, extra, [mm, pm, am]) => {
    const b = build('/meetings/result?channel_id=2', extra);
    expect(b.page.props).toMatchObject({
      meetingMinutesEnabled: mm,
      personalCallMinutesEnabled: pm,
      autoMinutesEnabled: am,
    });
  });

  it('opens the assistant chat from the dock state, else the workspace with a trace', () => {
    // Holds a padded title and an empty subtitle on purpose: the page must get "T" and null.
    const dock = {
      sessionId: 12,
      profileId: null,
      versionId: null,
      pageContext: { scopeKey: 'x' },
      draftTitle: ' T ',
      draftSubtitle: '',
    };
    // The extra is null here, so the session can only come from the dock state passed in the
    // dependencies.
    const b = build('/kavi/workspace/chat', null, { kaviDockState: () => dock });
    expect(b.page).toMatchObject({
      name: 'KaviChatPage',
      props: { sessionId: 12, draftTitle: 'T', draftSubtitle: null, promptContext: { scopeKey: 'x' } },
    });
    // With the default dependencies there is no session to open, so the workspace is shown and the
    // trace records the location, the kind of extra and the fallback taken.
    const missing = build('/kavi/workspace/chat');
    expect(missing.page.name).toBe('KaviWorkspaceHomePage');
    expect(missing.trace).toBe(
      'kavi_workspace_chat missing_route_target uri=/kavi/workspace/chat extraType=null fallback=workspace',
    );
  });

  it('takes preference editor arguments from the extra only', () => {
    // A single space is a valid field, as only the empty text sends the editor back to the list.
    // The text "true" does not switch multiline on, and the missing title takes the editor's
    // default.
    expect(build('/settings/preferences/edit', { field: ' ', multiline: 'true' }).page).toMatchObject({
      name: 'PreferenceEditPage',
      props: { field: ' ', title: '编辑', multiline: false },
    });
    expect(
      build('/settings/preferences/select', { field: 'tz', m2o: true, context: { a: 1 } }).page.props,
    ).toMatchObject({ title: '选择', manyToOne: true, context: { a: 1 } });
  });
});

describe('page descriptors', () => {
  it('describes a chat with sorted query fields and its overview', () => {
    // The title stands before the channel id in the query, so the sorted order expected below
    // can't come from the location's own order.
    const d = build('/messages/chat?title=T&channel_id=12').descriptor!;
    expect(d).toMatchObject({
      kind: 'detail_page',
      title: 'T',
      scene: 'entity',
      entityModel: 'discuss.channel',
      entityId: 12,
    });
    const ctx = toPageContext(d);
    expect(ctx.sections.map((s) => s.key)).toEqual(['entity_overview', 'detail_state']);
    // Query fields carry their name as both key and label, while the overview field below has a
    // label of its own. Values are texts in both, although the descriptor's entity id is the
    // number 12.
    expect(ctx.sections[1].fields).toEqual([
      { key: 'channel_id', label: 'channel_id', value: '12' },
      { key: 'title', label: 'title', value: 'T' },
    ]);
    expect(ctx.sections[0].fields).toEqual([{ key: 'channel_id', label: '会话ID', value: '12' }]);
  });

  it('shows blank query values as "-" and a bare list page without sections', () => {
    // The query holds one encoded space, which is present but blank, so the field stays in its
    // section and shows a dash.
    expect(
      toPageContext(build('/directory/organization?q=%20').descriptor!).sections[0].fields[0].value,
    ).toBe('-');
    const ctx = toPageContext(build('/workbench').descriptor!);
    expect(ctx.sections).toEqual([]);
    expect(ctx).toMatchObject({
      scope: 'list_page',
      pageTitle: '工作台',
      summary: '当前页面是工作台首页，可继续围绕应用入口、最近使用和下一步操作追问。',
    });
  });

  // Tells three cases apart: an objective detail without an id still names its model with id 0,
  // the works editor names a model with a null id, and a shop being created names no entity at
  // all.
  it.each([
    ['/okr/objectives/detail', 'okr.objective', 0],
    ['/digital-human/works/editor', 'digital.human.work', null],
    ['/ecom/shops/create?id=0', null, null],
  ])('%s names %s / %s', (loc, model, id) => {
    const d = build(loc).descriptor!;
    expect(d.entityModel).toBe(model);
    // A strict comparison, needed to keep 0 and null distinct.
    expect(d.entityId).toBe(id);
  });

  it('keeps the gate and descriptor titles of account security apart', () => {
    // The two titles differ in a single character, 户 against 号, so they are easy to merge by
    // mistake; the gate and the descriptor each have to keep their own.
    const b = build('/settings/account-security');
    expect(b.gate?.title).toBe('账户与安全');
    expect(b.descriptor?.title).toBe('账号与安全');
    // Gated pages can lack a descriptor; null here means the route gives no page context, not that
    // the build failed.
    expect(build('/okr/objectives/new').descriptor).toBeNull();
    expect(build('/settings/accounts').descriptor).toBeNull();
  });
});
