/*
 * Exercises the signed-in member's name and picture routes over HTTP against one development
 * server that all the cases share. Two members take part: zhangsan, whose name and picture are
 * changed, and lisi, who looks at the result from another session and tries names of her own.
 * Because the data outlives each case, a case that renames someone puts the old name back, and
 * later cases count on finding 张三 and 李四. The PNGs are built in memory by `png`, so a case can
 * pick any width and height.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { pngSize } from './profile.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

// The server must be up before `base` is known, and both sign-ins need `base`, so these steps run
// in order.
beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

/** A grey PNG of the given size (valid enough for its header to be read). */
function png(width: number, height: number): Buffer {
  // A PNG chunk is a length, a four-letter type, the data and a checksum. The checksum is left as
  // four zero bytes, which `pngSize` does not look at.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    // The length counts the data alone, without type or checksum: 13 for IHDR and 0 for IEND.
    len.writeUInt32BE(data.length);
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  // The signature (8 bytes), the length (4) and the type (4) come before this data, so width lands
  // at byte 16 of the file and height at byte 20, where `pngSize` reads them.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 with colour type 0 means one grey byte per pixel; the three bytes after them stay
  // zero from `alloc`.
  ihdr[8] = 8;
  ihdr[9] = 0;
  // Each row is one filter byte and then its pixels, so 512 × 512 takes 513 × 512 = 262,656 bytes
  // before compression.
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Returns the whole JSON-RPC answer, so that a case can look at its `error` member and not just at
 * a result.
 */
async function raw(path: string, params: Record<string, unknown>, cookie: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 'mobile' }),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('own name and picture on the development tenant', () => {
  it('reads the size from a PNG header and nothing else', () => {
    expect(pngSize(png(512, 512))).toEqual({ width: 512, height: 512 });
    // This text is 27 bytes long, past the 24-byte minimum, so it is the signature check and not
    // the length check that gives null.
    expect(pngSize(Buffer.from('GIF89a not a png at all....'))).toBeNull();
  });

  // Blank names count as missing, and 65 characters is the first length past the limit of 64.
  it.each([
    ['', 'missing_name'],
    ['   ', 'missing_name'],
    ['长'.repeat(65), 'name_too_long'],
  ])('refuses the name %j with %s', async (name, error) => {
    expect(await rpc(base, '/mobile/auth/user/profile/name/set', { name }, zhangsan)).toMatchObject({ ok: false, error });
  });

  it('stores a trimmed name of up to 64 units that others then see', async () => {
    const name = '张'.repeat(64);
    // With its three spaces the text sent is 67 units long, so it passes only if trimming comes
    // before the length check.
    expect(await rpc(base, '/mobile/auth/user/profile/name/set', { name: `  ${name} ` }, zhangsan)).toMatchObject({ ok: true, name });
    expect(await rpc(base, '/mobile/auth/user/profile/get', {}, zhangsan)).toMatchObject({ name });
    const me = (await rpc(base, '/mobile/auth/user/profile/get', {}, zhangsan)) as { tenant_uid: number };
    const seen = (await rpc(base, '/mobile/user/get', { user_id: me.tenant_uid }, lisi)) as { user: { name: string } };
    expect(seen.user.name).toBe(name);
    // The name table below expects 张三 to be zhangsan's name, both as the name refused to lisi and
    // as the one he keeps.
    await rpc(base, '/mobile/auth/user/profile/name/set', { name: '张三' }, zhangsan);
  });

  describe('the name table: nobody picks a name that passes for a colleague', () => {
    // The default is evaluated at each call, not when the suite is set up, so `lisi` already holds
    // the cookie from `beforeAll`.
    const setName = (name: string, cookie = lisi) => rpc(base, '/mobile/auth/user/profile/name/set', { name }, cookie);
    const nameOf = async (cookie: string) => ((await rpc(base, '/mobile/auth/user/profile/get', {}, cookie)) as { name: string }).name;

    // The rows vary a name by spacing, invisible marks, punctuation, look-alike letters or width;
    // none of these makes it a different name.
    it.each([
      ['a member\'s name', '张三'],
      ['it with an ideographic space', '张\u3000三'],
      ['it with a variation selector', '张三\ufe0f'],
      ['it with a combining accent', '张三\u0301'],
      ['it with a zero-width joiner and a full stop', '张\u200d三。'],
      ['it with an interlinear anchor', '张三\ufff9'],
      ['a listed user\'s name with a Cyrillic А', 'Аlice Wu'],
      ['it in full-width capitals', 'ＡＬＩＣＥ　ＷＵ'],
      ['an employee\'s name from the HR side', '宋嘉豪'],
    ])('refuses %s with its reason and keeps the name there was', async (_what, name) => {
      expect(await setName(name)).toMatchObject({ ok: false, error: 'name_taken', message: '昵称与企业内其他成员的姓名相同或相似，请换一个' });
      // Holds for each row only while lisi is still called 李四, so no earlier case may leave her
      // renamed.
      expect(await nameOf(lisi)).toBe('李四');
      expect(await nameOf(zhangsan)).toBe('张三');
    });

    // 张三丰 contains the whole of 张三 and is still accepted, so sharing a beginning with a
    // colleague's name is not enough for a refusal.
    it.each([
      ['her own name', '李四'],
      ['her own name with a space', '李 四'],
      ['a name close to a colleague\'s but another', '张三丰'],
      ['a name no member has', 'Alice Wang'],
    ])('takes %s', async (_what, name) => {
      expect(await setName(name)).toMatchObject({ ok: true });
      // Restores the name that the next row and the cases after it start from.
      await setName('李四');
    });

    it('lets the directory\'s names stand as they are, and each member keep the one the directory gives him', async () => {
      // 王五 is listed in the directory as 王五 and may go back to it after another name.
      const wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
      expect(await setName('小王', wangwu)).toMatchObject({ ok: true, name: '小王' });
      expect(await setName('王五', wangwu)).toMatchObject({ ok: true, name: '王五' });
      // While he is called 小王 nobody else may take the name the directory gives him.
      await setName('小王', wangwu);
      // Without a cookie argument this is lisi asking.
      expect(await setName('王五')).toMatchObject({ ok: false, error: 'name_taken' });
      expect(await setName('王五', wangwu)).toMatchObject({ ok: true });
      // A member may be listed under `users` or `admins`, so both lists are searched together.
      const listed = (await rpc(base, '/mobile/user/internal/list', { query: '张三' }, lisi)) as { users: { name: string }[]; admins: { name: string }[] };
      expect([...listed.users, ...listed.admins].map((u) => u.name)).toContain('张三');
    });
  });

  // The JPEG has 44 bytes, enough for the header check, so it fails on its signature. The last two
  // rows have real PNG headers and fail only on their measurements.
  it.each([
    ['no avatar', undefined, 'missing_avatar'],
    ['a data address', `data:image/png;base64,${png(512, 512).toString('base64')}`, 'invalid_avatar'],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(40)]).toString('base64'), 'invalid_avatar'],
    ['a 2000 × 1000 PNG', png(2000, 1000).toString('base64'), 'invalid_avatar_size'],
    ['a 256 × 256 PNG', png(256, 256).toString('base64'), 'invalid_avatar_size'],
  ])('refuses %s', async (_, avatar_b64, error) => {
    expect(await rpc(base, '/mobile/auth/user/profile/avatar/self_set', { avatar_b64 }, zhangsan)).toMatchObject({ ok: false, error });
  });

  it('refuses a picture above 2 MiB with the tenant\'s own words', async () => {
    // The 2 MiB of zeros follow a valid 512 × 512 header, so the header check passes and only the
    // total size is over the limit.
    const picture = Buffer.concat([png(512, 512), Buffer.alloc(2 * 1024 * 1024)]);
    const body = await raw('/mobile/auth/user/profile/avatar/self_set', { avatar_b64: picture.toString('base64') }, zhangsan);
    expect(body.error).toMatchObject({ message: 'Avatar too large' });
  });

  it('stores a 512 × 512 PNG for the caller only, shown on the profile and the user page', async () => {
    const avatar = png(512, 512).toString('base64');
    expect(await rpc(base, '/mobile/auth/user/profile/avatar/self_set', { avatar_b64: avatar }, zhangsan)).toMatchObject({ ok: true });
    const me = (await rpc(base, '/mobile/auth/user/profile/get', {}, zhangsan)) as { tenant_uid: number; avatar: string; avatar_deletable: boolean };
    // The route decodes the text and encodes the bytes again, so equality shows that the picture
    // came through unchanged.
    expect(me.avatar).toBe(avatar);
    expect(me.avatar_deletable).toBe(true);
    expect(((await rpc(base, '/mobile/user/get', { user_id: me.tenant_uid }, lisi)) as { user: { avatar_b64: string } }).user.avatar_b64).toBe(avatar);
    expect(await rpc(base, '/mobile/auth/user/profile/get', {}, lisi)).toMatchObject({ avatar: '', avatar_deletable: false });
    const listed = (await rpc(base, '/mobile/user/internal/list', { query: 'zhangsan' }, lisi)) as { users: { id: number; avatar_b64: unknown }[]; admins: { id: number; avatar_b64: unknown }[] };
    expect([...listed.users, ...listed.admins].find((u) => u.id === me.tenant_uid)?.avatar_b64).toBe(avatar);
    // lisi's conversations: the direct one with zhangsan and the groups he is in carry his picture.
    const rows: Record<string, unknown>[] = [];
    // Reads the list in pages of 50, moving on by the server's `next_offset`, since the picture
    // may sit on any page.
    for (let offset = 0; ; ) {
      const r = (await rpc(base, '/mobile/mail/conversations/list', { login: 'lisi', scope: 'messages', offset, limit: 50 }, lisi)) as { conversations: Record<string, unknown>[]; has_more: boolean; next_offset: number };
      rows.push(...r.conversations);
      if (!r.has_more) break;
      offset = r.next_offset;
    }
    // A row can carry a picture of its own and a stack of members' pictures; a row without a stack
    // adds just its own.
    const pictures = rows.flatMap((r) => [r.avatar_b64, ...((r.avatar_stack as { avatar_b64: unknown }[] | undefined) ?? []).map((a) => a.avatar_b64)]);
    expect(pictures).toContain(avatar);
  });

  it('answers company contacts masked with descriptors, originals only to members who may reveal', async () => {
    const companies = (await rpc(base, '/mobile/auth/user/companies/get', { login: 'zhangsan' }, zhangsan)) as {
      companies: { id: number; email: unknown; __yv_contact_fields__: Record<string, { model: string; id: number; field: string }> }[];
    };
    const east = companies.companies.find((c) => c.id === 2)!;
    expect(east.email).toBe('e***@demo.yarvo.test');
    expect(east.__yv_contact_fields__.email).toMatchObject({ model: 'res.company', id: 2, field: 'email' });
    // Both members send the same request, so a difference in the answers comes from who asks.
    const ask = (cookie: string) =>
      rpc(base, '/yarvo/contact/privacy', { model: 'res.company', action: 'reveal_list', entries: [{ id: 2, field: 'email' }] }, cookie);
    expect(await ask(zhangsan)).toMatchObject({ records: [{ available: true, masked: false, value: 'east@demo.yarvo.test' }] });
    // lisi is no member of the east company.
    expect(await ask(lisi)).toMatchObject({ records: [{ available: false }] });
  });
});
