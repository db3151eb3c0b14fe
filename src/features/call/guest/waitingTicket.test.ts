/*
 * Checks the ticket's JSON mapping on its own, then the store that wraps it, against an in-memory
 * secure store and a fixed clock. The store cases look at both what load returns and whether the
 * key is still there afterwards, since load also deletes.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureValueStore } from '@/core/net/secureStore';
import {
  GUEST_WAITING_KEY,
  GUEST_WAITING_TTL_MS,
  GuestWaitingStore,
  guestWaitingTicketFromJson,
  guestWaitingTicketToJson,
} from './waitingTicket';
import { sampleGuestTicket } from './testing';

/**
 * Injected as the store's clock, so the 12-hour limit can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;

/**
 * One second old at NOW, so a case that leaves createdAt alone never fails for its age.
 */
const TICKET = sampleGuestTicket({ createdAt: NOW - 1000 });

describe('the guest waiting ticket', () => {
  it('writes its 14 keys in order and reads them back', () => {
    const json = guestWaitingTicketToJson(TICKET);
    expect(Object.keys(json)).toEqual([
      'waiting_token', 'tenant_base_url', 'tail_code', 'full_code', 'channel_id', 'title', 'mode',
      'name', 'dial_code', 'phone_national', 'enterprise_code', 'mic_enabled', 'camera_enabled', 'created_at',
    ]);
    expect(json.enterprise_code).toBeNull();
    // Goes through real JSON text, as the store does, so the null enterprise code must survive the
    // trip.
    expect(guestWaitingTicketFromJson(JSON.parse(JSON.stringify(json)))).toEqual(TICKET);
  });

  it.each([
    ['a list', [], null],
    ['an empty tail code', { ...guestWaitingTicketToJson(TICKET), tail_code: '  ' }, null],
    ['no token', { ...guestWaitingTicketToJson(TICKET), waiting_token: undefined }, null],
  ])('reads nothing from %s', (_, value, out) => {
    expect(guestWaitingTicketFromJson(value)).toBe(out);
  });

  it('reads its values leniently', () => {
    // 12.9 is cut to 12, "AUDIO" is not exactly "audio" and so reads as video, and the string
    // "true" is not the boolean true.
    const t = guestWaitingTicketFromJson({
      ...guestWaitingTicketToJson(TICKET),
      channel_id: '75',
      created_at: 12.9,
      mode: 'AUDIO',
      mic_enabled: 'true',
      enterprise_code: ' ',
      name: ' 王访客 ',
    });
    expect(t).toMatchObject({ channelId: 75, createdAt: 12, mode: 'video', micEnabled: false, enterpriseCode: null, name: '王访客' });
  });

  it.each([
    ['exactly 12 hours old', NOW - GUEST_WAITING_TTL_MS, true],
    ['12 hours and 1 ms old', NOW - GUEST_WAITING_TTL_MS - 1, false],
    ['without a creation time', 0, false],
  ])('a ticket %s loads: %s (a stale one is deleted)', async (_, createdAt, loads) => {
    // Zero is what a missing creation time reads as, and it must fail without regard to age.
    const secure = new MemorySecureValueStore({ [GUEST_WAITING_KEY]: JSON.stringify(guestWaitingTicketToJson({ ...TICKET, createdAt })) });
    const store = new GuestWaitingStore(secure, () => NOW);
    expect((await store.load()) !== null).toBe(loads);
    expect(secure.values.has(GUEST_WAITING_KEY)).toBe(loads);
  });

  it.each([
    ['text that is not JSON', '{not json', false],
    ['a ticket with an empty tail code', JSON.stringify({ ...guestWaitingTicketToJson(TICKET), tail_code: '' }), false],
    ['blank text', '  ', true],
  ])('%s gives no ticket (kept: %s)', async (_, raw, kept) => {
    // Blank text counts as nothing stored, so load returns before its delete and the key stays.
    const secure = new MemorySecureValueStore({ [GUEST_WAITING_KEY]: raw });
    expect(await new GuestWaitingStore(secure, () => NOW).load()).toBeNull();
    expect(secure.values.has(GUEST_WAITING_KEY)).toBe(kept);
  });

  it('keeps one ticket, replaced by the next and gone once cleared', async () => {
    const secure = new MemorySecureValueStore();
    const store = new GuestWaitingStore(secure, () => NOW);
    await store.save(TICKET);
    await store.save({ ...TICKET, waitingToken: 'second' });
    expect((await store.load())?.waitingToken).toBe('second');
    await store.clear();
    expect(await store.load()).toBeNull();
  });
});
