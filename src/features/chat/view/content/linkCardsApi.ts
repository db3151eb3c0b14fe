/** Looking up the knowledge article a message link names. */
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { stateError } from '@/core/net/errors';
import { jsonAsInt, jsonText } from '@/core/net/json';
import type { Container } from '@/core/providers';

export interface LinkedArticle {
  readonly id: number;
  readonly displayName: string;
  readonly name: string;
  readonly icon: string;
}

type Obj = Record<string, unknown>;
/**
 * null and arrays are objects to typeof as well, so both are shut out by hand.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * An id that can't be read becomes 0 and doesn't fail the parse.
 */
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
  // A result that is no map, such as a list or a string, also falls back to the whole body.
  const r = isObj(body.result) ? body.result : body;
  // Only a literal false fails; a missing "ok" passes. A non-blank error string, trimmed, becomes
  // the error's code, otherwise request_failed does.
  if (r.ok === false) throw stateError(typeof r.error === 'string' && r.error.trim() ? r.error.trim() : 'request_failed');
  return r;
}

export interface LinkCardsApi {
  resolveArticleLink(url: string): Promise<LinkedArticle>;
}

/**
 * Gives null when there is no tenant client. The client is read once here and kept by the returned
 * object, so a later change in the container doesn't reach it.
 */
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
    async resolveArticleLink(url) {
      const r = await call('/mobile/knowledge/link/resolve', url);
      // A reply can pass rpcResultOf and still name no article, which gets an error of its own.
      if (!isObj(r.article)) throw stateError('article_link_not_found');
      return parseLinkedArticle(r.article);
    },
  };
}
