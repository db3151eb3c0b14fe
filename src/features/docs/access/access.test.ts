/*
 * Checks the permission rules and the candidate rules as pure functions, then drives the member
 * picker against a fake client. Raw snake_case records go through the parsers first, so the
 * editing tests also depend on the parsing defaults. Each edit step returns a new value that the
 * next step takes, which lets a test compare by identity where a function promises to hand back
 * the same object. The picker tests control when and how a request settles, and collect its
 * messages in an array.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocumentsApi } from '../api';
import { addList, addPageItems, chatSubtitle, parseCandidatePage, searchHint, toggleChat, type CollaboratorCandidate } from './candidates';
import {
  accessSignature,
  buildCollaboratorChanges,
  excludedPartnerIds,
  hasChanges,
  hiddenFlag,
  initialEdits,
  parseDocumentAccess,
  roleLabel,
  roleSheetOptions,
  seedFromAccess,
  visibleMembers,
  withLinkRole,
  withMemberRole,
} from './model';
import { MemberPickerController } from './pickerController';

/**
 * The base record: document 5, owner 1 as a viewer, partner 2 as editor and partner 3 as viewer.
 * `extra` is spread last, so a test can override any field before parsing.
 */
const record = (extra: Record<string, unknown> = {}) =>
  parseDocumentAccess({
    document_id: 5,
    writable: true,
    access_internal: 'view',
    access_via_link: 'none',
    owner: { partner_id: 1, name: '张三', role: 'view', is_owner: true },
    collaborators: [
      { partner_id: 2, name: '李四', role: 'edit' },
      { partner_id: 3, name: '王五', role: 'view' },
    ],
    ...extra,
  });

describe('the access record', () => {
  it('reads leniently', () => {
    // Just a real boolean true counts as writable, so the text "true" reads as false. A blank
    // scope becomes "none", an owner that is no object becomes null, partner 0 is dropped, and the
    // id "12" is read as the number 12.
    const a = parseDocumentAccess({ writable: 'true', access_internal: '  ', owner: 'x', collaborators: [{ partner_id: 0 }, { partner_id: '12', role: 'edit' }, { partner_id: 13 }] });
    expect(a).toMatchObject({ documentId: 0, writable: false, accessInternal: 'none', accessViaLink: 'none', owner: null });
    expect(a.collaborators.map((c) => [c.partnerId, c.name, c.role])).toEqual([
      [12, '成员', 'edit'],
      [13, '成员', 'view'],
    ]);
    // The owner is not filtered by id as collaborators are: an empty object still gives an owner,
    // with partner id 0.
    expect(parseDocumentAccess({ owner: {} }).owner).toMatchObject({ partnerId: 0, name: '成员', role: 'view' });
    // Leniency ends at the entries: one collaborator that is not an object fails the whole record.
    expect(() => parseDocumentAccess({ collaborators: ['x'] })).toThrow();
    // Labels match the exact text, so "Edit" with a capital falls through to the label of "none".
    expect([roleLabel('edit'), roleLabel('view'), roleLabel('Edit')]).toEqual(['可编辑', '可查看', '无']);
    expect(roleSheetOptions(true).map((o) => o.value)).toEqual(['edit', 'view', 'remove']);
    expect(roleSheetOptions(false).map((o) => o.value)).toEqual(['edit', 'view', 'none']);
  });

  it('signs a record by its scopes and collaborators', () => {
    expect(accessSignature(record())).toBe('5|view|none|false|2:edit,3:view');
  });
});

describe('the permission page\'s edits', () => {
  it('normalises the scopes and shows the link switch off when hidden', () => {
    // "admin" is no known role and becomes "none". The seeds hold the normalised values too, so
    // normalising alone does not count as a change.
    const e = seedFromAccess(initialEdits, record({ access_via_link: ' VIEW ', access_internal: 'admin', is_access_via_link_hidden: true }));
    expect([e.accessViaLink, e.accessInternal, e.discoverable]).toEqual(['view', 'none', false]);
    expect(hasChanges(e)).toBe(false);
  });

  it('keeps edits through a refetch of the same record, and reseeds on another', () => {
    const seeded = seedFromAccess(initialEdits, record());
    const edited = withMemberRole(seeded, 3, 'edit');
    // `toBe` checks identity: the second record is a fresh object with the same signature, and the
    // edited state itself must come back.
    expect(seedFromAccess(edited, record())).toBe(edited);
    // The internal scope is part of the signature, so this record reseeds and the pending edit of
    // partner 3 is lost.
    const other = seedFromAccess(edited, record({ access_internal: 'edit' }));
    expect([other.accessInternal, other.touched, hasChanges(other)]).toEqual(['edit', false, false]);
  });

  it('lists changes: a role back to its seed is none, a removal wins over a change', () => {
    let e = seedFromAccess(initialEdits, record());
    e = { ...e, accessInternal: 'edit' };
    e = { ...e, accessInternal: 'view' };
    expect(hasChanges(e)).toBe(false);
    e = withMemberRole(e, 3, 'edit');
    e = withMemberRole(e, 2, 'remove');
    // Partner 3 was edited first, yet partner 2 is listed first: the changes follow the member
    // order, not the order of editing.
    expect(buildCollaboratorChanges(e)).toEqual([
      { partnerId: 2, role: 'remove' },
      { partnerId: 3, role: 'edit' },
    ]);
    expect(visibleMembers(e).map((m) => m.name)).toEqual(['张三', '王五']);
    // Owner 1 and partner 3 remain excluded, while partner 2, marked for removal, can be picked
    // again.
    expect([...excludedPartnerIds(e)]).toEqual([1, 3]);
  });

  it('filters members, the owner too by role', () => {
    // The owner's role is "view" in the base record, so the "edit" filter leaves the owner out as
    // well.
    const e = { ...seedFromAccess(initialEdits, record()), memberFilter: 'edit' as const };
    expect(visibleMembers(e).map((m) => m.name)).toEqual(['李四']);
  });

  it('hides the link when it gives nothing, whatever the switch showed', () => {
    let e = seedFromAccess(initialEdits, record({ access_via_link: 'view' }));
    expect([e.discoverable, hiddenFlag(e)]).toEqual([true, false]);
    // Choosing "none" also turns `discoverable` off, and the flag to send becomes true.
    e = withLinkRole(e, 'none');
    expect([e.discoverable, hiddenFlag(e), hasChanges(e)]).toEqual([false, true, true]);
  });
});

const person = (partnerId: number, name = `p${partnerId}`): Record<string, unknown> => ({ partner_id: partnerId, name });
const chatRow = (members: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({ kind: 'channel', channel_type: 'group', name: '群', member_count: 12, members, ...extra });

describe('candidates', () => {
  it('reads pages: rows without members are dropped, has_more only as true', () => {
    // The first row's sole member has id 0, so the row ends up empty and goes. In the second, the
    // null label is dropped and " a " is trimmed.
    const page = parseCandidatePage({ items: [chatRow([person(0)]), chatRow([person(2)], { labels: [' a ', null, 'b'] })], has_more: 'true' });
    expect(page.items).toHaveLength(1);
    expect(page.hasMore).toBe(false);
    expect(chatSubtitle(page.items[0]!)).toBe('12人');
    expect(chatSubtitle({ ...page.items[0]!, kind: 'contact' })).toBe('a b');
    expect(() => parseCandidatePage({ items: [1] })).toThrow();
    expect(['按聊天选', '按群聊选', '按联系人选'].map(searchHint)).toEqual(['搜索聊天', '搜索群聊', '搜索联系人']);
  });

  it('toggleChat chooses the rest of a row, then takes all of it out; excluded people stay out', () => {
    const { items } = parseCandidatePage({ items: [chatRow([person(2), person(3), person(4)]), chatRow([person(3)]), chatRow([person(9)])] });
    const [big, small, excludedOnly] = items as [typeof items[0], typeof items[0], typeof items[0]];
    const excluded = new Set([4, 9]);
    let sel = toggleChat(small, excluded, new Map());
    sel = toggleChat(big, excluded, sel);
    // Partner 3 came in with the small row and keeps first place when the big row adds partner 2;
    // partner 4 is excluded.
    expect([...sel.keys()]).toEqual([3, 2]);
    expect(toggleChat(excludedOnly, excluded, sel)).toBe(sel);
    // Partners 2 and 3 are both chosen by now, so the same call takes them out, including 3, which
    // another row brought in.
    sel = toggleChat(big, excluded, sel);
    expect(sel.size).toBe(0);
  });

  it('the add page starts each person once as a viewer and sends only those with a role', () => {
    const c = (partnerId: number, name: string, role: string): CollaboratorCandidate => ({ partnerId, userId: 0, name, role, avatarB64: null, labels: [], source: 'contact' });
    // Partner 2 appears twice: the later name wins, the first position stays, and its "edit" role
    // is reset to "view". Partner 0 is dropped.
    const items = addPageItems([c(2, '李四', 'edit'), c(0, '无名', 'view'), c(3, '王五', 'view'), c(2, '李四（新）', 'view')]);
    expect(items.map((i) => [i.partnerId, i.name, i.role])).toEqual([
      [2, '李四（新）', 'view'],
      [3, '王五', 'view'],
    ]);
    expect(addList([{ ...items[0]!, role: 'edit' }, { ...items[1]!, role: 'none' }])).toEqual([{ partnerId: 2, role: 'edit' }]);
  });
});

describe('the member picker', () => {
  it('keeps only the reply of the latest request when a slow older one arrives last', async () => {
    // Holds the resolver of each pending request by source kind, so the test decides the order in
    // which replies arrive.
    const replies: Record<string, (v: unknown) => void> = {};
    const api = {
      fetchCollaboratorCandidates: vi.fn(
        (_id: number, kind: string) =>
          new Promise((resolve) => {
            replies[kind] = (items) => resolve(parseCandidatePage({ items, has_more: false }));
          }),
      ),
    } as unknown as DocumentsApi;
    const errors: string[] = [];
    const picker = new MemberPickerController(5, new Set(), () => api, { error: (m) => errors.push(m) });
    // Not awaited, because this request stays pending until the test answers it further down.
    void picker.reload();
    picker.setSource('contacts');
    // Called right after `setSource`, so the picker must have issued the contacts request
    // synchronously for this resolver to exist.
    replies.contacts!([chatRow([person(7, '联系人')], { kind: 'contact' })]);
    await vi.waitFor(() => expect(picker.state.items).toHaveLength(1));
    // The stale reply has two rows against one, so letting it through would change the list
    // visibly.
    replies.chats!([chatRow([person(8, '旧')]), chatRow([person(9)])]);
    // Gives the late reply's promise callbacks a turn to run; without this wait the checks could
    // pass before the picker had handled it.
    await new Promise((r) => setTimeout(r, 0));
    expect(picker.state.items.map((i) => i.members[0]!.name)).toEqual(['联系人']);
    expect(picker.state.loading).toBe(false);
    expect(errors).toEqual([]);
    picker.dispose();
  });

  it('says a failed page and keeps the list; without a client it says the session ended', async () => {
    const errors: string[] = [];
    const failing = { fetchCollaboratorCandidates: vi.fn(async () => Promise.reject(new Error('boom'))) } as unknown as DocumentsApi;
    const picker = new MemberPickerController(5, new Set(), () => failing, { error: (m) => errors.push(m) });
    await picker.reload();
    expect([picker.state.loading, picker.state.initialLoading]).toEqual([false, false]);
    // The client comes from a function that may return null, which leads to the session message
    // rather than the load failure.
    await new MemberPickerController(5, new Set(), () => null, { error: (m) => errors.push(m) }).reload();
    expect(errors).toEqual(['成员加载失败，请稍后重试', '登录状态已失效，请重新进入后重试']);
  });
});
