/*
 * Exercises the home's reply reading, view rules, account texts and notifier without rendering a
 * component or calling a server. Raw objects pass through the checker and the parser, and the
 * parsed records then feed the view filters, section flags and entry targets. Permissions are
 * built from the flags a case turns on, and the label cases use a fixed clock. The notifier cases
 * replace the api provider with a fake whose promises are settled by hand, so the order in which
 * overlapping loads end is exact.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { deferred, queuedCallbacksRun } from '@/test/deferred';
import {
  checkEcomHomeReply,
  ECOM_HOME_PERMISSION_KEYS,
  ecomHomeApiProvider,
  ecomHomeProvider,
  parseEcomHomeData,
  type EcomHomeApi,
  type EcomHomeData,
  type EcomHomePermissions,
} from './data';
import { homeDisplayName, homeSnapshotLabel } from './identity';
import {
  currentHomeView,
  filterHomeView,
  homeSectionsShown,
  quickEntryTarget,
  visibleHomeViews,
} from './views';

/**
 * Flags not named are false, so a case lists just what it turns on and perms() allows nothing.
 */
const perms = (on: readonly string[] = []): EcomHomePermissions =>
  Object.fromEntries(ECOM_HOME_PERMISSION_KEYS.map((k) => [k, on.includes(k)])) as EcomHomePermissions;

describe('checkEcomHomeReply', () => {
  // toThrow with a text checks that the message contains it. In the first case ok is the text
  // "true" and no error is given, so the general code is expected; in the second the top-level
  // error wins over a result that is ok.
  it.each<[string, unknown, string]>([
    ['ok as text', { result: { ok: 'true' } }, 'ecom_home_request_failed'],
    ['a top-level error', { error: {}, result: { ok: true } }, 'jsonrpc_error'],
    ['a list body', [], 'invalid_jsonrpc_response'],
    ['an error code', { result: { ok: false, error: 'permission_denied' } }, 'permission_denied'],
  ])('refuses %s', (_n, body, message) => expect(() => checkEcomHomeReply(body)).toThrow(message));

  it('reads an empty record and a body without result', () => {
    const empty = parseEcomHomeData(checkEcomHomeReply({ result: { ok: true } }));
    expect(empty).toMatchObject({
      title: '',
      subtitle: '',
      snapshotAt: null,
      metricCards: [],
      spotlights: [],
    });
    // There is no result member here, so ok and title are read from the body itself.
    expect(parseEcomHomeData(checkEcomHomeReply({ ok: true, title: 'T' })).title).toBe('T');
  });
});

describe('parseEcomHomeData', () => {
  it('skips non-object cards and reads values leniently', () => {
    // The bare 1 is skipped, leaving two cards. "7" is read as 7, the blank label becomes null
    // while its value 3 stays, and 7.5 gives 0 because it is not an integer.
    const d = parseEcomHomeData({
      metric_cards: [
        1,
        { key: 'shops', value: '7', secondary_label: '  ', secondary_value: 3 },
        { key: 'x', value: 7.5 },
      ],
      quick_entries: [{ key: 'a', enabled: 'true', route: 'false' }],
    });
    expect(d.metricCards.map((m) => [m.key, m.value, m.secondaryLabel, m.secondaryValue])).toEqual([
      ['shops', 7, null, 3],
      ['x', 0, null, null],
    ]);
    expect(d.quickEntries[0]).toMatchObject({ enabled: false, route: null });
    // An object in place of the list must fail the parse, not read as an empty list.
    expect(() => parseEcomHomeData({ task_cards: {} })).toThrow();
  });

  it('reads a zone-less today label as UTC when there is no snapshot time', () => {
    expect(parseEcomHomeData({ today_label: '2025-03-01 10:00:00' }).snapshotAt?.toISOString()).toBe(
      '2025-03-01T10:00:00.000Z',
    );
    // A label that is no time gives null and does not raise.
    expect(parseEcomHomeData({ today_label: '今日' }).snapshotAt).toBeNull();
  });
});

describe('home views', () => {
  // The cards carry only what the filters look at, a key or a label. Four boards are needed to
  // show the overview's cut to three, and the spotlight "other" is a key no view names.
  const home = parseEcomHomeData({
    metric_cards: [{ key: 'shops' }, { key: 'products' }, { key: 'listings' }, { key: 'risks' }],
    task_cards: [{ key: 'auth' }, { key: 'review' }, { key: 'draft' }, { key: 'offline' }],
    quick_entries: [{ key: 'shops' }, { key: 'products' }, { key: 'listings' }, { key: 'risk' }],
    platform_boards: [{ label: 'a' }, { label: 'b' }, { label: 'c' }, { label: 'd' }],
    spotlights: [{ key: 'doudian' }, { key: 'sync' }, { key: 'exception' }, { key: 'other' }],
  });

  // The second case leaves can_view_home off and still expects the overview, which depends on no
  // flag.
  it.each<[string, readonly string[], string[]]>([
    ['only the home', ['can_view_home'], ['overview']],
    [
      'every board',
      ['can_view_shop_board', 'can_view_product_board', 'can_view_channel_board', 'can_view_risk_board'],
      ['overview', 'shops', 'products', 'channels', 'risks'],
    ],
    ['risks alone', ['can_view_risk_board'], ['overview', 'risks']],
  ])('%s shows %j', (_n, on, views) => expect(visibleHomeViews(perms(on))).toEqual(views));

  it('falls back to the overview when the selected view is gone', () => {
    expect(currentHomeView('products', ['overview', 'shops'])).toBe('overview');
  });

  // The columns are the view, the flags turned on and the keys kept. Without its flag "doudian" is
  // missing from overview and products, yet channels keeps it, because that view picks by key
  // alone. Kept cards follow the record's order: channels gives shops before listings although its
  // key list has them the other way round.
  it.each<[Parameters<typeof filterHomeView>[1], readonly string[], Record<string, string[]>]>([
    [
      'overview',
      [],
      {
        metrics: ['shops', 'products', 'listings', 'risks'],
        tasks: ['auth', 'review', 'draft', 'offline'],
        entries: ['shops', 'products', 'listings', 'risk'],
        boards: ['a', 'b', 'c'],
        spotlights: ['sync', 'exception', 'other'],
      },
    ],
    [
      'shops',
      ['can_view_doudian_focus'],
      {
        metrics: ['shops'],
        tasks: ['auth', 'offline'],
        entries: ['shops'],
        boards: ['a', 'b', 'c', 'd'],
        spotlights: ['doudian', 'sync', 'exception', 'other'],
      },
    ],
    [
      'products',
      [],
      {
        metrics: ['products', 'listings'],
        tasks: ['review', 'draft'],
        entries: ['products', 'listings'],
        boards: [],
        spotlights: ['sync', 'exception', 'other'],
      },
    ],
    [
      'channels',
      [],
      {
        metrics: ['shops', 'listings'],
        tasks: ['draft', 'offline'],
        entries: ['shops', 'listings'],
        boards: ['a', 'b', 'c', 'd'],
        spotlights: ['doudian', 'sync'],
      },
    ],
    [
      'risks',
      [],
      {
        metrics: ['risks'],
        tasks: ['auth', 'offline'],
        entries: ['risk'],
        boards: ['a', 'b', 'c', 'd'],
        spotlights: ['sync', 'exception'],
      },
    ],
  ])('the %s view keeps its cards', (view, on, want) => {
    const c = filterHomeView(home, view, perms(on));
    expect({
      metrics: c.metrics.map((m) => m.key),
      tasks: c.tasks.map((t) => t.key),
      entries: c.entries.map((e) => e.key),
      boards: c.boards.map((b) => b.label),
      spotlights: c.spotlights.map((s) => s.key),
    }).toEqual(want);
  });

  it('never shows 常用入口 in the risks view, and the overview always allows hints', () => {
    const p = perms(['can_view_quick_entries']);
    // The "risk" entry passes the filter and its flag is on, so only the view itself can make this
    // false.
    expect(homeSectionsShown('risks', filterHomeView(home, 'risks', p), p).entries).toBe(false);
    // The spotlight shows with none of its flags on, while the metrics stay hidden despite four
    // cards because can_view_core_metrics is off.
    expect(homeSectionsShown('overview', filterHomeView(home, 'overview', p), p)).toMatchObject({
      entries: true,
      spotlight: true,
      metric: false,
    });
  });

  // A route of its own wins over the key. Without one only "shops" has a target, so "products"
  // gives null.
  it.each<[Record<string, unknown>, string | null]>([
    [{ key: 'shops' }, '/ecom/shops'],
    [{ key: 'shops', route: '/ecom' }, '/ecom'],
    [{ key: 'products' }, null],
  ])('quick entry %j opens %j', (o, want) => {
    expect(quickEntryTarget(parseEcomHomeData({ quick_entries: [o] }).quickEntries[0]!)).toBe(want);
  });
});

describe('account bar', () => {
  // The arguments are profile name, home user name, login and tenant. A tenant equal to the name
  // is not repeated, and a blank profile name is passed over for the next one.
  it.each<[Array<string | null>, string]>([
    [['张三', null, 'zhangsan', '云帆科技'], '张三（云帆科技）'],
    [['张三', null, 'zhangsan', '张三'], '张三'],
    [['  ', '李四', 'lisi', null], '李四'],
    [[null, null, null, null], '当前账号'],
  ])('names %j as %s', (args, want) =>
    expect(homeDisplayName(args[0]!, args[1]!, args[2]!, args[3]!)).toBe(want),
  );

  it('labels the snapshot by its time, else the today label, else 当前快照', () => {
    // A fixed instant with its offset, so the expected label does not depend on the machine's
    // clock or zone.
    const now = () => Date.parse('2027-01-14T10:30:00+08:00');
    expect(homeSnapshotLabel(null, '  ', 'Asia/Shanghai', now)).toBe('当前快照');
    expect(homeSnapshotLabel(null, '今日', 'Asia/Shanghai', now)).toBe('今日');
    // A snapshot of earlier today reads its hour.
    expect(homeSnapshotLabel(new Date(Date.parse('2027-01-14T09:05:00+08:00')), null, 'Asia/Shanghai', now)).toBe('09:05');
  });
});

describe('EcomHomeNotifier', () => {
  type Answer = ReturnType<typeof deferred<EcomHomeData>>;
  // Each case settles the first load late, once with a record and once with a failure; neither may
  // replace what the pull brought.
  it.each<[string, (first: Answer) => void]>([
    ['an older record', (first) => first.resolve(parseEcomHomeData({ title: '旧' }))],
    ['an older failure', (first) => first.reject(new Error('offline'))],
  ])('keeps the pulled record when %s of the first load ends after it', async (_name, endFirst) => {
    // Holds the pending answers in call order: calls[0] is the load the constructor starts,
    // calls[1] the one from refresh.
    const calls: Answer[] = [];
    const api = {
      fetchHome: () => {
        const call = deferred<EcomHomeData>();
        calls.push(call);
        return call.promise;
      },
    } as unknown as EcomHomeApi;
    const c = createContainer([overrideWithValue(ecomHomeApiProvider, api)]);
    try {
      // Reading the notifier builds it, and that already calls fetchHome once.
      const notifier = c.read(ecomHomeProvider.notifier);
      // Not awaited yet, since the answer is only given on the next line. refresh runs up to its
      // fetchHome call at once, so calls[1] already exists there.
      const pulled = notifier.refresh();
      calls[1]!.resolve(parseEcomHomeData({ title: '新' }));
      await pulled;
      endFirst(calls[0]!);
      // The first load's callbacks run later as queued tasks. Checking before they had their turn
      // would pass even if they overwrote the record.
      await queuedCallbacksRun();
      const shown = c.read(ecomHomeProvider);
      expect(shown.status === 'data' && shown.value?.title).toBe('新');
    } finally {
      // In a finally, so the container is released when an expectation fails too.
      disposeContainer(c);
    }
  });
});
