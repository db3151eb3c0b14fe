/*
 * Checks that the differing call fields of a push come out in one spelling, and that a given
 * reason code outranks what the event implies.
 */
import { describe, expect, it } from 'vitest';
import { callPushReason, normalizeCallPushPayload } from './callPayload';

describe('the call fields of a push', () => {
  // The row with "Declined" and "miss_call" sets the order: the code wins, while a blank code
  // falls through to the event.
  it.each([
    [{ reason_code: 'MISSED' }, 'no_answer'],
    [{ reason_code: ' accepted_elsewhere ' }, 'answered_elsewhere'],
    [{ reason_code: 'Declined', call_event: 'miss_call' }, 'declined'],
    [{ call_event: 'miss_call' }, 'no_answer'],
    [{ event_type: 'cancel_call' }, 'cancelled'],
    [{ call_event: 'voip' }, null],
    [{ reason_code: '  ' }, null],
  ])('%j has the reason %s', (p, want) => expect(callPushReason(p)).toBe(want));

  it('normalises the event, route kind, mode and reason for routing and keeps the rest', () => {
    expect(normalizeCallPushPayload({ type: 'missed_call', mode: 'Video', channel_id: 7, title: '李四' })).toEqual({
      type: 'missed_call',
      title: '李四',
      channel_id: 7,
      call_event: 'miss_call',
      call_route: 'result',
      call_mode: 'video',
      mode: 'video',
      reason_code: 'no_answer',
    });
    // With no mode given, "audio" is filled in, and "ongoing" becomes the route "live".
    expect(normalizeCallPushPayload({ call_route: 'ongoing', channel_id: 7 })).toMatchObject({
      call_event: null,
      call_route: 'live',
      call_mode: 'audio',
    });
  });
});
