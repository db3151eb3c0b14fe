// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai/react';
import { describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { CrmCustomerDetail, CrmLeadRow } from '../models/records';
import { CrmCustomerTabBody, crmCustomerLevelLabel, crmCustomerStatItems } from './customerBlocks';
import { CrmFeatureUnavailableException, CrmTransportException } from '../data/errors';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmHomeData } from '../models/home';
import type { CrmMoney } from '../models/money';
import { crmWonText } from '../pages/CrmHomePage';
import { crmLeadScopeLabel } from '../pages/CrmLeadListPage';
import { crmCustomerEmptyTexts } from '../pages/CrmCustomerListPage';
import { CrmOpportunityRow, crmHomeFailureTexts, crmOpportunityRowTexts, crmRecordCardRoute, crmRecordCardTexts, crmRecycleBadge } from './homeCards';

/**
 * The set-up knows one follow-up type, so 'call' reads 电话 while any other type has no label to
 * find; the 'lunch' case below depends on that.
 */
const bootstrap = CrmBootstrap.fromJson({ followup_types: [{ value: 'call', label: '电话' }] });

describe('CRM home cards and list texts', () => {
  it('reads the home reply leniently', () => {
    // The reply mixes shapes on purpose: a total sent as a string, a lead that is a bare string,
    // and false where the month's object would be.
    const home = CrmHomeData.fromJson({
      today_followups: [
        { summary: '确认报价', followup_type_hint: '', type: 'call', lead: { id: 7, name: '星河科技年度采购', type: 'opportunity' } },
        { summary: '回访', lead: 'x' },
      ],
      today_total: '7',
      recycle_soon: [{ id: 9, name: '东海' }],
      month: false,
    });
    expect(home.todayTotal).toBe(7);
    // The empty followup_type_hint counts as missing, so the hint is taken from type and comes out
    // as 'call'.
    expect(home.todayFollowups[0]).toMatchObject({ typeHint: 'call', leadType: 'opportunity', lead: { id: 7 } });
    // A lead that is not an object is dropped together with its type, but the follow-up itself
    // stays in the list.
    expect(home.todayFollowups[1]).toMatchObject({ typeHint: null, lead: null, leadType: null });
    // Without a day count the entry reads 0 days left, which crmRecycleBadge shows as due today.
    expect(home.recycleSoon[0]).toMatchObject({ daysLeft: 0, row: { id: 9 } });
    // With month false the counts become 0 but the money stays null, so an unknown amount is not
    // confused with an amount of zero.
    expect(home).toMatchObject({ newLeads: 0, wonCount: 0, wonAmount: null, received: null });
  });

  // The cases walk down the title's fallbacks: contact name with company, then the lead's name
  // when no contact is given, then the company alone with no separator. A type outside the set-up
  // shows its raw value, and a null one shows no tag.
  it.each([
    [{ contactName: '陈明', companyName: '星河科技', typeHint: 'call' }, '陈明 · 星河科技', '电话'],
    [{ lead: { id: 7, name: '年度采购' }, typeHint: 'lunch' }, '年度采购', 'lunch'],
    [{ companyName: '星河科技', typeHint: null }, '星河科技', ''],
  ])('a due follow-up %j is titled %s with the tag %s', (over, title, tag) => {
    // The case's fields are spread last so that they replace the nulls; put first, they would all
    // be wiped out.
    const item = { datetime: null, summary: null, lead: null, leadType: null, companyName: null, contactName: null, ...over };
    const t = crmRecordCardTexts(item as never, bootstrap, 'Asia/Shanghai');
    expect([t.title, t.typeLabel]).toEqual([title, tag]);
  });

  it('opens a follow-up by its lead type, and not at all without a lead', () => {
    // The leads below carry nothing but an id, because that is the one lead field the route reads.
    const base = { datetime: null, summary: null, typeHint: null, companyName: null, contactName: null };
    expect(crmRecordCardRoute({ ...base, lead: { id: 7 } as never, leadType: 'opportunity' })).toBe('/crm/opportunities/detail?id=7');
    expect(crmRecordCardRoute({ ...base, lead: { id: 8 } as never, leadType: 'lead' })).toBe('/crm/leads/detail?id=8');
    expect(crmRecordCardRoute({ ...base, lead: null, leadType: null })).toBeNull();
  });

  // Zero is the boundary: 1 still counts down, while 0 and an overdue -2 share the red wording, so
  // a negative number never reaches the screen.
  it.each([
    [3, '还剩 3 天', '#A95B00'],
    [1, '还剩 1 天', '#A95B00'],
    [0, '今天回收', '#CA2323'],
    [-2, '今天回收', '#CA2323'],
  ])('%i days left reads %s', (days, text, color) => {
    expect(crmRecycleBadge(days)).toEqual({ text, color });
  });

  it('says the home summary is not open for a missing module, and the error text otherwise', () => {
    // The choice rests on the error's class, not on its code or its empty message.
    expect(crmHomeFailureTexts(new CrmFeatureUnavailableException('endpoint_not_found', '')).title).toBe('首页汇总暂未开放');
    expect(crmHomeFailureTexts(new CrmTransportException('network')).title).toBe('首页没加载出来');
  });

  // A null amount leaves the bare count, with neither a separator nor a dash after it.
  it.each([
    [2, null, '2'],
    [2, { amount: 386000, symbol: '¥' }, '2 · ¥386,000'],
  ])('won %i with %j reads %s', (count, amount, text) => {
    expect(crmWonText(count, amount as CrmMoney | null)).toBe(text);
  });

  // Only some tabs carry a count: 全部 stays bare although the counts passed in include all: 9, and
  // lost has no count in them at all.
  it.each([
    ['mine', '我负责的 3'],
    ['pool', '公海 12'],
    ['all', '全部'],
    ['lost', '已丢单'],
  ])('the scope tab %s reads %s', (scope, label) => {
    expect(crmLeadScopeLabel(scope, { mine: 3, all: 9, pool: 12 })).toBe(label);
  });

  it('puts the missing customer definition before the tab words', () => {
    // The first argument wins over the scope: the same 'mine' gives the missing-definition title
    // with true and the empty-list title with false.
    expect(crmCustomerEmptyTexts(true, 'mine').title).toBe('还没有指定哪些联系人算客户');
    expect(crmCustomerEmptyTexts(false, 'mine').title).toBe('你名下还没有客户');
    expect(crmCustomerEmptyTexts(false, 'all').title).toBe('没有找到客户');
  });
});

describe('opportunity rows', () => {
  // Rows are built through fromJson, so overrides use the reply's snake_case keys and pass through
  // the same parsing as real data.
  const opp = (over: Record<string, unknown>) =>
    CrmLeadRow.fromJson({ id: 5, type: 'opportunity', name: '年度采购', stage: { id: 1, name: '方案' }, ...over });
  // Idle days are weighed before the AI figure: 10 days idle hides a probability of 40. Ten days
  // is orange and 20 red; at 3 days the probability shows instead, with 61.6 rounded to 62, and
  // without one there is no tag.
  it.each([
    [{ idle_days: 10, ai_probability: 40 }, { kind: 'idle', text: '10 天', color: '#FF8A00' }],
    [{ idle_days: 20 }, { kind: 'idle', text: '20 天', color: '#CA2323' }],
    [{ idle_days: 3, ai_probability: 61.6 }, { kind: 'ai', text: 'AI 62', color: '#7C3AED' }],
    [{ idle_days: 3 }, null],
  ])('%j carries the tag %j', (over, tag) => {
    expect(crmOpportunityRowTexts(opp(over), 'Asia/Shanghai', () => Date.parse('2026-06-10T04:00:00Z')).tag).toEqual(tag);
  });

  // With the clock fixed in June 2026, a date in 2026 drops its year and one in 2027 keeps it.
  // False stands for an unset field and gives a dash for the amount but an empty closing date.
  it.each([
    [{ amount: 386000, date_deadline: '2026-03-05' }, '¥386,000', '03-05'],
    [{ amount: 386000, date_deadline: '2027-03-05' }, '¥386,000', '2027-03-05'],
    [{ amount: false, date_deadline: false }, '—', ''],
  ])('%j shows the amount %s and the closing date %s in 2026', (over, amount, deadline) => {
    expect(crmOpportunityRowTexts(opp(over), 'Asia/Shanghai', () => Date.parse('2026-06-10T04:00:00Z'))).toMatchObject({ amount, deadline });
  });

  it('runs its tap from anywhere on the row', () => {
    const taps: number[] = [];
    render(<CrmOpportunityRow row={opp({ company_name: '星河科技', idle_days: 12 })} onTap={() => taps.push(5)} />);
    expect(screen.getByTestId('crm_opportunity_row_5').textContent).toContain('星河科技');
    // The click lands on the idle tag deep inside the row, so the tap is recorded only if the
    // event bubbles up to the row's own handler.
    fireEvent.click(screen.getByText('12 天'));
    expect(taps).toEqual([5]);
    // The tree is unmounted here so that its nodes cannot match the screen queries of a later
    // test.
    cleanup();
  });
});

describe('customer summary', () => {
  const customer = (summary: Record<string, unknown>, over: Record<string, unknown> = {}) =>
    CrmCustomerDetail.fromJson({ id: 1001, name: '星河科技', summary, ...over });

  // Amounts from ten thousand up are shortened to 万 (56000 reads ¥5.6万) and smaller ones are
  // written out (¥9,800). A received 0 is a real figure without a colour, while 120000 turns
  // green; false or a missing key reads as a dash.
  it.each([
    [
      { opportunities: { amount: 1_250_000 }, orders: { amount: 9800 }, received: 0, receivable: 56000, invoiced: false },
      [
        ['进行中商机', '¥125万', null],
        ['订单金额', '¥9,800', null],
        ['已回款', '¥0', null],
        ['待回款', '¥5.6万', '#A95B00'],
        ['已开票', '—', null],
      ],
    ],
    [
      { received: 120000 },
      [
        ['进行中商机', '—', null],
        ['订单金额', '—', null],
        ['已回款', '¥12万', '#11803A'],
        ['待回款', '—', null],
        ['已开票', '—', null],
      ],
    ],
  ])('figures of %j', (summary, items) => {
    expect(crmCustomerStatItems(customer(summary)).map((i) => [i.label, i.value, i.color])).toEqual(items);
  });

  it('labels the level from the tenant set-up and shows identities, industry and owner as tags', async () => {
    // The stub answers only getBootstrap, hence the cast through unknown; a block that called
    // another repository method would fail here.
    const repository = {
      getBootstrap: async () => CrmBootstrap.fromJson({ customer_levels: [{ value: 'a', label: '重点客户' }] }),
    } as unknown as CrmRepository;
    // The override lives in this container's store, so the component must be rendered under a
    // StoreProvider holding that same store.
    const c = createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
    render(
      <StoreProvider store={c.store}>
        <CrmCustomerTabBody
          customer={customer({}, { identities: [{ id: 1, name: '客户' }], level: 'a', industry: { id: 3, name: '制造业' }, owner: { id: 2, name: '张三' } })}
        />
      </StoreProvider>,
    );
    // The level's label depends on the bootstrap, which arrives through a promise, so the test
    // waits for it before reading the rest of the block synchronously.
    expect(await screen.findByText('重点客户')).toBeTruthy();
    const block = screen.getByTestId('crm_customer_summary');
    for (const text of ['星河科技', '客户', '制造业', '张三', '进行中商机']) expect(block.textContent).toContain(text);
    cleanup();
    // Without a set-up an unknown level falls back to its own value, and no level gives null
    // rather than an empty label.
    expect(crmCustomerLevelLabel('z', null)).toBe('z');
    expect(crmCustomerLevelLabel(null, null)).toBeNull();
  });
});
