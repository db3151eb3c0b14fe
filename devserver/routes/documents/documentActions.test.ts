/*
 * Checks the document action and permission RPCs from the outside, as three signed-in users with
 * different rights to the same seeded documents. Small helpers wrap the calls, with zhangsan as
 * the usual caller; the tests then compare replies and error codes, and often ask again as another
 * user to see what a change did to that user's view. One server and one database serve the whole
 * run, so changes to a document carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;
let wangwu: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
  wangwu = (await signInWithPassword(base, 'wangwu', 'yarvo-demo-wangwu')).cookie;
});
afterAll(() => server.stop());

type Reply = Record<string, unknown> & { ok: boolean; error?: string };
const action = (id: number, key: string, params: Record<string, unknown> = {}, cookie = zhangsan) =>
  rpc(base, '/mobile/documents/action', { document_id: id, action_key: key, relation_kind: 'browse', params }, cookie) as Promise<Reply>;
const access = (id: number, cookie = zhangsan) => rpc(base, '/mobile/documents/permissions', { document_id: id }, cookie) as Promise<Reply>;
const detail = (id: number, cookie: string) => rpc(base, '/mobile/documents/detail', { document_id: id, relation_kind: 'browse' }, cookie) as Promise<Reply>;
/**
 * Collaborators are named by partner_id, not by login, so this finds the id through the contact
 * candidates that zhangsan is offered, matching on the display name. A login absent from the names
 * table matches nobody and makes the lookup throw.
 */
const partnerOf = async (login: string) => {
  const page = (await rpc(base, '/mobile/documents/permissions/collaborators/candidates', { document_id: 12, kind: 'contacts', limit: 30, offset: 0, query: '' }, zhangsan)) as {
    items: { members: { partner_id: number; name: string }[] }[];
  };
  const names: Record<string, string> = { lisi: '李四', wangwu: '王五' };
  return page.items.flatMap((i) => i.members).find((m) => m.name === names[login])!.partner_id;
};

describe('document actions of the development tenant', () => {
  it('renames, copies a link and refuses what the caller may not do', async () => {
    // A name of blanks counts as no name, and the refusal leaves the document as it was for the
    // rename that follows.
    expect(await action(14, 'rename', { name: '  ' })).toMatchObject({ ok: false, error: 'missing_name' });
    const renamed = await action(14, 'rename', { name: '发布说明（新）.html' });
    expect(renamed).toMatchObject({ ok: true, document: { display_name: '发布说明（新）.html' } });
    const link = await action(14, 'copy_link');
    expect(String(link.copy_text)).toContain('document_id=14');
    // Document 1 is visible to lisi but not writable, hence permission_denied; a document the
    // caller cannot see answers document_not_found instead.
    expect(await action(1, 'rename', { name: 'x' }, lisi)).toMatchObject({ ok: false, error: 'permission_denied' });
    // A known key the server leaves to the client and a made-up key get the same answer.
    expect(await action(1, 'move')).toMatchObject({ ok: false, error: 'action_not_available' });
    expect(await action(1, 'nonsense')).toMatchObject({ ok: false, error: 'action_not_available' });
    // The key itself is valid here: visibility is settled before the action runs, so the missing
    // document decides the answer.
    expect(await action(20, 'restore')).toMatchObject({ ok: false, error: 'document_not_found' });
  });

  it('takes a repeat favourite, or a repeat removal, as done', async () => {
    expect(await action(14, 'favorite')).toMatchObject({ ok: true });
    // The second call must succeed without inserting a second mark; the date comes back as text
    // while the mark exists and as false without it.
    expect(await action(14, 'favorite')).toMatchObject({ ok: true, document: { favorite_date: expect.any(String) } });
    expect(await action(14, 'unfavorite')).toMatchObject({ ok: true });
    expect(await action(14, 'unfavorite')).toMatchObject({ ok: true, document: { favorite_date: false } });
  });

  it('moves a document to the trash and back, and answers without the document once it left', async () => {
    // The reply carries no document because archiving takes it out of the caller's view.
    const archived = await action(12, 'archive');
    expect(archived).toMatchObject({ ok: true, document: false });
    // The owner could rename this document before; being in the trash is what blocks it now.
    expect(await action(12, 'rename', { name: 'y' })).toMatchObject({ ok: false, error: 'action_not_available' });
    expect(await action(12, 'restore')).toMatchObject({ ok: true, document: { id: 12, trash_date: false } });
  });

  it('gives the folder codes of an entry and of its folders', async () => {
    // Entry 46 lies in folder 42, and the parent's id is given as text, not as a number.
    const inContract = (await detail(46, zhangsan)).document as Record<string, unknown>;
    expect(inContract).toMatchObject({ location_user_folder_id: '42' });
    expect(((await detail(42, zhangsan)).document as Record<string, unknown>).user_folder_id).toBe('COMPANY');
    expect(((await detail(13, zhangsan)).document as Record<string, unknown>).user_folder_id).toBe('MY');
  });
});

describe('document access of the development tenant', () => {
  it('lets a viewer read the setting but change nothing', async () => {
    const seen = await access(1, lisi);
    expect(seen).toMatchObject({ ok: true, writable: false, owner: { name: '张三', is_owner: true } });
    // The parameters are all valid, so the refusal can come only from lisi's missing write right.
    const update = await rpc(
      base,
      '/mobile/documents/permissions/update',
      { document_id: 1, access_internal: 'edit', access_via_link: 'none', is_access_via_link_hidden: true, collaborators: [] },
      lisi,
    );
    expect(update).toMatchObject({ ok: false, error: 'permission_denied' });
  });

  it('opens a document to the enterprise, adds and removes a collaborator, and never changes the owner', async () => {
    // Shows that wangwu starts without access, so the success further down is due to the
    // enterprise scope.
    expect(await detail(11, wangwu)).toMatchObject({ ok: false, error: 'document_not_found' });
    const update = (params: Record<string, unknown>) =>
      rpc(base, '/mobile/documents/permissions/update', { document_id: 11, access_via_link: 'none', is_access_via_link_hidden: true, collaborators: [], ...params }, zhangsan) as Promise<Reply>;
    expect(await update({ access_internal: 'admin' })).toMatchObject({ ok: false, error: 'invalid_role' });
    expect(await update({ access_internal: 'view' })).toMatchObject({ ok: true, access_internal: 'view' });
    expect(await detail(11, wangwu)).toMatchObject({ ok: true });
    // Closes the enterprise scope again; otherwise lisi could see the document without being a
    // collaborator, and the checks below would prove nothing.
    await update({ access_internal: 'none' });

    const lisiPartner = await partnerOf('lisi');
    // The same partner is listed twice, first as view and then as edit: the later role wins and
    // one collaborator results.
    const added = await rpc(
      base,
      '/mobile/documents/permissions/collaborators/add',
      { document_id: 11, collaborators: [{ partner_id: lisiPartner, role: 'view' }, { partner_id: lisiPartner, role: 'edit' }], notify: true },
      zhangsan,
    );
    expect((added as { collaborators: unknown[] }).collaborators).toEqual([expect.objectContaining({ partner_id: lisiPartner, role: 'edit', name: '李四' })]);
    expect(await detail(11, lisi)).toMatchObject({ ok: true });
    expect(await access(11, lisi)).toMatchObject({ writable: true });

    // The owner is refused even with an ordinary role, so no update can lower or remove the owner
    // through the collaborator list.
    const ownerPartner = ((await access(11)).owner as { partner_id: number }).partner_id;
    expect(await update({ access_internal: 'none', collaborators: [{ partner_id: ownerPartner, role: 'view' }] })).toMatchObject({
      ok: false,
      error: 'owner_not_changeable',
    });
    // Kept in a constant because exactly the same request is sent twice, and the two replies are
    // compared whole.
    const removal = { access_internal: 'none', collaborators: [{ partner_id: lisiPartner, role: 'remove' }] };
    const removed = await update(removal);
    expect(removed).toMatchObject({ ok: true, collaborators: [] });
    expect(await detail(11, lisi)).toMatchObject({ ok: false, error: 'document_not_found' });
    // Sent again after its answer was lost: removed, as asked; a role for someone no longer on it is still refused.
    expect(await update(removal)).toEqual(removed);
    expect(await update({ access_internal: 'none', collaborators: [{ partner_id: lisiPartner, role: 'view' }] })).toMatchObject({
      ok: false,
      error: 'collaborator_not_found',
    });
  });

  it('offers chats, groups and contacts without the caller, filtered by name', async () => {
    const page = (kind: string, query = '') =>
      rpc(base, '/mobile/documents/permissions/collaborators/candidates', { document_id: 13, kind, limit: 30, offset: 0, query }, zhangsan) as Promise<{
        items: { name: string; kind: string; members: { name: string }[] }[];
      }>;
    const chats = await page('chats');
    expect(chats.items.length).toBeGreaterThan(0);
    // Entries of the chats source have the kind 'channel', and the caller is left out of their
    // members.
    expect(chats.items.every((i) => i.kind === 'channel' && !i.members.some((m) => m.name === '张三'))).toBe(true);
    // Part of the group's name is enough to find it.
    expect((await page('groups', '研发')).items.map((i) => i.name)).toEqual(['产品研发群']);
    expect((await page('contacts', '李')).items.map((i) => i.name)).toEqual(['李四']);
    // Looking for new collaborators takes the right to write, which lisi lacks on document 1.
    expect(await rpc(base, '/mobile/documents/permissions/collaborators/candidates', { document_id: 1, kind: 'contacts', limit: 30, offset: 0, query: '' }, lisi)).toMatchObject({
      ok: false,
      error: 'permission_denied',
    });
  });
});
