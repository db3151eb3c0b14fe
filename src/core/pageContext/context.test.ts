/*
 * These tests pin down what leaves the app with an assistant message and how a location is reduced
 * to one canonical text. Contexts are built from the default one, turned into JSON or prompt text,
 * and compared member by member, so a masked contact value that slips through shows up as an extra
 * field or a summary that is not blank. Separate tables try the field filter, the mask patterns
 * and the entity check on single values. The last suite feeds raw locations to the canonical form
 * that the registry uses as its key.
 */
import { describe, expect, it } from 'vitest';
import { canonicalRouteLocation } from './canonicalLocation';
import {
  isMaskedPromptText,
  kaviDefaultPageContext,
  kaviPageContextHasEntity,
  kaviPageContextToJson,
  kaviPageContextToPromptText,
  type KaviPageContext,
  type KaviPageContextField,
} from './context';

/**
 * Spreads into a new object, so the frozen default is never written. The merge is shallow: a given
 * `sections` replaces the whole list.
 */
const ctx = (over: Partial<KaviPageContext>): KaviPageContext => ({ ...kaviDefaultPageContext, ...over });

describe('page context JSON form and prompt', () => {
  it('writes the members in order, hides the instruction, payload and privacy refs', () => {
    const c = ctx({
      scope: 'detail_page',
      pageTitle: '客户 138****5678',
      routePath: '/crm/lead?id=9',
      summary: '联系人 138****5678 的详情',
      scene: 'entity',
      entityModel: 'crm.lead',
      entityResId: 9,
      capabilityScene: 'x',
      contextPayload: { secret: 1 },
      sections: [
        {
          key: 'entity_overview',
          title: '实体概览',
          fields: [
            { key: 'name', label: '名称', value: '张三', privacyRef: null },
            { key: 'phone', label: '电话', value: '13812345678' },
            { key: 'note', label: '备注', value: 'z***@example.com' },
          ],
        },
        { key: 'masked', title: '全部隐藏', fields: [{ key: 'email', label: '邮箱', value: 'a**b@x.cn' }] },
      ],
    });
    const json = kaviPageContextToJson(c);
    // Key order is compared separately because `toEqual` ignores it, and the prompt text prints
    // the members in this order.
    expect(Object.keys(json)).toEqual([
      'scope',
      'page_title',
      'route_path',
      'summary',
      'session_hint',
      'sections',
    ]);
    // The summary turns blank as a whole because it holds a masked phone. The `note` field goes
    // although its key is no contact key: the e-mail pattern alone rejects it. A section whose
    // fields are all dropped stays, with an empty list.
    expect(json).toEqual({
      scope: 'detail_page',
      page_title: '客户 138****5678',
      route_path: '/crm/lead?id=9',
      summary: '',
      session_hint: { scene: 'entity', entity_model: 'crm.lead', entity_res_id: 9 },
      sections: [
        {
          key: 'entity_overview',
          title: '实体概览',
          fields: [
            { key: 'name', label: '名称', value: '张三' },
            { key: 'phone', label: '电话', value: '13812345678' },
          ],
        },
        { key: 'masked', title: '全部隐藏', fields: [] },
      ],
    });
    const prompt = kaviPageContextToPromptText(c);
    // Fixes the heading line and the two-space indent of the JSON as well as its first members.
    expect(prompt.startsWith('Yarvo Context Prompt\n{\n  "scope": "detail_page",\n  "page_title"')).toBe(
      true,
    );
    // The instruction is no JSON member; it follows the closing brace as plain text.
    expect(prompt.endsWith(`}\n${c.instruction}`)).toBe(true);
  });

  it('a context without sections writes an empty list and nulls in the session hint', () => {
    // The hint must hold real nulls: `JSON.stringify` would drop undefined members, and the prompt
    // would lose them.
    expect(kaviPageContextToJson(kaviDefaultPageContext)).toMatchObject({
      sections: [],
      session_hint: { scene: 'global', entity_model: null, entity_res_id: null },
    });
    expect(
      kaviPageContextToPromptText(kaviDefaultPageContext).endsWith(kaviDefaultPageContext.instruction),
    ).toBe(true);
  });

  // Two checks apply in turn. The mask patterns run on every value, whatever its key; a contact
  // key or a `privacyRef` then adds the stricter contact check. The last row needs that second
  // step: "138****" has no digit after its mask, so the phone pattern misses it, and only the
  // `privacyRef` gets it rejected. Stars such as ★ are not mask characters.
  it.each<[KaviPageContextField, boolean]>([
    [{ key: 'phone', label: '', value: '13812345678' }, true],
    [{ key: 'email', label: '', value: 'zh***@example.com' }, false],
    [{ key: 'anything', label: '', value: 'zh***@example.com' }, false],
    [{ key: 'mobile', label: '', value: '[YVV:abc]' }, false],
    [{ key: 'primary_phone', label: '', value: '138•••5678' }, false],
    [{ key: 'title', label: '', value: '★★★ 五星客户' }, true],
    [{ key: 'mobile', label: '', value: '138****0001' }, false],
    [{ key: 'display_name', label: '', value: '张三' }, true],
    [{ key: 'note', label: '', value: '回电 138****0001' }, false],
    [{ key: 'customer', label: '', value: '李四', privacyRef: 'res.partner:3:phone' }, true],
    [{ key: 'customer', label: '', value: '138****', privacyRef: 'res.partner:3:phone' }, false],
  ])('field %j shared: %s', (f, shared) => {
    const c = ctx({ sections: [{ key: 's', title: 's', fields: [f] }] });
    // The section survives even when its field is dropped, so index 0 exists in both outcomes.
    const fields = (kaviPageContextToJson(c).sections as { fields: unknown[] }[])[0].fields;
    expect(fields.length === 1).toBe(shared);
  });

  // A phone needs at least two mask characters in a row between digits, so "138*5678" and the sum
  // "3 * 4" pass as ordinary text. In an e-mail, one before the "@" is enough.
  it.each([
    ['138****5678', true],
    ['138 **** 5678', true],
    ['138*5678', false],
    ['a*b@c.d', true],
    ['yv-contact-group:1', true],
    ['普通文字 3 * 4 = 12', false],
  ])('%j is masked: %s', (t, masked) => expect(isMaskedPromptText(t)).toBe(masked));

  // Each failing row breaks one condition alone: a blank model, an id below 1, or a scene other
  // than "entity".
  it.each([
    [{ scene: 'entity', entityModel: 'hr.employee', entityResId: 1 }, true],
    [{ scene: 'entity', entityModel: ' ', entityResId: 1 }, false],
    [{ scene: 'entity', entityModel: 'hr.employee', entityResId: 0 }, false],
    [{ scene: 'global', entityModel: 'hr.employee', entityResId: 1 }, false],
  ])('%j has an entity: %s', (over, has) => expect(kaviPageContextHasEntity(ctx(over))).toBe(has));
});

describe('canonicalRouteLocation', () => {
  // Values sort as text within their name, and dropping the nonce also drops a "?" left with
  // nothing behind it. The last two rows resolve to another host or scheme, so they come back
  // untouched, with their query order kept.
  it.each([
    ['', '/'],
    ['  /messages  ', '/messages'],
    ['/x?b=2&a=1', '/x?a=1&b=2'],
    ['/x?a=2&a=1&_yv_nav=99', '/x?a=1&a=2'],
    ['/x?_yv_nav=1', '/x'],
    ['  /x?b=2&a=1&_yv_nav=3  ', '/x?a=1&b=2'],
    ['/directory/organization?q=%E5%90%8C%E4%BA%8B', '/directory/organization?q=%E5%90%8C%E4%BA%8B'],
    ['//evil.example/x', '//evil.example/x'],
    ['https://evil.example/x?b=1&a=2', 'https://evil.example/x?b=1&a=2'],
  ])('%j → %j', (input, out) => expect(canonicalRouteLocation(input)).toBe(out));
});
