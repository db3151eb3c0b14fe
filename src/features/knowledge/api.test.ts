/*
 * Checks how replies of the knowledge service become results or errors, and which requests the
 * client sends. The reply rules are tried directly on plain bodies; the client methods run against
 * a fake HTTP client that gives one fixed reply and records what was posted. Each test builds its
 * own client, so no record carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/net/http/client';
import { KnowledgeActionError, KnowledgeApi, knowledgeResult } from './api';

/**
 * The same reply answers both post and get, so one helper covers the JSON calls and the article
 * body, which is fetched with get.
 */
function client(reply: unknown) {
  const posted: Array<{ path: string; body: { params: Record<string, unknown>; id: string } }> = [];
  const http = {
    post: async (path: string, body: { params: Record<string, unknown>; id: string }) => {
      posted.push({ path, body });
      return { data: reply };
    },
    get: async () => ({ data: reply }),
  } as unknown as HttpClient;
  // With a null runner the article body request runs directly, with no session recovery around it.
  return { api: new KnowledgeApi(http, null), posted };
}

describe('knowledge replies', () => {
  it.each([
    [{ result: { ok: true, items: [] } }, { ok: true, items: [] }],
    [{ ok: true, article: { id: 1 } }, { ok: true, article: { id: 1 } }],
  ])('%j gives its result object', (body, result) => {
    expect(knowledgeResult(body)).toEqual(result);
  });

  // A string "true" is not accepted as ok, and an error member fails the call even beside a result
  // that is ok.
  it.each([
    [null, Error, 'empty_response'],
    [{ result: { ok: false } }, KnowledgeActionError, 'knowledge_failed'],
    [{ result: { ok: false, error: 'permission_denied' } }, KnowledgeActionError, 'permission_denied'],
    [{ result: { ok: 'true' } }, KnowledgeActionError, 'knowledge_failed'],
    [{ error: { code: 200 }, result: { ok: true } }, Error, 'jsonrpc_error'],
  ])('%j fails with %s %s', (body, type, code) => {
    // Stays undefined when nothing is thrown, so the instance check below fails then as well.
    let caught: unknown;
    try {
      knowledgeResult(body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(type);
    expect((caught as Error).message).toBe(code);
    if (type === KnowledgeActionError) expect(String(caught)).toBe(`KnowledgeActionError(${code})`);
  });

  it('lists with limit 30, the empty query and a parent only when given', async () => {
    const { api, posted } = client({ result: { ok: true, items: [] } });
    await api.list('private', 0, null);
    await api.list('article', 60, 17);
    expect(posted[0]).toMatchObject({ path: '/mobile/knowledge/list', body: { id: 'mobile-knowledge', params: { scope: 'private', limit: 30, offset: 0, query: '' } } });
    // The partial match above ignores extra keys, so the missing parent needs a check of its own.
    expect(posted[0]!.body.params).not.toHaveProperty('parent_id');
    expect(posted[1]!.body.params).toEqual({ scope: 'article', limit: 30, offset: 60, query: '', parent_id: 17 });
  });

  // Blankness is judged on the trimmed text, yet the text returned keeps its outer spaces.
  it('takes a body as it comes, and fails on a blank one', async () => {
    await expect(client('  <p>x</p> ').api.articleHtml(1)).resolves.toBe('  <p>x</p> ');
    await expect(client('   ').api.articleHtml(1)).rejects.toThrow('empty_article');
  });

  // The same kind of reply, ok but without an article, gives a different code for a link than for
  // a detail call.
  it('resolves a trimmed link, failing without an article', async () => {
    const { api, posted } = client({ result: { ok: true, article: { id: 4, name: '手册' } } });
    await expect(api.resolveLink('  http://x/knowledge/4 ')).resolves.toMatchObject({ articleId: 4, displayName: '手册' });
    expect(posted[0]!.body.params).toEqual({ url: 'http://x/knowledge/4' });
    await expect(client({ result: { ok: true } }).api.resolveLink('u')).rejects.toThrow('article_link_not_found');
    await expect(client({ result: { ok: true } }).api.articleDetail(1)).rejects.toThrow('article_not_found');
  });
});
