/*
 * Creates and seeds two tables, then serves three read-only lists from them and from the general
 * mail tables. Each route first checks the caller, through openConversation or ownUser, then
 * queries within the session's enterprise and shapes the rows for the answer. The two suggestion
 * routes share the same reading of search and limit and apply the limit last, after filtering.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { DevContext } from '../../context.ts';
import { ok, ServiceError } from '../../rpc.ts';
import type { SessionRow } from '../../sessions.ts';
import type { Db } from '../../store.ts';
import { sessionUser, text } from '../../users.ts';

/**
 * Just the column that ownUser needs to compare the login in the request with the session's user.
 */
interface UserRow {
  login: string;
}
import { isExternalUser, requireOwnLogin } from '../shared/guards.ts';
import type { Registrar } from '../shared/registrar.ts';
import { openConversation } from './mail.ts';
import { imStatusOf } from '../../presence.ts';
import type { SeedStep } from '../../seed/index.ts';

/**
 * What the composer's pickers read: a conversation's members (people, bots flagged "is_bot", guests
 * without a partner), the tenant's preset replies and the channels the caller can reference.
 */
export const mailExtraMembersTables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS mail_extra_members (
     enterprise TEXT NOT NULL,
     channel_id INTEGER NOT NULL,
     kind TEXT NOT NULL,
     ref_id INTEGER NOT NULL,
     name TEXT NOT NULL,
     PRIMARY KEY (enterprise, channel_id, kind, ref_id)
   )`,
  `CREATE TABLE IF NOT EXISTS mail_canned_responses (
     enterprise TEXT NOT NULL,
     id INTEGER NOT NULL,
     source TEXT NOT NULL,
     substitution TEXT NOT NULL,
     PRIMARY KEY (enterprise, id)
   )`,
];

/**
 * The shape of pickers.json, keyed by enterprise. Both lists are optional, and a missing one seeds
 * nothing. The parsed JSON is cast to this type and not checked against it.
 */
interface PickerSeed {
  enterprises: Record<
    string,
    {
      /**
       * The id is stored as ref_id, and what it refers to depends on kind: a guest id for "guest",
       * a partner id for the other two. That is why kind is part of the table's primary key.
       */
      extra_members?: Array<{ channel_id: number; kind: 'bot' | 'partner' | 'guest'; id: number; name: string }>;
      canned_responses?: Array<{ id: number; source: string; substitution: string }>;
    }
  >;
}

function seedPickers(db: Db, seedPath: string): void {
  // Looked up beside the main seed file, so a seed in another directory brings its own picker data
  // or, without this file, leaves both tables as they are.
  const file = join(dirname(seedPath), 'pickers.json');
  if (!existsSync(file)) return;
  const data = JSON.parse(readFileSync(file, 'utf8')) as PickerSeed;
  // A plain INSERT: a duplicate key in the file, or a second run over the same database, breaks
  // the primary key and throws.
  const member = db.prepare('INSERT INTO mail_extra_members (enterprise, channel_id, kind, ref_id, name) VALUES (?, ?, ?, ?, ?)');
  const canned = db.prepare('INSERT INTO mail_canned_responses (enterprise, id, source, substitution) VALUES (?, ?, ?, ?)');
  for (const [enterprise, e] of Object.entries(data.enterprises)) {
    for (const m of e.extra_members ?? []) member.run(enterprise, m.channel_id, m.kind, m.id, m.name);
    for (const c of e.canned_responses ?? []) canned.run(enterprise, c.id, c.source, c.substitution);
  }
}

/**
 * Fits seedPickers to the signature of a seed step; the second argument is ignored because the
 * picker data has its own file.
 */
export const composerPickersSeed: SeedStep = (db, _seed, seedPath) => seedPickers(db, seedPath);

/**
 * Serves both as the ceiling for a requested limit and as the default when none is usable.
 */
export const PICKER_MAX_LIMIT = 20;

function limitOf(v: unknown): number {
  // Anything but an integer falls back to the default instead of being refused: undefined, "5" and
  // 2.5 all give 20. An integer below 1 is refused, and 50 is cut to 20.
  const n = typeof v === 'number' && Number.isInteger(v) ? v : PICKER_MAX_LIMIT;
  if (n < 1) throw new ServiceError('invalid_params', 'limit');
  return Math.min(n, PICKER_MAX_LIMIT);
}

function searchOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ServiceError('invalid_params', 'search');
  // Lowercased here because the callers compare it with lowercased columns. A search of blanks
  // alone becomes the empty string, which the routes treat as no filter.
  return v.trim().toLowerCase();
}

function ownUser(dev: DevContext, s: SessionRow, params: Record<string, unknown>): UserRow {
  const user = sessionUser<UserRow>(dev, s);
  // The result is not used, so a login that differs from the session's can stop the request only
  // by throwing here.
  requireOwnLogin(user, text(params.login));
  return user;
}

export function registerComposerPickerRoutes({ tenant }: Registrar): void {
  tenant.rpc(
    '/mobile/mail/channels/members/list',
    ({ dev, session, params }) => {
      // The non-null assertion rests on the auth option passed when the route is registered;
      // dropping that option would let a null session reach this line.
      const s = session!;
      // Comes before the queries so that a caller who is not in the conversation is refused before
      // any member is read.
      const { channelId } = openConversation(dev, s, params);
      const people = dev.db
        .prepare(
          `SELECT u.id, u.partner_id, u.name FROM mail_members mm JOIN users u ON u.enterprise = mm.enterprise AND u.id = mm.user_id
           WHERE mm.enterprise = ? AND mm.channel_id = ? ORDER BY u.id`,
        )
        .all(s.enterprise, channelId) as Array<{ id: number; partner_id: number; name: string }>;
      // Sorted by kind as text, so bots come before guests and guests before partners, each by
      // ref_id. The whole group follows the people in the answer.
      const extras = dev.db
        .prepare('SELECT kind, ref_id, name FROM mail_extra_members WHERE enterprise = ? AND channel_id = ? ORDER BY kind, ref_id')
        .all(s.enterprise, channelId) as Array<{ kind: string; ref_id: number; name: string }>;
      const members = [
        ...people.map((p) => ({
          partner_id: p.partner_id,
          name: p.name,
          im_status: imStatusOf(dev, s.enterprise, p.id),
          is_self: p.id === s.user_id,
          is_bot: false,
          // Someone from outside the enterprise is marked as one wherever the list is drawn.
          is_guest: isExternalUser(dev, s.enterprise, p.id),
        })),
        ...extras.map((e) =>
          e.kind === 'guest'
            ? { partner_id: false, guest_id: e.ref_id, name: e.name, is_bot: false, is_guest: true }
            : { partner_id: e.ref_id, name: e.name, im_status: 'online', is_bot: e.kind === 'bot', is_guest: false },
        ),
      ];
      return ok({ members });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/canned_responses/suggest',
    ({ dev, session, params }) => {
      const s = session!;
      ownUser(dev, s, params);
      const search = searchOf(params.search);
      const limit = limitOf(params.limit);
      const rows = dev.db
        .prepare('SELECT id, source, substitution FROM mail_canned_responses WHERE enterprise = ? ORDER BY id')
        .all(s.enterprise) as Array<{ id: number; source: string; substitution: string }>;
      // The limit is cut after the filter. With a limit of 2 and matches at the fifth and ninth
      // reply, both are still found; cutting first would lose them.
      const options = rows
        .filter((r) => search === '' || r.source.toLowerCase().includes(search) || r.substitution.toLowerCase().includes(search))
        .slice(0, limit);
      return ok({ options });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/mail/hash/candidates/list',
    ({ dev, session, params }) => {
      const s = session!;
      ownUser(dev, s, params);
      const search = searchOf(params.search);
      const limit = limitOf(params.limit);
      // Only conversations the caller belongs to, so a reference never reveals another's channel.
      const rows = dev.db
        .prepare(
          `SELECT c.id, c.name, c.channel_type FROM mail_channels c JOIN mail_members mm
             ON mm.enterprise = c.enterprise AND mm.channel_id = c.id AND mm.user_id = ?
           WHERE c.enterprise = ? AND c.channel_type IN ('channel', 'group') ORDER BY c.id`,
        )
        .all(s.user_id, s.enterprise) as Array<{ id: number; name: string; channel_type: string }>;
      // Direct chats are already left out by the query's channel_type condition, so the limit
      // counts only conversations that can be offered.
      const options = rows
        .filter((r) => search === '' || r.name.toLowerCase().includes(search))
        .slice(0, limit)
        .map((r) => ({ channel_id: r.id, name: r.name, channel_type: r.channel_type }));
      return ok({ options });
    },
    { auth: true },
  );
}
