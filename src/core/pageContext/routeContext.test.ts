/*
 * These tests cover the fallback description of a route that publishes none of its own: its title,
 * summary, fields and short label, all derived from the location text. The final test joins this
 * fallback to the registry lookup and checks which of the two wins. Expected texts are written out
 * in full, so a changed wording in the route tables has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { kaviDefaultPageContext } from './context';
import { resolveKaviPageContext } from './registry';
import { kaviPageContextFromRoute, kaviRoutePageLabel } from './routeContext';

describe('the generic context of a route', () => {
  // Columns are location, title, summary and number of fields. The count is 2 only when the query
  // has a title that is not blank after trimming; "%20%20" therefore leaves 1 field and the
  // route's fixed title.
  it.each<[string, string, string, number]>([
    [
      '/messages/chat?channel_id=3&title=%20项目群%20',
      '项目群',
      '当前页面是消息聊天窗口，可继续围绕会话内容、参与人和后续消息动作追问。',
      2,
    ],
    [
      '/messages/chat?title=%20%20',
      '消息聊天窗口',
      '当前页面是消息聊天窗口，可继续围绕会话内容、参与人和后续消息动作追问。',
      1,
    ],
    ['/settings/my-info', '我的信息', '当前页面展示个人资料，可继续围绕资料修改和账号信息追问。', 1],
    ['/settings/unknown', '设置', '当前页面属于设置体系，可继续围绕当前设置项和后续操作追问。', 1],
    ['/directory/somewhere', '当前页面', '当前页面属于通讯录，可继续围绕人员、组织结构和后续动作追问。', 1],
    ['/nowhere', '当前页面', '当前页面是当前页面，可继续围绕当前页面内容和后续操作追问。', 1],
    ['/kavi/workspace', '当前页面', '当前页面是当前页面，可继续围绕当前页面内容和后续操作追问。', 1],
    ['/kavi', 'Kavi Workspace', '当前页面是 Kavi Workspace，可继续围绕当前会话和后续操作追问。', 1],
    [
      '/messages/thread?title=%20设计评审%20',
      '设计评审',
      '当前页面是消息线程，可继续围绕讨论内容和后续动作追问。',
      2,
    ],
    [
      '/settings/change-phone/verify/sms',
      '短信验证',
      '当前页面属于更换手机号流程，可继续围绕验证步骤、号码填写和后续确认追问。',
      1,
    ],
    ['/ecom/orders', '当前页面', '当前页面属于电商模块，可继续围绕店铺、平台接入和后续操作追问。', 1],
    [
      '/records/chatter?model=crm.lead&id=7',
      '当前页面',
      '当前页面是当前页面，可继续围绕当前页面内容和后续操作追问。',
      1,
    ],
  ])('%s: %s', (location, title, summary, fieldCount) => {
    const c = kaviPageContextFromRoute(location);
    expect(c).toMatchObject({
      scope: 'route.generic',
      pageTitle: title,
      routePath: location,
      summary,
      scene: 'global',
    });
    expect(c.sections).toHaveLength(1);
    // The field carries the location exactly as given, with its query and percent-encoding.
    expect(c.sections[0].fields[0]).toEqual({ key: 'route_path', label: '页面路径', value: location });
    expect(c.sections[0].fields).toHaveLength(fieldCount);
  });

  // Called without a title, so a path outside the module list, such as "/directory", gets the bare
  // label.
  it.each([
    ['/messages/chat', '当前页面：消息'],
    ['/contacts/x', '当前页面：通讯录'],
    ['/directory', '当前页面'],
    ['/kavi/workspace', '当前页面'],
    ['/meetings/live', '当前页面：会议'],
  ])('%s is labelled %s', (path, label) => expect(kaviRoutePageLabel(path)).toBe(label));

  // Titles are trimmed first, and an empty one or the placeholder itself adds nothing after the
  // label.
  it.each([
    ['/directory/organization', '组织架构', '当前页面：组织架构'],
    ['/crm/leads/detail', ' 线索详情 ', '当前页面：线索详情'],
    ['/calendar', '', '当前页面'],
    ['/calendar', '当前页面', '当前页面'],
    // A module's own name stays the chip of its pages.
    ['/messages/chat', '消息聊天窗口', '当前页面：消息'],
  ])('%s titled %j is labelled %s', (path, title, label) => expect(kaviRoutePageLabel(path, title)).toBe(label));

  it('names a route the titles here lack by the route’s own title, and keeps a known title', () => {
    expect(kaviPageContextFromRoute('/records/chatter?model=crm.lead&id=7', '动态')).toMatchObject({ pageTitle: '动态', scope: 'route.generic' });
    expect(kaviPageContextFromRoute('/records/chatter', null).pageTitle).toBe('当前页面');
    expect(kaviPageContextFromRoute('/directory/organization', '组织').pageTitle).toBe('组织架构');
  });

  it('the assistant takes the published context, else the route’s, else the messages home’s', () => {
    // Table keys must already be canonical, since the lookup normalises only the location it is
    // asked for.
    const table = new Map([
      ['/x?a=1', [{ token: 't', group: 't', depth: 0, context: kaviDefaultPageContext }]],
    ]);
    // `toBe` demands the published object itself: trimmed and without its nonce, this location
    // becomes "/x?a=1", the key above.
    expect(resolveKaviPageContext(table, ' /x?_yv_nav=2&a=1 ')).toBe(kaviDefaultPageContext);
    expect(resolveKaviPageContext(table, '/workbench').pageTitle).toBe('工作台');
    // A blank location is handled before the lookup, because its canonical form would be "/" and
    // not the messages home.
    expect(resolveKaviPageContext(table, '  ')).toMatchObject({ pageTitle: '消息', routePath: '/messages' });
  });
});
