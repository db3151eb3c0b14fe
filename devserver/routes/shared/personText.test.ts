/*
 * Pins down how typed text is cleaned, judged blank, compared by key, measured in visible
 * characters and refused, in two layers. The first calls the functions of personText.ts directly
 * and repeats part of the inputs against the app's own modules, so tenant and app cannot drift
 * apart unnoticed. The second starts a development tenant, signs in once and sends the same kinds
 * of text through real routes, checking what is stored or which refusal comes back. Those route
 * tests share one server and one session, so a test that renames the signed-in member puts the
 * name back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import * as appText from '../../../src/core/text/personText.ts';
import * as appKeys from '../../../src/core/text/textKeys.ts';
import {
  cleanPersonText,
  cutToGraphemes,
  fieldTextRule,
  graphemeLength,
  isBlankPersonText,
  personNameKey,
  personTextKey,
  personTextOf,
  richPersonTextOf,
} from './personText.ts';
import { TEST_NOW } from '@/test/clock';

/**
 * Four emoji held together by three zero-width joiners: one character to a person, 11 UTF-16 units
 * to JavaScript (4 × 2 + 3). Tests built on it fail as soon as something counts code units or
 * strips joiners.
 */
const FAMILY = '👨‍👩‍👧‍👦';
/**
 * With max 3 the raw cap in personTextOf is 3 × 16 = 48 units. Four families take 44, so they pass
 * that cap and are refused by the grapheme count, which is the check meant to be reached.
 */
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
    // Line feed and tab survive, but the carriage return at the end does not, even in a multiline
    // field.
    expect(cleanPersonText('一\n二\t三\r', { multiline: true })).toBe('一\n二\t三');
    // Without multiline the break and the tab vanish with no space in their place, so the words
    // around them join.
    expect(cleanPersonText('一\n二\t三')).toBe('一二三');
  });

  // Blankness depends on whether anything draws, not on length: a combining accent alone is blank,
  // the same accent on a letter is not, and a heart with its variation selector counts as visible.
  it.each([
    ['\u200b\u200c\u200d\ufeff', true],
    [' \u200b ', true],
    ['\u3164', true],
    ['\u2800', true],
    ['\u2060', true],
    ['\u200e\u200f', true],
    ['\u00ad\u034f', true],
    ['\u180e', true],
    ['\u115f\u1160\uffa0', true],
    ['\u2061\u2062\u2063\u2064', true],
    ['\ufe0f\u{e0100}', true],
    ['\u3000\u00a0', true],
    ['\u200b王', false],
    ['❤\ufe0f', false],
    ['\u0301', true],
    ['a\u0301', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankPersonText(text)).toBe(blank);
  });

  // Trimming works on whole grapheme clusters and only at the ends. That is why the invisible
  // selector and the flag's tags stay with the emoji they belong to, and why a zero-width space
  // between two visible characters is left for the comparison key to ignore.
  it.each([
    ['direction marks', '\u200e王\u200f五\u061c', '王五'],
    ['blanks at either end', '\u3164\u2800 王五\u200b\u2060', '王五'],
    ['an emoji keeps its selector', ' ❤\ufe0f ', '❤\ufe0f'],
    ['a flag keeps its tags', '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}', '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}'],
    ['a blank inside stays', '星河\u200b科技', '星河\u200b科技'],
  ])('cleans %s', (_what, raw, clean) => {
    expect(cleanPersonText(raw)).toBe(clean);
  });

  it.each([
    ['星河科技\u200b', '星河科技'],
    ['星河\u2060科技', '星河科技'],
    ['\u202e星河科技', '星河科技'],
    ['ＡＢＣ物流', 'abc物流'],
    ['Acme\u3000 \u00a0Inc', 'acme inc'],
  ])('compares %j as %j', (text, key) => {
    // Both sides go through personTextKey, so the test fixes which texts are equal without fixing
    // what a key looks like.
    expect(personTextKey(text)).toBe(personTextKey(key));
  });

  it('keeps texts apart that a person tells apart', () => {
    expect(personTextKey('星河科技')).not.toBe(personTextKey('星河科枝'));
    // A space still separates texts under this key; personNameKey is the one that drops it.
    expect(personTextKey('星河 科技')).not.toBe(personTextKey('星河科技'));
  });

  it('refuses 5,001 characters by the characters a person sees, and a rich text by its text only', () => {
    // The raw cap here is 5000 × 16 = 80,000 units, so the text of 5,001 characters below gets
    // past it and is refused by its grapheme count.
    const rule = fieldTextRule('回复', 5000, { multiline: true });
    expect(personTextOf('字'.repeat(5000), rule)).toHaveLength(5000);
    expect(() => personTextOf('字'.repeat(5001), rule)).toThrow(expect.objectContaining({ code: 'invalid_data', detail: '回复不能超过 5000 个字' }));
    expect(() => personTextOf('\u3164', rule)).toThrow(expect.objectContaining({ detail: '请填写回复' }));
    // Exactly at the limit: each closing p tag reads as a line break, so the plain text is 2500 +
    // 1 + 2499 = 5000 once the last break is trimmed. The tags themselves do not count.
    const paragraphs = `<p>${'字'.repeat(2500)}</p><p>${'字'.repeat(2499)}</p>`;
    expect(richPersonTextOf(paragraphs, rule)).toBe(paragraphs);
    expect(() => richPersonTextOf(`<p>${'字'.repeat(5001)}</p>`, rule)).toThrow(expect.objectContaining({ detail: '回复不能超过 5000 个字' }));
    expect(() => richPersonTextOf('<p>\u2800&nbsp;</p>', rule)).toThrow(expect.objectContaining({ detail: '请填写回复' }));
    // No text at all, yet accepted, because an img or table tag counts as something to see.
    expect(richPersonTextOf('<p><img src="a.png"></p>', rule)).toBe('<p><img src="a.png"></p>');
  });

  it('cuts by the characters a person sees', () => {
    // The family counts as one, so the cut falls at index 12 (1 + 11 units), before the last
    // character and not inside the emoji.
    expect(cutToGraphemes(`甲${FAMILY}乙`, 2)).toBe(`甲${FAMILY}`);
    expect(cutToGraphemes('甲乙', 5)).toBe('甲乙');
  });

  it.each([
    '\u3164', '\u2800\u200e', ' 王五\u200b ', '\u202e会例周', '❤\ufe0f ', '星河\u200b科技\u2060', 'ＡＢＣ\u3000物流', '一\u0007二',
  ])('agrees with the app on %j', (text) => {
    expect(cleanPersonText(text)).toBe(appText.finishedPersonText(text));
    expect(isBlankPersonText(text)).toBe(appText.isBlankPersonText(text));
    expect(personTextKey(text)).toBe(appKeys.personTextKey(text));
  });

  it('counts what a person sees and refuses by that count', () => {
    expect(graphemeLength(FAMILY.repeat(3))).toBe(3);
    expect(personTextOf(FAMILY.repeat(3), RULE)).toBe(FAMILY.repeat(3));
    // A string given to toThrow is looked for in the error's message, so this relies on
    // ServiceError carrying its code there.
    expect(() => personTextOf(FAMILY.repeat(4), RULE)).toThrow('too_long');
    expect(() => personTextOf('\u200b\u202e', RULE)).toThrow('missing');
    // A rule without an empty refusal makes blank text optional: it comes back as "" and nothing
    // is thrown.
    expect(personTextOf('\u200b', { ...RULE, empty: undefined })).toBe('');
    // A huge text is refused before it is segmented.
    expect(() => personTextOf('x'.repeat(1_000_000), RULE)).toThrow('too_long');
  });
});

/**
 * Exactly n combining marks, cycling through four. Each is a single code unit, so slicing by
 * length cuts between marks.
 */
const MARKS = (n: number) => '\u0301\u0302\u0303\u0308'.repeat(Math.ceil(n / 4)).slice(0, n);

describe('the text table: blank-looking characters, long mark runs and look-alikes', () => {
  it.each(['\ufff9', '\ufffa', '\ufffb', '\ufffc', '\ufff9\ufffa\ufffb\ufffc', '\ufffc\u200b\u3164'])(
    '%j holds nothing to see, and a name of it is refused',
    (text) => {
      expect(isBlankPersonText(text)).toBe(true);
      expect(cleanPersonText(text)).toBe('');
      expect(() => personTextOf(text, RULE)).toThrow('missing');
    },
  );

  it.each([
    ['an annotation inside a name', '星\ufff9河\ufffa科\ufffb技', '星河科技'],
    ['an object replacement at the end', '星河科技\ufffc', '星河科技'],
    ['a mark alone before the name', '\u0301\u0302王五', '王五'],
  ])('takes out %s', (_what, raw, clean) => {
    expect(cleanPersonText(raw)).toBe(clean);
  });

  // Eight marks per letter is the bound. The last row puts a joiner after each mark, so a run
  // cannot escape the count by being interrupted.
  it.each([
    ['a few marks of one letter', `e${MARKS(3)}`, 3],
    ['as many as one letter may carry', `e${MARKS(8)}`, 8],
    ['twenty thousand on one letter', `e${MARKS(20_000)}`, 8],
    ['joiners and selectors between them', `e${'\u0301\u200d'.repeat(5000)}`, 8],
  ])('bounds %s', (_what, raw, marks) => {
    const clean = cleanPersonText(raw);
    expect(clean.match(/\p{M}/gu)).toHaveLength(marks);
    // The result must be a prefix of the input: surplus marks are dropped from the tail, and the
    // ones kept are neither reordered nor composed.
    expect(raw.startsWith(clean)).toBe(true);
  });

  it('keeps what a script stacks, and an emoji its selector and joiners', () => {
    // Decomposed form turns one letter into a base and up to two marks, well under the bound of
    // eight. The exact match also shows that cleaning does not recompose the text.
    const vietnamese = 'Nguyễn Thị Ánh'.normalize('NFD');
    expect(cleanPersonText(vietnamese)).toBe(vietnamese);
    expect(cleanPersonText(`👁\ufe0f\u200d🗨\ufe0f${FAMILY}`)).toBe(`👁\ufe0f\u200d🗨\ufe0f${FAMILY}`);
  });

  it('measures a character of 79,000 marks as the one letter it draws, and stores it so', () => {
    const rule = fieldTextRule('消息', 5000, { multiline: true });
    // 79,001 units stay just under the raw cap of 80,000, so the text reaches cleaning, which
    // leaves one letter with eight marks: a length of one.
    expect(personTextOf(`字${MARKS(79_000)}`, rule)).toBe(`字${MARKS(8)}`);
  });

  it.each([
    ['Cyrillic А in a Latin name', 'Аpex Cloud', 'Apex Cloud'],
    ['Cyrillic е, о and с', 'Тесо Ltd', 'Teco Ltd'],
    ['Greek Α, Ρ and Ο', 'ΑΡΟLLΟ', 'APOLLO'],
    ['full-width letters', 'Ａｐｅｘ　Ｃｌｏｕｄ', 'apex cloud'],
    ['an interlinear anchor', '星河科技\ufff9', '星河科技'],
    ['an object replacement', '星河\ufffc科技', '星河科技'],
    ['an accent on a Chinese name', '星河科技\u0301', '星河科技'],
    ['a digit for a letter', 'App1e', 'Apple'],
  ])('takes %s for the name it imitates', (_what, lookAlike, name) => {
    expect(personTextKey(lookAlike)).toBe(personTextKey(name));
  });

  it.each([
    ['one character apart', '星河科技', '星河科枝'],
    ['another Latin letter', 'Apex Cloud', 'Apax Cloud'],
    ['a space between words', '星河 科技', '星河科技'],
  ])('keeps names apart that differ by %s', (_what, a, b) => {
    expect(personTextKey(a)).not.toBe(personTextKey(b));
  });

  it.each([
    ['an ideographic space', '张\u3000三'],
    ['a variation selector', '张三\ufe0f'],
    ['a combining accent', '张三\u0301'],
    ['a full stop', '张三。'],
    ['a zero-width space and a bidi override', '\u202e张\u200b三'],
  ])('takes a person name with %s for the bare name', (_what, name) => {
    expect(personNameKey(name)).toBe(personNameKey('张三'));
    // Guards against a key so loose that it would match different names too.
    expect(personNameKey(name)).not.toBe(personNameKey('张珊'));
  });

  it.each([
    '星河科技\ufff9', 'Аpex Cloud', `e${MARKS(40)}`, '\u0301', '\ufffc', '张\u3000三\u0301', 'ΑΡΟLLΟ',
  ])('agrees with the app on %j', (text) => {
    expect(cleanPersonText(text)).toBe(appText.finishedPersonText(text));
    expect(isBlankPersonText(text)).toBe(appText.isBlankPersonText(text));
    expect(personTextKey(text)).toBe(appKeys.personTextKey(text));
    expect(personNameKey(text)).toBe(appKeys.personNameKey(text));
  });
});

describe("people's text on the development tenant", () => {
  let server: TestDevServer;
  let base: string;
  let zhangsan: string;

  beforeAll(async () => {
    server = await startTestDevServer({ clockStart: TEST_NOW });
    base = server.tenantUrl('demo');
    zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  });
  afterAll(() => server.stop());

  const call = (path: string, params: Record<string, unknown>) => rpc(base, path, params, zhangsan);
  // Needs only TEST_NOW, since the it.each tables below call it while tests are being collected,
  // before beforeAll has set the server address. The event starts 40 days after the test clock and
  // lasts an hour.
  const eventBody = (name: string) => {
    const start = TEST_NOW + 40 * 86_400_000;
    return {
      event: {
        name, is_all_day: false, time_zone: 'Asia/Shanghai', show_as: 'busy', alarm_minutes: [], location: '', videocall: false,
        start: new Date(start).toISOString(), stop: new Date(start + 3_600_000).toISOString(),
      },
    };
  };

  it('stores names, titles and texts without control characters and bidi marks', async () => {
    expect(await call('/mobile/auth/user/profile/name/set', { name: '\u202e五王\u0000' })).toMatchObject({ ok: true, name: '五王' });
    // Restores the seeded name, because later tests use the same account on the same server.
    await call('/mobile/auth/user/profile/name/set', { name: '张三' });
    expect(await call('/mobile/calendar/event/save', eventBody('周\u202e会'))).toMatchObject({ ok: true, event: { name: '周会' } });
    expect(await call('/crm/lead/save', { lead_id: 8101, values: { name: '华东\u202e物流' } })).toMatchObject({ ok: true, lead: { name: '华东物流' } });
    const renamed = await call('/mobile/documents/action', {
      document_id: 14, action_key: 'rename', relation_kind: 'browse', params: { name: 'a\u0000b\u202etxt.exe' },
    });
    // With the override gone, the name shows its real .exe ending where it is.
    expect(renamed).toMatchObject({ ok: true, document: { display_name: 'abtxt.exe' } });
    const sent = await call('/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 11, text: '第一行\n\u202e第二行\u0000' });
    expect(sent.ok).toBe(true);
    const page = await call('/mobile/mail/conversations/messages/get', { login: 'zhangsan', channel_id: 11, limit: 5, avatar_v: 1 });
    // Picked by the id the send returned, as the page may hold other messages of the conversation.
    const own = (page.messages as Array<{ id: number; body_html: string }>).find((m) => m.id === sent.message_id)!;
    expect(own.body_html).toContain('第一行');
    expect(own.body_html).not.toContain('\u202e');
    expect(own.body_html).not.toContain('\u0000');
  });

  // The same blank input is refused under a different code by different routes, so the expected
  // code is part of each row.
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
    ['a nickname of annotation marks', '/mobile/auth/user/profile/name/set', { name: '\ufff9\ufffa\ufffb\ufffc' }, 'missing_name'],
    ['a chat text of annotation marks', '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 11, text: '\ufff9\ufffa\ufffb' }, 'invalid_params'],
    ['a chat text of marks on nothing', '/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 11, text: '\u0301'.repeat(40) }, 'invalid_params'],
  ])('refuses %s, which draws nothing to read', async (_what, path, params, error) => {
    expect(await call(path, params)).toMatchObject({ ok: false, error });
  });

  // Limits are checked one past the edge where the row says so: 65 families for 64, 201 for 200,
  // 5001 for 5000. The message is compared as well as the code, because it names the field and its
  // limit to the person.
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
    // 150 emoji are 300 code units, over the title's limit of 200 if counted by string length, yet
    // only 150 to a person.
    expect(await call('/mobile/calendar/event/save', eventBody('😀'.repeat(150)))).toMatchObject({ ok: true });
    expect(await call('/mobile/auth/user/profile/name/set', { name: '张三' })).toMatchObject({ ok: true });
  });
});
