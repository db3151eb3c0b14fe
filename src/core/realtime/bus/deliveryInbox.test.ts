/*
 * Pins how deliveries are held until a host attaches and are passed straight through afterwards.
 * The first tests drive a DeliveryInbox directly, one of them with a hand-moved clock; the later
 * ones go through the app-wide provider in a container, where the session state decides whether
 * held deliveries survive. Each test records ids or events in an array, so a wrong order or a
 * repeat shows up as well as a loss.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, setState } from '@/core/providers';
import { sessionStateProvider, type SessionState } from '@/core/net/session/state';
import { demoSessionState } from '@/core/net/session/testing';
import { DeliveryInbox, HELD_DELIVERY_LIMIT, HELD_DELIVERY_MAX_AGE_MS } from './deliveryInbox';
import type { BusEvent } from './events';
import { foregroundDeliveryInboxProvider } from './providers';

const delivery = (id: number): BusEvent => ({ id, type: 'mobile.notify/foreground_delivery', payload: { channel_id: 11, n: id } });

describe('DeliveryInbox', () => {
  it('hands what came before the host to it once, in order, then each new delivery as it comes', () => {
    const inbox = new DeliveryInbox();
    inbox.add(delivery(1));
    inbox.add(delivery(2));
    const seen: number[] = [];
    const detach = inbox.attach((e) => seen.push(e.id));
    expect(seen).toEqual([1, 2]);
    inbox.add(delivery(3));
    expect(seen).toEqual([1, 2, 3]);
    // A host that comes again (remounted) is not given the old ones a second time.
    detach();
    // attach empties the held list as it hands over, so a second host starts with nothing.
    const again: number[] = [];
    inbox.attach((e) => again.push(e.id));
    expect(again).toEqual([]);
    inbox.add(delivery(4));
    expect(again).toEqual([4]);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('holds while no host listens after one let go, and drops stale, surplus and cleared deliveries', () => {
    let now = 1_000_000;
    const inbox = new DeliveryInbox(() => now);
    // Attaching and detaching at once leaves no consumer, so the next add is held again.
    inbox.attach(() => undefined)();
    inbox.add(delivery(1));
    now += HELD_DELIVERY_MAX_AGE_MS + 1;
    // Ids 2 to 34 follow id 1, making 34 adds for 32 places; each add past the limit shifts out
    // the oldest, leaving 3 to 34.
    for (let i = 2; i <= HELD_DELIVERY_LIMIT + 2; i++) inbox.add(delivery(i));
    const seen: number[] = [];
    const detach = inbox.attach((e) => seen.push(e.id));
    // 1 is too old; 2 fell out when the inbox was full.
    expect(seen[0]).toBe(3);
    expect(seen).toHaveLength(HELD_DELIVERY_LIMIT);
    detach();
    inbox.add(delivery(99));
    inbox.clear();
    const later: number[] = [];
    inbox.attach((e) => later.push(e.id));
    expect(later).toEqual([]);
  });

  it('a failing delivery does not keep the next held one back', () => {
    const inbox = new DeliveryInbox();
    inbox.add(delivery(1));
    inbox.add(delivery(2));
    const seen: number[] = [];
    inbox.attach((e) => {
      // attach catches this throw inside its loop, so it goes on to id 2.
      if (e.id === 1) throw new Error('bad');
      seen.push(e.id);
    });
    expect(seen).toEqual([2]);
  });

  it('the app-wide inbox keeps a delivery made before the push host reads it', () => {
    const c = createContainer();
    // Both reads must give the same inbox, or the delivery added here would not reach the consumer
    // attached below.
    c.read(foregroundDeliveryInboxProvider).add(delivery(7));
    const seen: BusEvent[] = [];
    c.read(foregroundDeliveryInboxProvider).attach((e) => seen.push(e));
    expect(seen).toEqual([delivery(7)]);
  });

  it.each<[string, SessionState | null, number[]]>([
    ['keeps it when the same account is published again', { ...demoSessionState('zhangsan'), enterpriseName: '新名字' }, [7]],
    ['drops it when another account is signed in', demoSessionState('lisi'), []],
    ['drops it when the account signs out', null, []],
  ])('the app-wide inbox %s before the push host reads it', (_name, next, handed) => {
    const c = createContainer();
    setState(c, sessionStateProvider, demoSessionState('zhangsan'));
    const inbox = c.read(foregroundDeliveryInboxProvider);
    inbox.add(delivery(7));
    // The delivery is already held when the session changes: a new enterpriseName alone keeps id
    // 7, while another account or null leaves nothing to hand over.
    setState(c, sessionStateProvider, next);
    const seen: number[] = [];
    inbox.attach((e) => seen.push(e.id));
    expect(seen).toEqual(handed);
  });
});
