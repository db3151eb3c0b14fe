/*
 * These tests follow a draft from session to storage: a session is reduced to a scope of 64 hex
 * digits, scope and field binding form the preferences key, and the store writes, reads and
 * removes the draft under that key. The store cases run on in-memory preferences with a fixed
 * clock, so the stored text can be compared exactly. Absent scopes, damaged text and failing
 * preferences must end in an empty answer, not in a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { SessionState } from '@/core/net/session/state';
import { RichTextDraftStore, type RichTextEditorPageDraftSource } from './draftStore';
import { draftKeyFor, type HtmlFieldBinding } from './models';
import { richTextDraftScope } from './scope';
import { MemoryPreferences } from './testing';

/**
 * The closing spread wins over the defaults, so a case can pass null for enterpriseCode and really
 * get null. The web shorthand fills both base URLs at once.
 */
const session = (over: Partial<SessionState> & { web?: string } = {}): SessionState => ({
  login: 'zhangsan',
  tenantBaseUrls: { web: over.web ?? 'https://demo.yarvo.com', api: over.web ?? 'https://demo.yarvo.com' },
  enterpriseCode: 'demo',
  enterpriseName: null,
  enterpriseLogoB64: null,
  webEntryUrl: null,
  isExternal: false,
  ...over,
});

describe('draft keys', () => {
  const S = 'a'.repeat(64);
  // The parent counts only for a record without an id. Row two has a parent and still gets the key
  // of row one, since id 12 already identifies the record; with id null the key says "new", and
  // the parent okr.objective:7 keeps drafts under different parents apart.
  it.each<[HtmlFieldBinding, string]>([
    [{ model: 'okr.objective', field: 'note', id: 12 }, `yv_rte_draft:v2:${S}:okr.objective:12:note`],
    [
      { model: 'okr.objective', field: 'note', id: 12, parent: { model: 'okr.cycle', id: 3 } },
      `yv_rte_draft:v2:${S}:okr.objective:12:note`,
    ],
    [{ model: 'crm.followup', field: 'content', id: null }, `yv_rte_draft:v2:${S}:crm.followup:new:content`],
    [
      { model: 'okr.review', field: 'summary', id: null, parent: { model: 'okr.objective', id: 7 } },
      `yv_rte_draft:v2:${S}:okr.review:new:summary:parent:okr.objective:7`,
    ],
  ])('%j', (binding, key) => {
    expect(draftKeyFor(S, binding)).toBe(key);
  });
});

describe('richTextDraftScope', () => {
  it('is the same for logins that differ only in e-mail case and blanks, or in how a mobile is written', async () => {
    const scope = (login: string) => richTextDraftScope(session({ login }));
    expect(await scope(' Zhang.San@Example.COM ')).toBe(await scope('zhang.san@example.com'));
    expect(await scope('+86 (138) 0013-8000')).toBe(await scope('13800138000'));
    // Case is folded for e-mail logins only; a plain login name stays case-sensitive, so these are
    // two accounts with separate drafts.
    expect(await scope('ZhangSan')).not.toBe(await scope('zhangsan'));
    expect(await scope('zhangsan')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('differs between tenants and between enterprise codes of one tenant', async () => {
    const a = await richTextDraftScope(session());
    expect(await richTextDraftScope(session({ web: 'https://north.yarvo.com' }))).not.toBe(a);
    // Same host, other port: the port takes part in the scope too.
    expect(await richTextDraftScope(session({ web: 'https://demo.yarvo.com:8443' }))).not.toBe(a);
    expect(await richTextDraftScope(session({ enterpriseCode: 'north' }))).not.toBe(a);
    expect(await richTextDraftScope(session({ enterpriseCode: null }))).not.toBe(a);
  });

  it('is none without a session, a web base host or a login', async () => {
    expect(await richTextDraftScope(null)).toBeNull();
    // Blanks are trimmed first, so a login of two spaces counts as no login.
    expect(await richTextDraftScope(session({ login: '  ' }))).toBeNull();
    expect(await richTextDraftScope(session({ web: 'not a url' }))).toBeNull();
  });
});

describe('RichTextDraftStore', () => {
  const binding: HtmlFieldBinding = { model: 'knowledge.article', field: 'body', id: 5 };
  // The default applies to undefined only, so make(null) really builds a store without a scope.
  const make = (scope: string | null = 's'.repeat(64)) => {
    const prefs = new MemoryPreferences();
    // Months count from 0, so this is 2 January. The parts are local time and the stored text
    // carries no offset, which makes the expected string the same in every time zone.
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    return {
      prefs,
      store: new RichTextDraftStore(
        scope,
        async () => prefs,
        () => at,
      ),
      at,
    };
  };

  it('saves and loads a draft with its digest and local time', async () => {
    const { prefs, store, at } = make();
    await store.save(binding, 'd1', '<p>草稿</p>');
    const stored = JSON.parse([...prefs.values.values()][0]!);
    expect(stored).toEqual({ html: '<p>草稿</p>', digest: 'd1', saved_at: '2026-01-02T03:04:05.006' });
    expect(await store.load(binding)).toEqual({ html: '<p>草稿</p>', digest: 'd1', savedAt: at });
  });

  // Without usable html there is no draft, but damaged metadata does not cost the person the text:
  // a missing digest reads as '', the number 42 as '42', and an absent or unreadable time as the
  // epoch.
  it.each([
    ['{"html":""}', null],
    ['[1,2]', null],
    ['not json', null],
    ['{"html":"<p>x</p>"}', { html: '<p>x</p>', digest: '', savedAt: new Date(0) }],
    [
      '{"html":"<p>x</p>","digest":42,"saved_at":"later"}',
      { html: '<p>x</p>', digest: '42', savedAt: new Date(0) },
    ],
  ])('loads %s as %j', async (text, draft) => {
    const { prefs, store } = make();
    // Written past save(), because save() would not produce these texts.
    prefs.values.set(store.keyFor(binding)!, text);
    expect(await store.load(binding)).toEqual(draft);
  });

  it('clears only an exact match on clearIfSaved', async () => {
    const { prefs, store } = make();
    await store.save(binding, 'd1', '<p>a</p>');
    // Digest and html must both match. A different digest, or a single added space in the html,
    // means the stored draft is not what the server took, so it stays.
    expect(await store.clearIfSaved(binding, 'd2', '<p>a</p>')).toBe(false);
    expect(await store.clearIfSaved(binding, 'd1', '<p>a </p>')).toBe(false);
    expect(prefs.values.size).toBe(1);
    expect(await store.clearIfSaved(binding, 'd1', '<p>a</p>')).toBe(true);
    expect(prefs.values.size).toBe(0);
    expect(await store.clearIfSaved(binding, 'd1', '<p>a</p>')).toBe(false);
  });

  it('does nothing without a scope and swallows every preferences failure', async () => {
    const none = make(null);
    await none.store.save(binding, '', '<p>a</p>');
    expect(none.prefs.values.size).toBe(0);
    expect(none.store.keyFor(binding)).toBeNull();
    const broken = make();
    // With failing set, the promises must still resolve, to the empty answer of the method:
    // undefined, null or false.
    broken.prefs.failing = true;
    await expect(broken.store.save(binding, '', '<p>a</p>')).resolves.toBeUndefined();
    await expect(broken.store.load(binding)).resolves.toBeNull();
    await expect(broken.store.clear(binding)).resolves.toBeUndefined();
    await expect(broken.store.clearIfSaved(binding, '', '<p>a</p>')).resolves.toBe(false);
  });

  it('saves from the editor only while it is dirty, ready and still mounted', async () => {
    const page = (over: Partial<RichTextEditorPageDraftSource>): RichTextEditorPageDraftSource => ({
      binding,
      baseDigest: 'base',
      dirty: true,
      ready: true,
      mounted: true,
      evaluate: async () => '<p>编辑中</p>',
      ...over,
    });
    // Each override breaks one condition. Dirty and ready are checked before the page is asked;
    // mounted is checked after the answer, because the screen can close during the wait; a null
    // answer is not text and is not stored.
    for (const over of [
      { dirty: false },
      { ready: false },
      { mounted: false },
      { evaluate: async () => null },
    ]) {
      const { prefs, store } = make();
      await store.saveFromEditor(page(over));
      expect(prefs.values.size).toBe(0);
    }
    const { store } = make();
    await store.saveFromEditor(page({}));
    expect(await store.load(binding)).toMatchObject({ html: '<p>编辑中</p>', digest: 'base' });
  });
});
