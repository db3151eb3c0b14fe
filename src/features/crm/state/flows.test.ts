// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { crmCustomerEditChanges } from './flows';

describe('customer edit', () => {
  const current = { name: '星河科技', phone: '021-1', email: '', vat: '' };
  it.each([
    [{}, {}],
    [{ name: '星河科技', vat: '9131' }, { vat: '9131' }],
    [{ phone: false }, { phone: false }],
    [{ street: '长安路 1 号' }, { street: '长安路 1 号' }],
  ])('the submitted %j changes %j', (submitted, changes) => {
    expect(crmCustomerEditChanges(current, submitted)).toEqual(changes);
  });
});
