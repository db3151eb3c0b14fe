/** Looking up the document or knowledge article a message link names. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { jsonAsBool, jsonAsInt, jsonText, nonEmptyOrNull, positiveIntOrNull } from '@/core/net/json';
import type { Container } from '@/core/providers';

export interface LinkedDocument {
  readonly id: number;
  readonly displayName: string;
  readonly name: string;
  readonly mimetype: string | null;
  readonly fileSize: number | null;
  readonly linkForbidden: boolean;
  readonly previewUrl: string | null;
  readonly previewKind: string | null;
}

export interface LinkedArticle {
  readonly id: number;
  readonly displayName: string;
  readonly name: string;
  readonly icon: string;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

export function parseLinkedDocument(m: Obj): LinkedDocument {
  return {
    id: positiveIntOrNull(m.id) ?? 0,
    displayName: jsonText(m.display_name).trim(),
    name: jsonText(m.name).trim(),
    mimetype: nonEmptyOrNull(jsonText(m.mimetype).trim()),
    fileSize: jsonAsInt(m.file_size),
    linkForbidden: jsonAsBool(m.link_forbidden),
    previewUrl: nonEmptyOrNull(jsonText(m.preview_url).trim()),
    previewKind: nonEmptyOrNull(jsonText(m.preview_kind).trim()),
  };
}

export function parseLinkedArticle(m: Obj): LinkedArticle {
  return {
    id: jsonAsInt(m.id) ?? 0,
    displayName: jsonText(m.display_name).trim(),
    name: jsonText(m.name).trim(),
    icon: jsonText(m.icon).trim(),
  };
}

/** The "result" map of a JSON-RPC reply (the reply itself without one); fails on errors and "ok" false. */
export function rpcResultOf(body: unknown): Obj {
  if (!isObj(body)) throw stateError('invalid_jsonrpc_response');
  if (body.error !== undefined && body.error !== null) throw stateError('jsonrpc_error');
  const r = isObj(body.result) ? body.result : body;
  if (r.ok === false) throw stateError(typeof r.error === 'string' && r.error.trim() ? r.error.trim() : 'request_failed');
  return r;
}

export interface LinkCardsApi {
  resolveDocumentLink(url: string): Promise<LinkedDocument>;
  resolveArticleLink(url: string): Promise<LinkedArticle>;
}

export function linkCardsApiOf(container: Container): LinkCardsApi | null {
  const client = container.read(tenantAuthedClientProvider);
  if (!client) return null;
  const call = async (path: string, url: string) => {
    const res = await client.post(path, { jsonrpc: '2.0', method: 'call', params: { url: url.trim() }, id: 'mobile' }, {
      headers: { 'Content-Type': 'application/json' },
    });
    return rpcResultOf(res.data);
  };
  return {
    async resolveDocumentLink(url) {
      const r = await call('/mobile/documents/link/resolve', url);
      if (!isObj(r.document)) throw stateError('document_link_not_found');
      return parseLinkedDocument(r.document);
    },
    async resolveArticleLink(url) {
      const r = await call('/mobile/knowledge/link/resolve', url);
      if (!isObj(r.article)) throw stateError('article_link_not_found');
      return parseLinkedArticle(r.article);
    },
  };
}
