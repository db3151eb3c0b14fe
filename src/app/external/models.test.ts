/*
 * Checks how server replies are turned into portal cards and into the two text lines of the
 * external profile. The replies are deliberately incomplete or wrongly typed, because the parsers
 * have to give usable results for them as well.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarPayload,
  externalDisplayName,
  externalSecondLine,
  parseExternalProfile,
  parsePortalCards,
  portalCardIcon,
} from './models';

describe('parsePortalCards', () => {
  // Bad elements are treated in two ways: one without a key, or one that is no object, is skipped
  // alone, while a title of the wrong type empties the whole list, the good "orders" card
  // included.
  it.each([
    {
      name: 'keys trimmed, keyless elements and non-objects skipped',
      reply: {
        ok: true,
        cards: [
          { key: '  orders ', title: '订单' },
          { title: '无键' },
          3,
          { key: 'x', title: '未知', desc: '说明' },
        ],
      },
      keys: ['orders', 'x'],
    },
    { name: 'ok true without cards', reply: { ok: true }, keys: [] },
    { name: 'ok given as the text true', reply: { ok: 'true', cards: [{ key: 'orders' }] }, keys: [] },
    {
      name: 'a title that is not text empties the list',
      reply: { ok: true, cards: [{ key: 'orders' }, { key: 'tasks', title: 5 }] },
      keys: [],
    },
  ])('$name', ({ reply, keys }) => {
    expect(parsePortalCards(reply).map((c) => c.key)).toEqual(keys);
  });

  // A card with an unknown key stays in the list, so callers must handle a null icon.
  it('gives the bag icon to orders, none to an unknown key, and an empty description when absent', () => {
    const [orders, other] = parsePortalCards({ ok: true, cards: [{ key: ' orders ' }, { key: 'x' }] });
    expect(portalCardIcon(orders)).toBe('assets/iconfont/bag.svg');
    expect(orders.description).toBe('');
    expect(portalCardIcon(other)).toBeNull();
  });
});

describe('profile lines', () => {
  // The name falls back to the login and then to "访客". The second line prefers the masked phone,
  // then the login, and stays empty when both are missing.
  it.each([
    {
      profile: { ok: true, name: ' 客户甲 ', phone_masked: '138****0001' },
      login: 'guest',
      name: '客户甲',
      second: '138****0001',
    },
    { profile: { ok: true, name: '' }, login: 'guest@x.test', name: 'guest@x.test', second: 'guest@x.test' },
    { profile: { ok: false }, login: '', name: '访客', second: '' },
  ])('name "$name", second line "$second"', ({ profile, login, name, second }) => {
    const p = parseExternalProfile(profile);
    expect(externalDisplayName(p, login)).toBe(name);
    expect(externalSecondLine(p, login)).toBe(second);
  });

  // Text without the prefix comes back unchanged, so both forms give the same payload.
  it('takes only the part after "base64," of a data URI', () => {
    expect(avatarPayload('data:image/png;base64,QUJD')).toBe('QUJD');
    expect(avatarPayload('QUJD')).toBe('QUJD');
  });
});
