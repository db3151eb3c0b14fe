import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { cleanPersonText, graphemeLength, isBlankPersonText, personTextOf } from './personText.ts';

const FAMILY = '👨‍👩‍👧‍👦';
const RULE = { max: 3, empty: { code: 'missing', message: '请填写' }, tooLong: { code: 'too_long', message: '太长' } };

describe('the text rule', () => {
  it.each([
    ['\u202e五王', '五王'],
    ['a\u0000b\u0007c', 'abc'],
    ['\u2066左\u2069\u202a右\u202c', '左右'],
    ['  名字\u0085  ', '名字'],
    [`家${FAMILY}`, `家${FAMILY}`],
  ])('cleans %j to %j', (raw, clean) => {
    expect(cleanPersonText(raw)).toBe(clean);
  });

  it('keeps line breaks and tabs only where the field takes them', () => {
    expect(cleanPersonText('一\n二\t三\r', { multiline: true })).toBe('一\n二\t三');
    expect(cleanPersonText('一\n二\t三')).toBe('一二三');
  });

  it.each([
    ['\u200b\u200c\u200d\ufeff', true],
    [' \u200b ', true],
    ['\u200b王', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankPersonText(text)).toBe(blank);
  });

  it('counts what a person sees and refuses by that count', () => {
    expect(graphemeLength(FAMILY.repeat(3))).toBe(3);
    expect(personTextOf(FAMILY.repeat(3), RULE)).toBe(FAMILY.repeat(3));
    expect(() => personTextOf(FAMILY.repeat(4), RULE)).toThrow('too_long');
    expect(() => personTextOf('\u200b\u202e', RULE)).toThrow('missing');
    expect(personTextOf('\u200b', { ...RULE, empty: undefined })).toBe('');
    // A huge text is refused before it is segmented.
    expect(() => personTextOf('x'.repeat(1_000_000), RULE)).toThrow('too_long');
  });
});

describe("people's text on the development tenant", () => {
  let server: TestDevServer;
  let base: string;
  let zhangsan: string;

  beforeAll(async () => {
    server = await startTestDevServer();
    base = server.tenantUrl('demo');
    zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  });
  afterAll(() => server.stop());

  const call = (path: string, params: Record<string, unknown>) => rpc(base, path, params, zhangsan);
  const eventBody = (name: string) => {
    const start = Date.now() + 40 * 86_400_000;
    return {
      event: {
        name, is_all_day: false, time_zone: 'Asia/Shanghai', show_as: 'busy', alarm_minutes: [], location: '', videocall: false,
        start: new Date(start).toISOString(), stop: new Date(start + 3_600_000).toISOString(),
      },
    };
  };

  it('stores names, titles and texts without control characters and bidi marks', async () => {
    expect(await call('/mobile/auth/user/profile/name/set', { name: '\u202e五王\u0000' })).toMatchObject({ ok: true, name: '五王' });
    await call('/mobile/auth/user/profile/name/set', { name: '张三' });
    expect(await call('/mobile/calendar/event/save', eventBody('周\u202e会'))).toMatchObject({ ok: true, event: { name: '周会' } });
    expect(await call('/crm/lead/save', { lead_id: 8101, values: { name: '华东\u202e物流' } })).toMatchObject({ ok: true, lead: { name: '华东物流' } });
    const renamed = await call('/mobile/documents/action', {
      document_id: 14, action_key: 'rename', relation_kind: 'browse', params: { name: 'a\u0000b\u202etxt.exe' },
    });
    expect(renamed).toMatchObject({ ok: true, document: { display_name: 'abtxt.exe' } });
    const sent = await call('/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 11, text: '第一行\n\u202e第二行\u0000' });
    expect(sent.ok).toBe(true);
    const page = await call('/mobile/mail/conversations/messages/get', { login: 'zhangsan', channel_id: 11, limit: 5, avatar_v: 1 });
    const own = (page.messages as Array<{ id: number; body_html: string }>).find((m) => m.id === sent.message_id)!;
    expect(own.body_html).toContain('第一行');
    expect(own.body_html).not.toContain('\u202e');
    expect(own.body_html).not.toContain('\u0000');
  });

  it.each([
    ['a nickname', '/mobile/auth/user/profile/name/set', { name: '\u200b\u200d' }, 'missing_name'],
    ['a chat text', '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 11, text: '\ufeff\u200b' }, 'invalid_params'],
    ['a calendar title', '/mobile/calendar/event/save', eventBody('\u200b'), 'invalid_name'],
    ['an opportunity name', '/crm/lead/save', { lead_id: 8101, values: { name: '\u200c' } }, 'invalid_data'],
    ['a follow-up', '/crm/followup/add', { values: { lead_id: 8101, type: 'call', content: '<p>\u200b</p>' } }, 'invalid_data'],
    ['a document name', '/mobile/documents/action', { document_id: 14, action_key: 'rename', relation_kind: 'browse', params: { name: '\u200b' } }, 'missing_name'],
  ])('refuses %s of zero-width characters only', async (_what, path, params, error) => {
    expect(await call(path, params)).toMatchObject({ ok: false, error });
  });

  it.each([
    ['a nickname of 65 emoji families', '/mobile/auth/user/profile/name/set', { name: FAMILY.repeat(65) }, 'name_too_long', '昵称最多 64 个字符'],
    ['a calendar title of 201 characters', '/mobile/calendar/event/save', eventBody('日'.repeat(201)), 'invalid_name', '日程主题不能超过 200 个字'],
    ['a chat text of 5001 characters', '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 11, text: '字'.repeat(5001) }, 'text_too_long', '消息不能超过 5000 个字'],
    ['a 1 MB chat text', '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 11, text: 'x'.repeat(1_000_000) }, 'text_too_long', '消息不能超过 5000 个字'],
    ['a follow-up of 5001 characters', '/crm/followup/add', { values: { lead_id: 8101, type: 'call', content: `<p>${'跟'.repeat(5001)}</p>` } }, 'invalid_data', '跟进内容不能超过 5000 个字'],
    ['a document name of 10,000 characters', '/mobile/documents/action', { document_id: 14, action_key: 'rename', relation_kind: 'browse', params: { name: '名'.repeat(10_000) } }, 'name_too_long', '名称不能超过 255 个字'],
  ])('refuses %s with its reason', async (_what, path, params, error, message) => {
    expect(await call(path, params)).toMatchObject({ ok: false, error, message });
  });

  it('takes what fits when counted as a person sees it', async () => {
    expect(await call('/mobile/auth/user/profile/name/set', { name: FAMILY.repeat(64) })).toMatchObject({ ok: true });
    expect(await call('/mobile/calendar/event/save', eventBody('😀'.repeat(150)))).toMatchObject({ ok: true });
    expect(await call('/mobile/auth/user/profile/name/set', { name: '张三' })).toMatchObject({ ok: true });
  });
});
