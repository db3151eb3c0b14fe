/*
 * Feeds hand-written companies replies to `TenantCompanies.fromJson` and checks the parsed result,
 * without any request. Two policies are pinned side by side: unusable ids and list items are
 * dropped one by one, while a checked text field of the wrong type throws for the whole reply. The
 * last case passes a parsed company on to `companyContactValues`, which relies on the raw entry
 * that the parser keeps.
 */
import { describe, expect, it } from 'vitest';
import { companyContactValues } from './companyContacts';
import { TenantCompanies } from './models';

/**
 * The `company_id` of 2 decides which company is current when an entry does not say so itself.
 */
const base = { tenant_uid: 7, tenant_login: 'zhangsan', tenant_name: '张三', company_id: 2 };

describe('TenantCompanies.fromJson', () => {
  it.each([
    ['an integer', 7, 7],
    ['integer text', ' 12 ', 12],
    ['zero', 0, null],
    ['a negative id', -3, null],
    ['words', 'abc', null],
    ['false', false, null],
  ])('reads the tenant user id from %s', (_name, value, expected) => {
    // Both ids go through the same reader, so one table covers them; zero is refused because ids
    // start at 1.
    expect(TenantCompanies.fromJson({ tenant_uid: value }).tenantUid).toBe(expected);
    expect(TenantCompanies.fromJson({ company_id: value }).companyId).toBe(expected);
  });

  it('trims the texts and takes empty ones as none', () => {
    const c = TenantCompanies.fromJson({ tenant_login: ' zhangsan ', tenant_name: '  ' });
    expect(c.tenantLogin).toBe('zhangsan');
    expect(c.tenantName).toBeNull();
  });

  it('keeps integer items of the active ids and skips the rest', () => {
    const c = TenantCompanies.fromJson({ active_company_ids: [1, '2', 'x', null, 3.5, false, ' 4 '] });
    expect(c.activeCompanyIds).toEqual([1, 2, 4]);
    expect(TenantCompanies.fromJson({ active_company_ids: '1,2' }).activeCompanyIds).toEqual([]);
  });

  it('reads the companies in reply order, skipping entries without a usable id', () => {
    const c = TenantCompanies.fromJson({
      ...base,
      active_company_ids: [1, 3],
      companies: [
        { id: 1, name: ' 总部 ', is_current: false },
        { id: 0, name: '零' },
        { id: 'abc', name: '字母' },
        'not a map',
        { id: '2', name: '分公司' },
        { id: 3, is_active: false, avatar_b64: '  ', address: ' 上海 ', email: 5, website: '' },
      ],
    });
    // The second company has id '2', which equals `company_id` 2, so it is current; 2 is not in
    // [1, 3], so it is inactive. The third is in that list, yet its own `is_active: false` wins.
    expect(c.companies.map((x) => [x.id, x.name, x.isCurrent, x.isActive])).toEqual([
      [1, '总部', false, true],
      // "is_current" and "is_active" missing: from the current id and the active ids
      [2, '分公司', true, false],
      [3, '', false, false],
    ]);
    // Index 2 is the third entry kept, not the third sent. A numeric `email` only becomes null,
    // because the strict text check covers just `name` and `avatar_b64` of an entry.
    expect(c.companies[2]).toMatchObject({ avatarB64: null, address: '上海', email: null, website: null });
  });

  it('gives empty lists for lists that are not lists', () => {
    expect(TenantCompanies.fromJson({ companies: { id: 1 } }).companies).toEqual([]);
  });

  it.each([
    ['tenant_login', { tenant_login: 5 }],
    ['tenant_name', { tenant_name: ['张三'] }],
    ['a company name', { companies: [{ id: 1, name: 3 }] }],
    ['a company avatar', { companies: [{ id: 1, avatar_b64: true }] }],
  ])('fails the whole reply when %s is not text', (_name, reply) => {
    expect(() => TenantCompanies.fromJson(reply)).toThrow('invalid_companies_reply');
  });

  it('reads the protected e-mail and phone from the entry, the same values on every read', () => {
    const [company] = TenantCompanies.fromJson({
      companies: [
        {
          id: 1,
          email: 'a***@x.cn',
          phone: '138****0000',
          __yv_contact_fields__: {
            phone: { purpose: 'contact', model: 'res.company', field: 'phone', kind: 'phone', id: 1 },
          },
        },
      ],
    }).companies;
    // Only the phone has a descriptor under `__yv_contact_fields__`, so the e-mail keeps its text
    // and kind but gets no `ref`.
    const values = companyContactValues(company);
    expect(values.email).toMatchObject({ text: 'a***@x.cn', kind: 'email', ref: null });
    expect(values.phone).toMatchObject({ text: '138****0000', kind: 'phone', ref: { model: 'res.company' } });
    expect(companyContactValues(company).phone.token).toBe(values.phone.token);
  });
});
