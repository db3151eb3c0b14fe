/*
 * Checks the pure preference rules through tables of inputs and exact expected results, without a
 * container or client. Schemas come from the real parser, so they carry its defaults, such as kind
 * "text" when no `ui` is given; the fields for displayText are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { displayText, patchTimeZone, preferencesErrorText, valuesWithZone } from './rules';
import { mergePatchedFields, parsePreferencesSchema, type PreferenceField } from './schema';

/**
 * `extra` is spread last, so it can replace any default.
 */
const field = (kind: string, value: unknown, extra: Partial<PreferenceField> = {}): PreferenceField => ({
  key: 'k',
  label: 'k',
  kind,
  value,
  display: null,
  options: [],
  ...extra,
});

describe('displayText', () => {
  // The order of the checks matters: a record shows its display text or nothing, a missing value
  // is blank before the switch rule could call it off, and false means cleared for kinds other
  // than a switch. Select values are compared as text, so 2 matches '2'.
  it.each([
    ['a switch on', field('switch', true), '已开启'],
    ['a switch off', field('switch', false), '未开启'],
    ['a switch without value', field('switch', null), ''],
    ['a select matched as text', field('select', 2, { options: [{ value: '2', label: '二' }] }), '二'],
    ['a select without match', field('select', 'x', { options: [{ value: 'y', label: 'Y' }] }), 'x'],
    ['a record without display', field('m2o', 7), ''],
    ['a record with display', field('m2o', 7, { display: '上海办公室' }), '上海办公室'],
    ['a cleared text', field('text', false), ''],
    ['a number as text', field('text', 42), '42'],
  ])('%s', (_l, f, text) => {
    expect(displayText(f)).toBe(text);
  });
});

const schemaWith = (tz: unknown) =>
  parsePreferencesSchema({
    fields: { tz: { value: tz, ui: { kind: 'select' } }, out_of_office_from: { ui: { kind: 'datetime' } } },
  });

describe('the zone of a patch', () => {
  it.each([
    ['a valid preference', 'Asia/Tokyo', 'Europe/Berlin', 'Asia/Tokyo'],
    ['an unknown preference falls back to the device', 'Mars/Base', 'Europe/Berlin', 'Europe/Berlin'],
    ['nothing usable gives UTC', null, null, 'UTC'],
  ])('%s', (_l, tz, device, zone) => {
    expect(patchTimeZone(schemaWith(tz), device)).toBe(zone);
  });

  it('adds "tz" to date-time values only, and keeps a given zone', () => {
    const s = schemaWith('Asia/Tokyo');
    expect(valuesWithZone(s, { out_of_office_from: '2026-05-01 09:00:00' }, null)).toEqual({
      out_of_office_from: '2026-05-01 09:00:00',
      tz: 'Asia/Tokyo',
    });
    // The field's kind decides, not its value, so even a clearing false counts as a date-time; the
    // given zone still wins.
    expect(valuesWithZone(s, { out_of_office_from: false, tz: 'Asia/Shanghai' }, null).tz).toBe(
      'Asia/Shanghai',
    );
    expect(valuesWithZone(s, { lang: 'en_US' }, null)).toEqual({ lang: 'en_US' });
  });
});

describe('preferencesErrorText', () => {
  // Text fragments are tried first: "timeout of 4000ms exceeded" contains "timeout". This
  // "invalid_value" was not raised by a request, so it has no recorded reason and gets the
  // fallback.
  it.each([
    [new Error('missing_tenant_cookie'), '保存失败', '登录状态已失效，请重新登录后再修改设置'],
    [new Error('user_not_found'), '保存失败', '登录状态已失效，请重新登录后再修改设置'],
    [new Error('permission_denied'), '保存失败', '当前账号暂时没有对应设置权限，请联系管理员确认'],
    [
      new Error('timeout of 4000ms exceeded'),
      '偏好设置加载失败',
      '网络连接不稳定，暂时无法同步设置，请稍后重试',
    ],
    [new Error('invalid_value'), '保存失败', '保存失败，请稍后重试。'],
    ['', '偏好设置加载失败', '偏好设置加载失败，请稍后重试。'],
  ])('%s', (error, title, text) => {
    expect(preferencesErrorText(error, title)).toBe(text);
  });
});

describe('merging a patch answer', () => {
  it('replaces only the answered fields, trimming keys and skipping non-objects', () => {
    const s = parsePreferencesSchema({
      fields: { tz: { value: 'UTC' }, lang: { value: 'zh_CN' } },
    });
    // ' tz ' is trimmed and replaces the existing entry, while the bare string for "lang" is no
    // field object and is skipped.
    const merged = mergePatchedFields(s, { ' tz ': { value: 'Asia/Tokyo' }, lang: 'en_US' });
    expect(merged.fields.get('tz')?.value).toBe('Asia/Tokyo');
    expect(merged.fields.get('lang')?.value).toBe('zh_CN');
    // Also shows that the first merge worked on a copy: `s` still holds "UTC".
    expect(mergePatchedFields(s, {}).fields.get('tz')?.value).toBe('UTC');
  });
});
