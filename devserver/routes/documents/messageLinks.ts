/*
 * Turns links in messages into documents or knowledge articles, and partner ids into a user or an
 * employee. A resolve route passes the posted url through ownLink, which reduces it to path
 * segments and query, then through an id reader, and the database decides what the session's user
 * gets. documentLinkPreview shares documentIdOf but does its own url check, as it works from
 * stored text without a request. messageLinksSeed looks users up by login, so the users must be
 * stored before it runs.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, ServiceError, type RpcContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import { documentExists, documentJson, visibleDocument } from './documents.ts';
import { positiveInt } from '../shared/readers.ts';
import type { SeedStep } from '../../seed/index.ts';
import type { DevContext } from '../../context.ts';
import type { SessionRow } from '../../sessions.ts';

/**
 * What message links and mentions name: documents (from the documents store) and knowledge articles
 * behind links (members only),
 * and where a partner's profile opens.
 */
export const knowledgeArticlesTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS knowledge_articles (
  enterprise TEXT NOT NULL, id INTEGER NOT NULL, name TEXT NOT NULL, icon TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (enterprise, id)
)`];
/**
 * One row for each user who may open a record. The kind is part of the key, so records of
 * different kinds may share an id; this module writes and reads 'article'.
 */
export const linkRecordMembersTables: readonly string[] = [`CREATE TABLE IF NOT EXISTS link_record_members (
  enterprise TEXT NOT NULL, kind TEXT NOT NULL, record_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  PRIMARY KEY (enterprise, kind, record_id, user_id)
)`];

/**
 * Members are given as logins, which the seed turns into user ids.
 */
interface SeedLinks {
  articles: { enterprise: string; id: number; name: string; icon: string; members: string[] }[];
}

export const messageLinksSeed: SeedStep = (db) => {
  // Resolved from this module's own location, so the working directory of the process does not
  // matter.
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'message-links.json');
  const seed = JSON.parse(readFileSync(file, 'utf8')) as SeedLinks;
  const userId = db.prepare('SELECT id FROM users WHERE enterprise = ? AND login = ?');
  const member = db.prepare('INSERT INTO link_record_members (enterprise, kind, record_id, user_id) VALUES (?, ?, ?, ?)');
  const members = (enterprise: string, kind: string, id: number, logins: string[]) => {
    for (const login of logins) {
      const row = userId.get(enterprise, login) as { id: number } | undefined;
      // An unknown login stops the seeding, where skipping it would leave an article silently
      // short of a member.
      if (!row) throw new Error(`link seed: no user ${login} in ${enterprise}`);
      member.run(enterprise, kind, id, row.id);
    }
  };
  const article = db.prepare('INSERT INTO knowledge_articles (enterprise, id, name, icon) VALUES (?, ?, ?, ?)');
  for (const a of seed.articles) {
    article.run(a.enterprise, a.id, a.name, a.icon);
    members(a.enterprise, 'article', a.id, a.members);
  }
};

/** A document's address on its tenant: what a copied link reads and a message card recognises. */
export const documentLinkOf = (tenantOrigin: string, id: number) => `${tenantOrigin}/docs?document_id=${id}`;

/**
 * The row text of a message whose whole text is one link to a document of this tenant, as a file's
 * row reads: "[文件] " and the name, or "[文件]" alone for a reader who may not see the document.
 * Null for any other text.
 */
export function documentLinkPreview(dev: DevContext, s: SessionRow, text: string): string | null {
  // The link must be the entire text: a space, a line break or any word around it makes the
  // message ordinary text.
  if (!/^https?:\/\/\S+$/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // Compares scheme, host and port together, which is stricter than ownLink, where the port is
  // ignored.
  if (url.origin !== new URL(dev.tenantOrigin(s.enterprise)).origin) return null;
  // Empty segments are dropped, so "/documents//2/" reads the same as "/documents/2".
  const segments = url.pathname.split('/').map((p) => p.trim()).filter((p) => p !== '');
  const id = documentIdOf({ segments, query: url.searchParams });
  // Existence is tested before visibility. A missing document returns null and the message keeps
  // its link text, while an existing one the reader may not see becomes the bare "[文件]".
  if (id === null || !documentExists(dev.db, s.enterprise, id)) return null;
  const row = visibleDocument(dev.db, s, id);
  return row ? `[文件] ${row.name}` : '[文件]';
}

/** The link's path segments and query when it points at this tenant; null otherwise. */
function ownLink(ctx: RpcContext): { segments: string[]; query: URLSearchParams } | null {
  const raw = typeof ctx.params.url === 'string' ? ctx.params.url.trim() : '';
  // A missing, blank or non-string url is a bad request and throws. Text that fails to parse
  // returns null instead, which the callers report as a link not found.
  if (raw === '') throw new ServiceError('invalid_params', 'url');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  // The tenant is known by the request's own Host header: "demo.test:8080" becomes "demo.test".
  // The link's port is therefore not compared, and http and https are both accepted.
  const host = (ctx.req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname.toLowerCase() !== host) return null;
  const segments = url.pathname.split('/').map((s) => s.trim()).filter((s) => s !== '');
  return { segments, query: url.searchParams };
}

/**
 * "/docs?document_id=7" takes its id from the query. Otherwise the segment after the first
 * "documents" is read, at any depth, so "/web/documents/2" gives 2. "/docs/7" has two segments and
 * no "documents", so it gives null.
 */
function documentIdOf(link: { segments: string[]; query: URLSearchParams }): number | null {
  const s = link.segments;
  if (s.length === 1 && s[0] === 'docs') return positiveInt(link.query.get('document_id'));
  const i = s.indexOf('documents');
  return i >= 0 ? positiveInt(s[i + 1]) : null;
}

function articleIdOf(link: { segments: string[]; query: URLSearchParams }): number | null {
  const s = link.segments;
  // Must come before the last line, which would otherwise take the word "article" for the id.
  // "/knowledge/article?article_id=1" and "/knowledge/article/1" both give 1, and "/knowledge/2"
  // is left to the last line.
  if (s[0] === 'knowledge' && s[1] === 'article') return s.length === 2 ? positiveInt(link.query.get('article_id')) : positiveInt(s[2]);
  if (s[0] === 'odoo' && s[1] === 'knowledge') return positiveInt(s[2]);
  return s[0] === 'knowledge' ? positiveInt(s[1]) : null;
}

/**
 * Needs a session, so it may be called just from routes registered with auth: true.
 */
function isMember(ctx: RpcContext, kind: string, id: number): boolean {
  const s = ctx.session!;
  return (
    ctx.dev.db
      .prepare('SELECT 1 FROM link_record_members WHERE enterprise = ? AND kind = ? AND record_id = ? AND user_id = ?')
      .get(s.enterprise, kind, id, s.user_id) !== undefined
  );
}

export function registerMessageLinkRoutes({ tenant }: Registrar): void {
  // A document's address opened outside the app (a browser, another app) goes on to the app, which
  // shows the document to whoever may read it; the tenant itself tells nothing about it here.
  tenant.http('GET', '/docs', ({ res, url, dev }) => {
    const id = positiveInt(url.searchParams.get('document_id'));
    // With no app origin configured there is nowhere to send the browser, and the answer is 404,
    // as for a bad id.
    const app = dev.appOrigins[0] ?? '';
    if (id === null || app === '') {
      res.writeHead(404).end();
      return;
    }
    // The address is rebuilt from the parsed id, so other query parameters are not carried along.
    // no-store keeps the redirect out of caches.
    res.writeHead(302, { Location: `${app}/docs?document_id=${id}`, 'Cache-Control': 'no-store' }).end();
  });

  tenant.rpc(
    '/mobile/documents/link/resolve',
    (ctx) => {
      const link = ownLink(ctx);
      const id = link ? documentIdOf(link) : null;
      const s = ctx.session!;
      // A foreign link, a path without an id and a missing document end in the same error.
      if (id === null || !documentExists(ctx.dev.db, s.enterprise, id)) throw new ServiceError('document_link_not_found');
      const row = visibleDocument(ctx.dev.db, s, id);
      // Someone outside the document learns only that it exists.
      if (!row) return ok({ document: { id, display_name: '', name: '', mimetype: false, file_size: false, link_forbidden: true } });
      return ok({ document: documentJson(ctx.dev.db, s, row) });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/knowledge/link/resolve',
    (ctx) => {
      const link = ownLink(ctx);
      const id = link ? articleIdOf(link) : null;
      const row =
        id === null
          ? undefined
          : (ctx.dev.db
              .prepare('SELECT id, name, icon FROM knowledge_articles WHERE enterprise = ? AND id = ?')
              .get(ctx.session!.enterprise, id) as { id: number; name: string; icon: string } | undefined);
      // A non-member gets the same error as for an article that does not exist, so the answer does
      // not reveal which it was.
      if (!row || !isMember(ctx, 'article', row.id)) throw new ServiceError('article_link_not_found');
      return ok({ article: { id: row.id, display_name: row.name, name: row.name, icon: row.icon } });
    },
    { auth: true },
  );

  tenant.rpc(
    '/mobile/user/profile/resolve',
    (ctx) => {
      const partnerId = positiveInt(ctx.params.partner_id);
      if (partnerId === null) throw new ServiceError('invalid_params', 'partner_id');
      const enterprise = ctx.session!.enterprise;
      // Looks among active users and the directory's users. Each half of the union needs its own
      // enterprise and partner id, hence the repeated arguments, and LIMIT 1 leaves one row if
      // both match.
      const user = ctx.dev.db
        .prepare(
          `SELECT id FROM users WHERE enterprise = ? AND partner_id = ? AND status = 'active'
           UNION ALL SELECT id FROM directory_users WHERE enterprise = ? AND partner_id = ? LIMIT 1`,
        )
        .get(enterprise, partnerId, enterprise, partnerId) as { id: number } | undefined;
      if (!user) throw new ServiceError('profile_target_not_found');
      // A person with an employee record opens as that employee.
      const employee = ctx.dev.db
        .prepare(
          `SELECT e.id FROM hr_employees e JOIN users u ON u.enterprise = e.enterprise AND lower(u.login) = lower(e.login)
            WHERE u.enterprise = ? AND u.id = ? LIMIT 1`,
        )
        .get(enterprise, user.id) as { id: number } | undefined;
      // The employee was found by login, ignoring case, through the users table. An id that came
      // from directory_users therefore gets an employee just when users holds that id too.
      if (employee)
        return ok({ preferred_target_type: 'employee', partner_id: partnerId, user_id: user.id, employee_id: employee.id });
      return ok({ preferred_target_type: 'user', partner_id: partnerId, user_id: user.id, employee_id: false });
    },
    { auth: true },
  );
}
