// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CrmFeatureUnavailableException, CrmTransportException } from '../data/errors';
import { CrmBootstrap } from '../models/bootstrap';
import { CrmHomeData } from '../models/home';
import type { CrmMoney } from '../models/money';
import { crmWonText } from '../pages/CrmHomePage';
import { crmLeadScopeLabel } from '../pages/CrmLeadListPage';
import { crmCustomerEmptyTexts } from '../pages/CrmCustomerListPage';
import { crmHomeFailureTexts, crmRecordCardRoute, crmRecordCardTexts, crmRecycleBadge } from './homeCards';

const bootstrap = CrmBootstrap.fromJson({ followup_types: [{ value: 'call', label: '电话' }] });

describe('CRM home cards and list texts', () => {
  it('reads the home reply leniently', () => {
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
    expect(home.todayFollowups[0]).toMatchObject({ typeHint: 'call', leadType: 'opportunity', lead: { id: 7 } });
    expect(home.todayFollowups[1]).toMatchObject({ typeHint: null, lead: null, leadType: null });
    expect(home.recycleSoon[0]).toMatchObject({ daysLeft: 0, row: { id: 9 } });
    expect(home).toMatchObject({ newLeads: 0, wonCount: 0, wonAmount: null, received: null });
  });

  it.each([
    [{ contactName: '陈明', companyName: '星河科技', typeHint: 'call' }, '陈明 · 星河科技', '电话'],
    [{ lead: { id: 7, name: '年度采购' }, typeHint: 'lunch' }, '年度采购', 'lunch'],
    [{ companyName: '星河科技', typeHint: null }, '星河科技', ''],
  ])('a due follow-up %j is titled %s with the tag %s', (over, title, tag) => {
    const item = { datetime: null, summary: null, lead: null, leadType: null, companyName: null, contactName: null, ...over };
    const t = crmRecordCardTexts(item as never, bootstrap);
    expect([t.title, t.typeLabel]).toEqual([title, tag]);
  });

  it('opens a follow-up by its lead type, and not at all without a lead', () => {
    const base = { datetime: null, summary: null, typeHint: null, companyName: null, contactName: null };
    expect(crmRecordCardRoute({ ...base, lead: { id: 7 } as never, leadType: 'opportunity' })).toBe('/crm/opportunities/detail?id=7');
    expect(crmRecordCardRoute({ ...base, lead: { id: 8 } as never, leadType: 'lead' })).toBe('/crm/leads/detail?id=8');
    expect(crmRecordCardRoute({ ...base, lead: null, leadType: null })).toBeNull();
  });

  it.each([
    [3, '还剩 3 天', '#FF8A00'],
    [1, '还剩 1 天', '#FF8A00'],
    [0, '今天回收', '#DC2626'],
    [-2, '今天回收', '#DC2626'],
  ])('%i days left reads %s', (days, text, color) => {
    expect(crmRecycleBadge(days)).toEqual({ text, color });
  });

  it('says the home summary is not open for a missing module, and the error text otherwise', () => {
    expect(crmHomeFailureTexts(new CrmFeatureUnavailableException('endpoint_not_found', '')).title).toBe('首页汇总暂未开放');
    expect(crmHomeFailureTexts(new CrmTransportException('network')).title).toBe('首页没加载出来');
  });

  it.each([
    [2, null, '2'],
    [2, { amount: 386000, symbol: '¥' }, '2 · ¥386,000'],
  ])('won %i with %j reads %s', (count, amount, text) => {
    expect(crmWonText(count, amount as CrmMoney | null)).toBe(text);
  });

  it.each([
    ['mine', '我负责的 3'],
    ['pool', '公海 12'],
    ['all', '全部'],
    ['lost', '已丢单'],
  ])('the scope tab %s reads %s', (scope, label) => {
    expect(crmLeadScopeLabel(scope, { mine: 3, all: 9, pool: 12 })).toBe(label);
  });

  it('puts the missing customer definition before the tab words', () => {
    expect(crmCustomerEmptyTexts(true, 'mine').title).toBe('还没有指定哪些联系人算客户');
    expect(crmCustomerEmptyTexts(false, 'mine').title).toBe('你名下还没有客户');
    expect(crmCustomerEmptyTexts(false, 'all').title).toBe('没有找到客户');
  });
});
