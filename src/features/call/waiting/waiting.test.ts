/*
 * Checks the waiting room from the raw answer up to the toast rule, with no network and no
 * rendering. The parsers are fed literal entries, the API runs over a stub HTTP client, and the
 * notifier runs over a scripted API whose answers are used up in call order. The notifier cases
 * therefore depend on how many times the list is asked for: an extra or missing refresh shifts
 * each later answer. Promises released by hand put late answers in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import { WeakOwnerRegistry } from '@/core/records/privacy/ownerRegistry';
import type { HttpClient } from '@/core/net/http/client';
import { BusHookRegistry } from '@/core/realtime/bus/hooks';
import { MeetingWaitingApi, parseMeetingWaitingMember, parseWaitingList, WAITING_PATHS, type MeetingWaitingMember } from './api';
import { MeetingWaitingListNotifier, raisesJoinRequestToast, type MeetingWaitingListState } from './notifier';

/**
 * Builds members through the real parser, so they carry every field the code expects. The `!`
 * holds only for ids of 1 or more; below that the parser yields null.
 */
const guest = (id: number, name = `访客${id}`) => parseMeetingWaitingMember({ member_id: id, name })!;

describe('a waiting list answer', () => {
  // The rows cover trimming, a numeric string as id, and the fallbacks: 5.7 is cut to 5, a blank
  // name becomes 访客, and a phone sent as a number counts as none.
  it.each([
    [{ member_id: 3, name: ' 王五 ', phone: ' 138 ' }, { memberId: 3, name: '王五', phone: '138' }],
    [{ member_id: '4' }, { memberId: 4, name: '访客', phone: '' }],
    [{ member_id: 5.7, name: '  ', phone: 13800 }, { memberId: 5, name: '访客', phone: '' }],
  ])('reads %j', (entry, expected) => expect(parseMeetingWaitingMember(entry)).toMatchObject(expected));

  it.each([[{ member_id: 0 }], [{ name: '无号' }], ['not a map']])('drops %j', (entry) => expect(parseMeetingWaitingMember(entry)).toBeNull());

  it('protects the phone as the entry describes it', () => {
    // The descriptor sits beside the phone in the entry, not inside it. The parser spreads the
    // whole entry and overrides only the trimmed phone, which is what lets `ref` come through.
    const m = parseMeetingWaitingMember({ member_id: 3, phone: '138****8000', __yv_contact_fields__: { phone: { model: 'meeting.waiting.member', field: 'phone', id: 3, kind: 'phone' } } })!;
    expect(m.protectedPhone.ref).toMatchObject({ model: 'meeting.waiting.member', id: 3, kind: 'phone' });
    expect(m.protectedPhone.text).toBe('138****8000');
  });

  it('holds no list unless it says "ok" and carries one', () => {
    // An unusable entry is dropped on its own: two entries go in, id 0 parses to null, and the
    // list still holds id 1.
    expect(parseWaitingList({ ok: true, waiting: [{ member_id: 1 }, { member_id: 0 }] })?.map((m) => m.memberId)).toEqual([1]);
    // Null here, not an empty array, although `waiting` is a valid list: the notifier would
    // publish an empty array and clear the rows, while null leaves them.
    expect(parseWaitingList({ ok: false, waiting: [] })).toBeNull();
    expect(parseWaitingList({ ok: true, waiting: 'none' })).toBeNull();
  });
});

describe('MeetingWaitingApi', () => {
  // Answers every post with the same body, whatever the path, and each call builds a fresh mock,
  // so call records do not mix between clients.
  const client = (data: unknown) => ({ post: vi.fn(async () => ({ data })) }) as unknown as HttpClient & { post: ReturnType<typeof vi.fn> };

  it('posts the envelope and reads "ok"; an "error" body or none fails with "jsonrpc_error"', async () => {
    const c = client({ result: { ok: true } });
    await expect(new MeetingWaitingApi(c).admit(18, 3)).resolves.toBe(true);
    expect(c.post).toHaveBeenCalledWith(WAITING_PATHS.admit, { jsonrpc: '2.0', method: 'call', params: { channel_id: 18, member_id: 3 }, id: 'mobile' }, { headers: { 'Content-Type': 'application/json' } });
    // "yes" is truthy, but a decision counts as done only when `ok` is exactly `true`.
    await expect(new MeetingWaitingApi(client({ result: { ok: 'yes' } })).rejectAll(18)).resolves.toBe(false);
    await expect(new MeetingWaitingApi(client({ error: { message: 'x' } })).admitAll(18)).rejects.toThrow('jsonrpc_error');
    await expect(new MeetingWaitingApi(client(null)).list(18)).rejects.toThrow('jsonrpc_error');
    await expect(new MeetingWaitingApi(null).list(18)).rejects.toThrow('no_tenant_session');
  });

  it('lists through the session runner, the decisions without it', async () => {
    // Runs the body without a context, so `list` must also work when no session is named.
    const guard = vi.fn((body: () => Promise<unknown>) => body());
    const api = new MeetingWaitingApi(client({ result: { ok: true, waiting: [] } }), guard as never);
    await api.list(18);
    await api.reject(18, 2);
    expect(guard).toHaveBeenCalledOnce();
  });

  it('stamps the guests’ phones with the session the list was asked in', async () => {
    // The owner is compared by identity, so an empty object is enough: the fresh `{}` in the check
    // below is a different owner, though it looks the same.
    const asked = {};
    const api = new MeetingWaitingApi(
      client({ result: { ok: true, waiting: [{ member_id: 4, name: '访客', phone: '13800000004' }] } }),
      (body) => body({ epoch: asked }),
    );
    const [guest] = (await api.list(18))!;
    expect(WeakOwnerRegistry.isOwnedByOther(guest!.protectedPhone, {})).toBe(true);
    expect(WeakOwnerRegistry.isOwnedByOther(guest!.protectedPhone, asked)).toBe(false);
  });
});

/**
 * Each `list` call takes the next scripted answer, and an empty list once the script runs out. The
 * decisions have fixed outcomes: `reject` answers false, `admitAll` throws, the other two succeed.
 */
function fakeApi(lists: Array<MeetingWaitingMember[] | null | Error | Promise<MeetingWaitingMember[] | null>>) {
  return {
    list: vi.fn(async () => {
      if (lists.length === 0) return [];
      // `shift` runs before the wait, so a call claims its answer when it is made, even if a later
      // call resolves first.
      const next = await lists.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    }),
    admit: vi.fn(async () => true),
    reject: vi.fn(async () => false),
    admitAll: vi.fn(async () => {
      throw new Error('offline');
    }),
    rejectAll: vi.fn(async () => true),
  };
}

/** The local user hosts the meeting the list is bound to. */
const hosting = () => true;

describe('MeetingWaitingListNotifier', () => {
  it('never asks for the list of one who does not host, and holds none once the host hands over', async () => {
    const api = fakeApi([[guest(1)]]);
    const n = new MeetingWaitingListNotifier(() => api as never);
    // The notifier calls the closure again on each refresh and decision, so flipping this variable
    // changes the role without binding again.
    let host = false;
    await n.bindChannel(18, () => host);
    await n.onWaitingChanged(18);
    expect(await n.admit(1)).toBe(false);
    expect([api.list.mock.calls.length, api.admit.mock.calls.length]).toEqual([0, 0]);
    host = true;
    await n.refresh();
    expect(n.state.members.map((m) => m.memberId)).toEqual([1]);
    host = false;
    await n.refresh();
    expect(n.state).toEqual({ channelId: 18, members: [] });
    // Still one call: losing the host role clears the members locally, without a request.
    expect(api.list).toHaveBeenCalledTimes(1);
  });

  it('keeps the last list when an answer holds none or fails, so a hiccup hides no guest', async () => {
    const api = fakeApi([[guest(1)], null, new Error('offline')]);
    const n = new MeetingWaitingListNotifier(() => api as never);
    await n.bindChannel(18, hosting);
    await n.refresh();
    await n.refresh();
    expect(n.state).toEqual({ channelId: 18, members: [guest(1)].map((g) => expect.objectContaining({ memberId: g.memberId })) });
  });

  it('refreshes on a bus change of its own channel only, told by the registered hook', async () => {
    const api = fakeApi([[], [guest(2)]]);
    const n = new MeetingWaitingListNotifier(() => api as never);
    const hooks = new BusHookRegistry();
    hooks.add({ waitingListChanged: (id) => n.onWaitingChanged(id) });
    await n.bindChannel(18, hosting);
    hooks.call('waitingListChanged', 19);
    expect(api.list).toHaveBeenCalledTimes(1);
    hooks.call('waitingListChanged', 18);
    // Nothing here holds the promise of the refresh the hook started, so the test polls until the
    // second answer is published.
    await vi.waitFor(() => expect(n.state.members.map((m) => m.memberId)).toEqual([2]));
  });

  it('drops an answer that comes after the page moved to another meeting', async () => {
    let release!: (v: MeetingWaitingMember[]) => void;
    // The bind to 18 claims the pending promise and the bind to 21 the empty list, so the older
    // request is the last to answer.
    const api = fakeApi([new Promise((r) => (release = r)), []]);
    const n = new MeetingWaitingListNotifier(() => api as never);
    const first = n.bindChannel(18, hosting);
    await n.bindChannel(21, hosting);
    release([guest(5)]);
    // Waits until the late answer has been handled; asserting earlier would pass even if guest 5
    // were published afterwards.
    await first;
    expect(n.state).toEqual({ channelId: 21, members: [] });
  });

  it('keeps the list after an admission when the bus\'s refresh asked before it answers after it', async () => {
    let answerOld!: (v: MeetingWaitingMember[]) => void;
    // In call order: the bind, the bus refresh left pending, the refresh after the admission, and
    // the final refresh.
    const api = fakeApi([[guest(1), guest(2)], new Promise((r) => (answerOld = r)), [guest(2)], [guest(3)]]);
    const n = new MeetingWaitingListNotifier(() => api as never);
    await n.bindChannel(18, hosting);
    const busRefresh = n.onWaitingChanged(18);
    expect(await n.admit(1)).toBe(true);
    // The admission has already published guest 2 alone. This older answer still names guest 1,
    // and the channel is unchanged, so only the load guard can turn it away.
    answerOld([guest(1), guest(2)]);
    await busRefresh;
    expect(n.state.members.map((m) => m.memberId)).toEqual([2]);
    // A newer request still gets through, so the guard discards the overtaken answer and not those
    // that follow.
    await n.refresh();
    expect(n.state.members.map((m) => m.memberId)).toEqual([3]);
  });

  it('decides only with a channel, refreshes after a done decision and yields false on failure', async () => {
    const api = fakeApi([[guest(1)], []]);
    const n = new MeetingWaitingListNotifier(() => api as never);
    expect(await n.admit(1)).toBe(false);
    expect(api.admit).not.toHaveBeenCalled();
    await n.bindChannel(18, hosting);
    expect(await n.admit(1)).toBe(true);
    expect(n.state.members).toEqual([]);
    expect(await n.reject(1)).toBe(false);
    expect(await n.admitAll()).toBe(false);
    // The bind and the successful admission each asked once. The refused `reject` and the throwing
    // `admitAll` gave false without a refresh.
    expect(api.list).toHaveBeenCalledTimes(2);
    n.reset();
    expect(n.state).toEqual({ channelId: 0, members: [] });
  });
});

describe('the join-request toast', () => {
  // Members get ids 1 to `count`, so `s(0)` is a bound channel with nobody waiting.
  const s = (count: number): MeetingWaitingListState => ({ channelId: 18, members: Array.from({ length: count }, (_, i) => guest(i + 1)) });
  // Only a rise from zero counts, whatever its size: null to 2 raises the toast, 1 to 2 does not.
  it.each([
    ['the first guest, seen by the host', s(0), s(1), true, true],
    ['no previous state counts as none', null, s(2), true, true],
    ['a second guest while one waits', s(1), s(2), true, false],
    ['not the host', s(0), s(1), false, false],
    ['the list emptied', s(1), s(0), true, false],
  ])('%s', (_n, before, after, host, expected) => expect(raisesJoinRequestToast(before, after, host)).toBe(expected));
});
