/*
 * Checks the eraser on an in-memory store that holds two accounts' drafts of the same field and
 * one unrelated preference. After erasing for one login, the other login's draft and the
 * preference must be left.
 */
import { describe, expect, it } from 'vitest';
import type { SessionState } from '@/core/net/session/state';
import { eraseRichTextDrafts } from './erase';
import { draftKeyFor } from './models';
import { richTextDraftScope } from './scope';
import { MemoryPreferences } from './testing';

const session = (login: string): SessionState => ({
  login,
  tenantBaseUrls: { web: 'http://localhost:4001', api: 'http://localhost:4001' },
  enterpriseCode: 'demo',
  enterpriseName: null,
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
});

describe('eraseRichTextDrafts', () => {
  it("deletes the signed-out account's drafts and nothing else", async () => {
    const prefs = new MemoryPreferences();
    const binding = { model: 'crm.lead', id: 7, field: 'description' };
    const mine = draftKeyFor((await richTextDraftScope(session('zhangsan')))!, binding);
    const theirs = draftKeyFor((await richTextDraftScope(session('lisi')))!, binding);
    await prefs.setString(mine, '{"html":"<p>张三的草稿</p>"}');
    await prefs.setString(theirs, '{"html":"<p>李四的草稿</p>"}');
    await prefs.setString('yarvo_pref_language', 'zh');

    await eraseRichTextDrafts(prefs, session('zhangsan'));
    // Both sides are sorted because only the set of surviving keys matters; a draft key contains a
    // digest, so its place in the order is not known beforehand.
    expect([...prefs.values.keys()].sort()).toEqual([theirs, 'yarvo_pref_language'].sort());
  });
});
