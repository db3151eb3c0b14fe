import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult, signInWithPassword, startTestDevServer, type TestDevServer } from '../testing.ts';
import { currentConsentVersion } from './accounts/startup.ts';

/**
 * A request that names the state it wants, sent again after its answer was lost: the second finds it so and
 * answers success with the state as it stands, never a refusal of what was done.
 */
type Result = Record<string, unknown>;

let server: TestDevServer;
let base: string;
let cookie: string;

beforeAll(async () => {
  server = await startTestDevServer();
  base = server.tenantUrl('demo');
  cookie = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo', { deviceUid: 'sets-zs', exchange: true })).cookie;
}, 30_000);
afterAll(() => server.stop());

const call = (path: string, params: Result) => rpcResult(base, path, params, cookie) as Promise<Result>;
const one = <T>(sql: string, ...args: (string | number)[]) => server.dev.db.prepare(sql).get(...args) as T;
const userId = (login: string) => one<{ id: number }>("SELECT id FROM users WHERE enterprise = 'demo' AND login = ?", login).id;
const has = (sql: string, ...args: (string | number)[]) => one<{ n: number }>(sql, ...args).n > 0;

/** Each table of the tenant with a digest of its rows, as they stand. */
function tableDigests(): Record<string, string> {
  const tables = server.dev.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return Object.fromEntries(
    tables.map(({ name }) => [name, createHash('sha256').update(JSON.stringify(server.dev.db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all())).digest('hex')]),
  );
}

/** The tables whose digests differ. */
const changedTables = (before: Record<string, string>, after: Record<string, string>) =>
  Object.keys({ ...before, ...after }).filter((name) => before[name] !== after[name]);

/** zhangsan's newest message in the product group. */
async function messageOfGroup(): Promise<number> {
  const sent = await call('/mobile/mail/messages/send_text', { login: 'zhangsan', channel_id: 12, text: '星标这条', client_request_id: crypto.randomUUID() });
  return sent.message_id as number;
}

/** A file of zhangsan's own, out of the trash. */
const ownDocument = () =>
  one<{ id: number }>(
    "SELECT id FROM documents WHERE enterprise = 'demo' AND owner_user_id = ? AND type != 'folder' AND trashed_by_user_id IS NULL ORDER BY id LIMIT 1",
    userId('zhangsan'),
  ).id;

interface Setting {
  /** The request, made once per case. */
  readonly request: () => Promise<{ path: string; params: Result }>;
  /** Whether the state asked for holds. */
  readonly holds: (params: Result) => boolean;
}

const SETTINGS: Record<string, Setting> = {
  '星标 on a message': {
    request: async () => ({ path: '/mobile/mail/messages/star/toggle', params: { login: 'zhangsan', channel_id: 12, message_id: await messageOfGroup(), starred: true } }),
    holds: (p) => has('SELECT COUNT(*) AS n FROM mail_stars WHERE message_id = ? AND user_id = ?', p.message_id as number, userId('zhangsan')),
  },
  '取消星标 on a message': {
    request: async () => {
      const id = await messageOfGroup();
      await call('/mobile/mail/messages/star/toggle', { login: 'zhangsan', channel_id: 12, message_id: id, starred: true });
      return { path: '/mobile/mail/messages/star/toggle', params: { login: 'zhangsan', channel_id: 12, message_id: id, starred: false } };
    },
    holds: (p) => !has('SELECT COUNT(*) AS n FROM mail_stars WHERE message_id = ? AND user_id = ?', p.message_id as number, userId('zhangsan')),
  },
  'a pinned message': {
    request: async () => ({ path: '/mobile/mail/conversations/pinned_messages/pin', params: { login: 'zhangsan', channel_id: 12, message_id: await messageOfGroup() } }),
    holds: (p) => has("SELECT COUNT(*) AS n FROM mail_pins WHERE enterprise = 'demo' AND message_id = ?", p.message_id as number),
  },
  'an unpinned message': {
    request: async () => {
      const params = { login: 'zhangsan', channel_id: 12, message_id: await messageOfGroup() };
      await call('/mobile/mail/conversations/pinned_messages/pin', params);
      return { path: '/mobile/mail/conversations/pinned_messages/unpin', params };
    },
    holds: (p) => !has("SELECT COUNT(*) AS n FROM mail_pins WHERE enterprise = 'demo' AND message_id = ?", p.message_id as number),
  },
  'a recalled message': {
    request: async () => ({ path: '/mobile/mail/messages/recall', params: { login: 'zhangsan', channel_id: 12, message_id: await messageOfGroup() } }),
    holds: (p) => has('SELECT COUNT(*) AS n FROM mail_messages WHERE id = ? AND is_recalled = 1', p.message_id as number),
  },
  '收藏 on an article': {
    request: async () => ({ path: '/mobile/knowledge/action', params: { article_id: 51, action_key: 'toggle_favorite', params: { favorite: true } } }),
    holds: () => has("SELECT COUNT(*) AS n FROM knowledge_favorites WHERE enterprise = 'demo' AND article_id = 51 AND user_id = ?", userId('zhangsan')),
  },
  'a document lock': {
    request: async () => ({ path: '/mobile/documents/action', params: { document_id: ownDocument(), action_key: 'lock', relation_kind: 'browse', params: {} } }),
    holds: (p) => has("SELECT COUNT(*) AS n FROM document_marks WHERE enterprise = 'demo' AND document_id = ? AND kind = 'locked'", p.document_id as number),
  },
  'a colleague added to a CRM team': {
    request: async () => ({ path: '/crm/member/add', params: { lead_id: 8101, user_id: userId('wangwu'), role: 'assist' } }),
    holds: (p) => has("SELECT COUNT(*) AS n FROM chatter_roles WHERE enterprise = 'demo' AND res_model = 'crm.lead' AND res_id = 8101 AND user_id = ?", p.user_id as number),
  },
  'a colleague taken off a CRM team': {
    request: async () => {
      const params = { lead_id: 8101, user_id: userId('wangwu'), role: 'assist' };
      await call('/crm/member/add', params);
      return { path: '/crm/member/remove', params: { lead_id: 8101, member_id: params.user_id } };
    },
    holds: (p) => !has("SELECT COUNT(*) AS n FROM chatter_roles WHERE enterprise = 'demo' AND res_model = 'crm.lead' AND res_id = 8101 AND user_id = ?", p.member_id as number),
  },
  'an app added to the workbench': {
    request: async () => ({ path: '/mobile/workbench/apps/add', params: { module_id: 21 } }),
    holds: () => has("SELECT COUNT(*) AS n FROM workbench_user_apps WHERE enterprise = 'demo' AND module_id = 21 AND user_id = ? AND added = 1", userId('zhangsan')),
  },
  'an app taken off the workbench': {
    request: async () => {
      await call('/mobile/workbench/apps/add', { module_id: 22 });
      return { path: '/mobile/workbench/apps/remove', params: { module_id: 22 } };
    },
    holds: () => !has("SELECT COUNT(*) AS n FROM workbench_user_apps WHERE enterprise = 'demo' AND module_id = 22 AND user_id = ? AND added = 1", userId('zhangsan')),
  },
  '同意 the privacy policy in force': {
    request: async () => ({ path: '/mobile/privacy/consent/accept', params: { consent_version: currentConsentVersion(server.dev.flags), source: 'privacy_gate' } }),
    holds: (p) => has("SELECT COUNT(*) AS n FROM privacy_consents WHERE enterprise = 'demo' AND user_id = ? AND version = ?", userId('zhangsan'), p.consent_version as string),
  },
  'a conversation read to its newest message': {
    request: async () => ({ path: '/mobile/mail/conversations/read/mark', params: { login: 'zhangsan', channel_id: 11 } }),
    holds: () =>
      has(
        `SELECT COUNT(*) AS n FROM mail_read_marks r WHERE r.enterprise = 'demo' AND r.channel_id = 11 AND r.user_id = ?
           AND r.last_read_message_id = (SELECT MAX(id) FROM mail_messages WHERE enterprise = 'demo' AND channel_id = 11)`,
        userId('zhangsan'),
      ),
  },
  'an app made a favourite': {
    request: async () => {
      await call('/mobile/workbench/apps/add', { module_id: 23 });
      return { path: '/mobile/workbench/favorites/set', params: { module_id: 23, favorite: true } };
    },
    holds: () => has("SELECT COUNT(*) AS n FROM workbench_user_apps WHERE enterprise = 'demo' AND module_id = 23 AND user_id = ? AND favorite = 1", userId('zhangsan')),
  },
  'an app pinned to the bottom bar': {
    request: async () => {
      await call('/mobile/workbench/apps/add', { module_id: 24 });
      return { path: '/mobile/workbench/bottom-bar/set', params: { module_id: 24, pinned: true } };
    },
    holds: () => has("SELECT COUNT(*) AS n FROM workbench_user_apps WHERE enterprise = 'demo' AND module_id = 24 AND user_id = ? AND pinned = 1", userId('zhangsan')),
  },
  'a calendar colour': {
    request: async () => ({ path: '/mobile/calendar/color/set', params: { color_index: 3 } }),
    holds: () => has("SELECT COUNT(*) AS n FROM calendar_colors WHERE enterprise = 'demo' AND user_id = ? AND color_index = 3", userId('zhangsan')),
  },
  'privacy preferences': {
    request: async () => ({ path: '/mobile/privacy/preferences/patch', params: { values: { analytics_enabled: false } } }),
    holds: () => has("SELECT COUNT(*) AS n FROM privacy_preferences WHERE enterprise = 'demo' AND user_id = ? AND analytics_enabled = 0", userId('zhangsan')),
  },
};

describe.each(Object.entries(SETTINGS))('%s', (_what, setting) => {
  it('sent again answers success with the state as it stands', async () => {
    const { path, params } = await setting.request();
    const first = await call(path, params);
    expect(first).toMatchObject({ ok: true });
    expect(setting.holds(params)).toBe(true);
    const before = tableDigests();
    const again = await call(path, params);
    expect(again).toEqual(first);
    expect(setting.holds(params)).toBe(true);
    // Found so, it is left as it is: not even the time it became so moves.
    expect(changedTables(before, tableDigests())).toEqual([]);
  });
});

describe('a star', () => {
  it('is refused without the state wanted, so no caller flips it', async () => {
    const id = await messageOfGroup();
    expect(await call('/mobile/mail/messages/star/toggle', { login: 'zhangsan', channel_id: 12, message_id: id })).toMatchObject({ ok: false, error: 'invalid_params' });
    expect(has('SELECT COUNT(*) AS n FROM mail_stars WHERE message_id = ?', id)).toBe(false);
  });
});
