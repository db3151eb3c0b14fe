import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerResponse } from 'node:http';
import type { HttpContext } from '../../rpc.ts';
import type { Registrar } from '../shared/registrar.ts';
import { framedPageHeaders, sendShimPage } from './tenantWebPages.ts';
import { editorErrorPageHtml, editorPageHtml } from './htmlEditorPage.ts';
import { cleanRichText } from '../shared/richText.ts';

interface SeedRecord {
  readonly model: string;
  readonly id: number;
  readonly field: string;
  readonly html: string;
  /** User ids that may read the record; null: everyone of the enterprise. */
  readonly readers: readonly number[] | null;
}

interface RichTextSeed {
  readonly htmlFields: Record<string, readonly string[]>;
  readonly records: Record<string, readonly SeedRecord[]>;
}

const seed = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'richtext.json'), 'utf8'),
) as RichTextSeed;

/** A model's own read rule, for records that live in a feature's store (CRM leads). */
type RecordReader = (db: HttpContext['dev']['db'], enterprise: string, userId: number, id: number) => boolean;
const recordReaders = new Map<string, RecordReader>();
export function registerRecordReader(model: string, reader: RecordReader): void {
  recordReaders.set(model, reader);
}

/**
 * Whether a user of an enterprise may read a record: by its model's own rule where one is registered
 * (never without the database), else a seeded rich-text record (any of its fields).
 */
export function canReadRichTextRecord(
  enterprise: string,
  userId: number,
  model: string,
  id: number,
  db?: HttpContext['dev']['db'],
): boolean {
  const reader = recordReaders.get(model);
  if (reader) return db !== undefined && reader(db, enterprise, userId, id);
  return (seed.records[enterprise] ?? []).some(
    (r) => r.model === model && r.id === id && (!r.readers || r.readers.includes(userId)),
  );
}

/** Fields whose records live in a feature's own store rather than the seed file (knowledge bodies). */
type FieldSource = (db: HttpContext['dev']['db'], enterprise: string, userId: number, id: number) => string | null;
const fieldSources = new Map<string, FieldSource>();
export function registerHtmlFieldSource(model: string, field: string, source: FieldSource): void {
  fieldSources.set(`${model}.${field}`, source);
}

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

type Lookup =
  | {
      readonly ok: true;
      readonly html: string;
      readonly model: string;
      readonly field: string;
      readonly id: number | null;
    }
  | { readonly ok: false; readonly code: 'bad_request' | 'not_html_field' | 'no_access' | 'session_expired' };

/** The field a request names, checked as the tenant checks it: session, request, field kind, reader. */
function lookupField(ctx: HttpContext): Lookup {
  if (!ctx.session || !ctx.tenant || ctx.session.enterprise !== ctx.tenant.code)
    return { ok: false, code: 'session_expired' };
  const q = ctx.url.searchParams;
  const model = q.get('model') ?? '';
  const field = q.get('field') ?? '';
  const idText = q.get('id');
  if (!/^[a-z_][a-z0-9_.]*$/.test(model) || !/^[a-z_][a-z0-9_]*$/.test(field))
    return { ok: false, code: 'bad_request' };
  if (idText !== null && !/^[1-9]\d{0,15}$/.test(idText)) return { ok: false, code: 'bad_request' };
  if (!(seed.htmlFields[model] ?? []).includes(field)) return { ok: false, code: 'not_html_field' };
  const id = idText === null ? null : Number(idText);
  if (id === null) return { ok: true, html: '', model, field, id };
  const source = fieldSources.get(`${model}.${field}`);
  if (source) {
    const html = source(ctx.dev.db, ctx.tenant.code, ctx.session.user_id, id);
    return html === null ? { ok: false, code: 'no_access' } : { ok: true, html, model, field, id };
  }
  const record = (seed.records[ctx.tenant.code] ?? []).find(
    (r) => r.model === model && r.id === id && r.field === field,
  );
  if (!record || (record.readers && !record.readers.includes(ctx.session.user_id)))
    return { ok: false, code: 'no_access' };
  return { ok: true, html: record.html, model, field, id };
}

function sendPage(
  res: ServerResponse,
  status: number,
  html: string,
  nonce: string,
  appOrigins: readonly string[],
) {
  res.writeHead(status, framedPageHeaders(nonce, appOrigins, "'none'"));
  res.end(html);
}


/**
 * "/mobile/html_editor": the editor page for one HTML field, framed only by the app. Test flags:
 * "html_editor.error" (a failure code the page reports), "html_editor.no_ready" (the page never gets ready),
 * "html_editor.apply_delay_ms" (the page answers an assist apply only that late, the draft already in).
 */
export function registerHtmlEditorRoutes({ tenant }: Registrar): void {
  tenant.http('GET', '/mobile/html_editor', (ctx) => {
    const { res, url, dev } = ctx;
    const origins = dev.appOrigins;
    const nonce = randomBytes(16).toString('base64');
    const found = lookupField(ctx);
    if (!found.ok && found.code === 'session_expired' && url.searchParams.get('prewarm') === '1') {
      res.writeHead(302, { Location: '/web/login', 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    const flagged = dev.flags.get('html_editor.error');
    const code = typeof flagged === 'string' && flagged !== '' ? flagged : found.ok ? null : found.code;
    if (code !== null || !found.ok) {
      sendPage(res, 200, editorErrorPageHtml(code ?? 'load_error', origins, nonce), nonce, origins);
      return;
    }
    const appContent = url.searchParams.get('content') === 'app';
    const html = appContent ? '' : cleanRichText(found.html);
    sendPage(
      res,
      200,
      editorPageHtml(
        {
          model: found.model,
          field: found.field,
          id: found.id,
          appContent,
          html,
          digest: appContent ? '' : sha256Hex(found.html),
          knowledgeBody: found.model === 'knowledge.article' && found.field === 'body',
          sendReady: dev.flags.get('html_editor.no_ready') !== true,
          applyDelayMs: Number(dev.flags.get('html_editor.apply_delay_ms') ?? 0) || 0,
          appOrigins: origins,
        },
        nonce,
      ),
      nonce,
      origins,
    );
  });

  // The stored value of a field, for a kept-alive page that opens another field without reloading.
  tenant.http('GET', '/mobile/html_editor/field', (ctx) => {
    const found = lookupField(ctx);
    const body = found.ok
      ? { ok: true, html: cleanRichText(found.html), digest: sha256Hex(found.html) }
      : { ok: false, error: found.code };
    ctx.res.writeHead(found.ok ? 200 : found.code === 'session_expired' ? 401 : 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    ctx.res.end(JSON.stringify(body));
  });

  // Where a signed-out warm-up or web page lands; framed pages report it, so the app signs in again.
  tenant.http('GET', '/web/login', ({ res, dev }) => {
    sendShimPage(res, dev, { title: '登录', body: '<main><p>请先登录。</p></main>' });
  });
}
