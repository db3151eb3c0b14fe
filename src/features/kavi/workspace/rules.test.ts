// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { KaviSession } from '../core/session';
import { buildKaviDockView, kaviInitialDockFields } from '../dock/dockState';
import type { KaviDockView } from '../dock/dockState';
import { inKaviCancelZone } from './cancelZone';
import { filterKaviSessions, groupKaviSessions, kaviDrawerGroupOf } from './drawerRules';
import { readKaviRealtimeSession } from './realtime';
import { kaviConnectionLabel, kaviRunStatusTone, kaviStatusPills, runStatusLabel } from './status';

// The pad covers x 50 to 150 and y 500 to 540. The cases pin an allowance around it that is
// smaller above than on the other sides: y 492 is still inside and 491 cancels, while below 549 is
// inside and 550 cancels.
describe('the cancel zone around a 100×40 pad at (50, 500)', () => {
  const pad = { left: 50, top: 500, width: 100, height: 40 };
  it.each([
    ['on the pad', 100, 520, false],
    ['8 above the top edge', 100, 492, false],
    ['9 above the top edge', 100, 491, true],
    ['9 to the left', 41, 520, false],
    ['11 to the left', 39, 520, true],
    ['10 to the right (right edge excluded)', 160, 520, true],
    ['9 below the bottom', 100, 549, false],
    ['10 below the bottom', 100, 550, true],
  ])('%s', (_l, x, y, cancel) => expect(inKaviCancelZone(x, y, pad)).toBe(cancel));
});

describe('run status, connection and the status pills', () => {
  // Codes match exactly, so 'Running' falls back to the idle label. 'toString' guards the
  // own-property check: a plain lookup would find the method inherited from Object.prototype
  // instead of the idle entry.
  it.each([
    ['running', '执行中', '#0958D9'],
    ['waiting_confirmation', '等待确认', '#B45309'],
    ['cancelled', '已取消', '#666666'],
    ['completed', '已完成', '#16A34A'],
    ['Running', '待命', '#666666'],
    ['toString', '待命', '#666666'],
  ])('%s', (code, label, tone) => {
    expect(runStatusLabel(code)).toBe(label);
    expect(kaviRunStatusTone(code)).toBe(tone);
  });
  // Connection codes are case-sensitive too, and an unknown or empty one reads as standby rather
  // than as an error.
  it.each([
    ['ready', '连接正常'],
    ['recovering', '连接恢复中'],
    ['error', '连接异常'],
    ['Ready', '连接待命'],
    ['', '连接待命'],
  ])('connection %s', (code, label) => expect(kaviConnectionLabel(code)).toBe(label));

  const base = buildKaviDockView(kaviInitialDockFields());
  // Patches return a new view built by spreading, so the shared base stays unchanged from test to
  // test.
  const view = (patch: (v: KaviDockView) => KaviDockView) => patch(base);
  it('always shows status and connection, then the badge count or label', () => {
    // The initial view has no pending confirmation, no continue button and no badge count, which
    // leaves just the two fixed pills.
    expect(kaviStatusPills(base).map((p) => p.text)).toHaveLength(2);
    const counted = view((v) => ({ ...v, badge: { count: 3, label: '' } }));
    // The badge pill is pushed last, so it is read from the end whatever comes before it.
    expect(kaviStatusPills(counted).at(-1)).toEqual({ text: '3 条更新', color: '#CA2323', emphasized: false });
    // A non-empty label replaces the count text: count 1 with '失败' shows '失败', not '1 条更新'.
    const labelled = view((v) => ({ ...v, badge: { count: 1, label: '失败' } }));
    expect(kaviStatusPills(labelled).at(-1)?.text).toBe('失败');
  });
  it('a run waiting for confirmation: status, connection, then the amber confirmation pill', () => {
    // Only whether pending is truthy matters to the pills, hence the minimal object cast to never.
    const waiting = view((v) => ({
      ...v,
      header: { ...v.header, connectionCode: 'ready' },
      runStatus: { ...v.runStatus, statusCode: 'waiting_confirmation' },
      confirmations: { ...v.confirmations, pending: { id: 1 } as never },
      sessionCard: { ...v.sessionCard, continueEnabled: true, continueLabel: '继续' },
    }));
    // Compares the whole array, so it fixes the order as well as the content. Only the run status
    // is emphasized, and with no updates there is no fifth pill.
    expect(kaviStatusPills(waiting)).toEqual([
      { text: '等待确认', color: '#B45309', emphasized: true },
      { text: '连接正常', color: null, emphasized: false },
      { text: '待确认', color: '#B45309', emphasized: false },
      { text: '继续', color: '#0F766E', emphasized: false },
    ]);
  });
  // Being offline overrides whatever code is stored: 'ready' and 'recovering' both read as an
  // error until online is true again.
  it.each([
    ['ready', true, '连接正常'],
    ['ready', false, '连接异常'],
    ['recovering', false, '连接异常'],
    ['recovering', true, '连接恢复中'],
  ] as const)('connection %s, online %s: %s', (code, online, text) => {
    const shown = view((v) => ({ ...v, header: { ...v.header, connectionCode: code } }));
    // Index 1 is the connection pill, which directly follows the run status in every view.
    expect(kaviStatusPills(shown, online)[1]?.text).toBe(text);
  });
});

describe('reading a realtime session', () => {
  const base = 'https://demo.example.com/';
  // Values of the wrong type are not converted: the text '2' gives a null cost and the text 'true'
  // gives false. The id text prefers session_id and otherwise uses id, so 4 becomes '4'. A
  // relative socket path takes its host from the base and its wss scheme from https, while a blank
  // one is not resolved against the base at all.
  it.each([
    ['a number cost', { id: 4, cost: 2 }, { cost: 2, sessionIdText: '4' }],
    ['a text cost is none', { id: 4, cost: '2' }, { cost: null }],
    ['can_reconnect as text is false', { id: 4, can_reconnect: 'true' }, { canReconnect: false }],
    ['can_reconnect true', { id: 4, can_reconnect: true }, { canReconnect: true }],
    ['session_id over id', { id: 4, session_id: 'abc' }, { sessionIdText: 'abc' }],
    ['neither id', {}, { sessionIdText: '', id: null }],
    ['a relative socket over https', { websocket_url: '/mobile/ai/realtime/ws?t=1' }, { websocketUrl: 'wss://demo.example.com/mobile/ai/realtime/ws?t=1' }],
    ['a blank socket stays blank', { websocket_url: '  ' }, { websocketUrl: '' }],
    ['an unknown scheme becomes wss', { websocket_url: 'foo://asr.example.com/ws' }, { websocketUrl: 'wss://asr.example.com/ws' }],
  ])('%s', (_l, raw, expected) => expect(readKaviRealtimeSession(raw, base)).toMatchObject(expected));
});

describe('the drawer search and days', () => {
  // The cast allows a session with just the fields the search and grouping cases need.
  const session = (id: number, title: string, lastMessageAt: string | null, versionName: string | null = null) =>
    ({ id, title, profileName: 'Kavi 通用助手', versionName, lastMessageAt }) as KaviSession;
  const sessions = [
    session(1, 'weekly Report', '2026-12-27 01:00:00'),
    session(2, '客户跟进', null, '体验版'),
  ];
  // The query is trimmed and compared without regard to case, against the title, the agent name
  // and the version name. Both sessions share an agent name, so '通用' finds the two of them.
  it.each([
    ['two blanks keep every session', '  ', [1, 2]],
    ['upper case finds lower case', 'REPORT', [1]],
    ['a version name matches', '体验', [2]],
    ['the agent name matches', '通用', [1, 2]],
    ['nothing', '报价', []],
  ])('%s', (_l, q, ids) => expect(filterKaviSessions(sessions, q).map((s) => s.id)).toEqual(ids));

  // 2026-12-27 10:00 in Shanghai.
  const now = Date.UTC(2026, 11, 27, 2, 0);
  // Stored times are read as UTC and grouped by calendar day in the given zone, eight hours ahead
  // here. 16:30 on the 26th is 00:30 on the 27th in Shanghai, so today; 15:59 is 23:59 on the
  // 26th, so the past week. The 21st is six days back and still in that week, the 20th is seven
  // and falls out.
  it.each([
    ['earlier today in the zone', '2026-12-26 16:30:00', '今天'],
    ['yesterday in the zone (same UTC day as now)', '2026-12-26 15:59:00', '最近一周'],
    ['six days back', '2026-12-21 02:00:00', '最近一周'],
    ['seven days back', '2026-12-20 02:00:00', '更早'],
    ['no time', null, '更早'],
  ])('%s', (_l, at, group) => expect(kaviDrawerGroupOf(at, 'Asia/Shanghai', now)).toBe(group));

  it('groups in fixed order, keeping the list order and leaving out empty groups', () => {
    // The list starts with an undated session, yet today's group comes first; 3 and 5 keep their
    // list order, and the empty week group is absent.
    const list = [session(3, 'a', null), session(4, 'b', '2026-12-27 01:00:00'), session(5, 'c', null)];
    expect(groupKaviSessions(list, 'Asia/Shanghai', now).map((g) => [g.label, g.sessions.map((s) => s.id)])).toEqual([
      ['今天', [4]],
      ['更早', [3, 5]],
    ]);
  });
});
