/*
 * Drives the real mail client over a fake transport to check what each message action sends and
 * how replies become values or error texts. A test builds a client with one canned result, calls
 * an action, then reads the recorded requests; rejections are turned into their message for
 * comparison. The star and read status parsers are also checked directly.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { FakeHttpTransport } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import { TenantMailApi } from './api';
import { MessageReadStatus, starredOfReply } from './messageActions';

/**
 * Every request gets the same result inside a JSON-RPC envelope. The requests array is handed out
 * before any call and fills as calls are made, so read it after awaiting the action.
 */
function apiAnswering(result: Record<string, unknown>) {
  const transport = new FakeHttpTransport(() => ({ json: { jsonrpc: '2.0', id: 'mobile', result } }));
  const client = createHttpClient({
    baseUrl: 'http://tenant.test',
    scope: 'tenant_authed',
    transport,
    timeouts: { connectMs: 0, sendMs: 1000, receiveMs: 5000 },
  });
  return { api: new TenantMailApi(client), requests: transport.requests };
}
const params = (r: TransportRequest) =>
  (JSON.parse(String(r.body)) as { params: Record<string, unknown> }).params;
/**
 * Success resolves to null, so an action that wrongly succeeds fails the comparison with an error
 * code.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: Error) => e.message,
  );

describe('message action requests', () => {
  // The number 1 counts as starred but the text "1" does not; of the texts only "true" does,
  // whatever its case or outer spaces.
  it.each([
    [true, true],
    [1, true],
    [0, false],
    ['1', false],
    [' TRUE ', true],
    [null, false],
  ])('a star reply of %j is %s', (value, starred) => expect(starredOfReply(value)).toBe(starred));

  it('sends the star wanted, with the channel only when it is a real one, and nothing for unsent messages', async () => {
    const { api, requests } = apiAnswering({ ok: true, starred: 1 });
    // Channel 0 is not a real channel, so the exact match below expects no channel key, along with
    // a trimmed login.
    expect(await api.setStar(' zhangsan ', 9, 0, true)).toBe(true);
    expect(params(requests[0])).toEqual({ login: 'zhangsan', message_id: 9, starred: true });
    expect(await failure(api.setStar('zhangsan', 0, 3, false))).toBe('invalid_params');
    await api.pinMessage('zhangsan', 3, -5);
    // Still only the first star request: message id 0 was rejected and the pin of -5 resolved
    // quietly, both without sending.
    expect(requests).toHaveLength(1);
  });

  it('fails a recall preview without a preview map as an invalid response', async () => {
    const { api, requests } = apiAnswering({ ok: true });
    expect(await failure(api.previewRecall('zhangsan', 3, 9))).toBe('invalid_response');
    // The request did go out, so the failure comes from the reply and not from the arguments.
    expect(params(requests[0])).toMatchObject({ dry_run: true, channel_id: 3, message_id: 9 });
  });

  it('turns a refusal into its code and message', async () => {
    const { api } = apiAnswering({ ok: false, error: 'cannot_recall', message: '不是你的' });
    expect(await failure(api.recallMessage('lisi', 3, 9))).toBe('cannot_recall: 不是你的');
  });

  it('sends the picked partners of a reminder, and none for the row action', async () => {
    const { api, requests } = apiAnswering({ ok: true });
    await api.remindMessage('zhangsan', 3, 9);
    await api.remindMessage('zhangsan', 3, 9, [4, 5]);
    // JSON cannot carry undefined, so this means the key was left out of the body.
    expect(params(requests[0]).partner_ids).toBeUndefined();
    expect(params(requests[1]).partner_ids).toEqual([4, 5]);
  });

  it('sends a reaction without a login and refuses an empty one', async () => {
    const { api, requests } = apiAnswering({});
    await api.toggleMessageReaction(9, ' 收到 ', false);
    expect(params(requests[0])).toEqual({ message_id: 9, content: '收到', action: 'remove' });
    expect(await failure(api.toggleMessageReaction(9, '  ', true))).toBe('invalid_params');
  });
});

describe('read status', () => {
  it('reads counts and partners leniently, skipping unusable items', () => {
    // Covers each repair at once: the count -2 becomes 0, text numbers are read, an empty name
    // becomes the default, an empty avatar becomes null, and partner id 0 and the bare text are
    // dropped.
    const s = MessageReadStatus.fromJson({
      channel_id: '3',
      message_id: 9,
      unread_count: -2,
      read_count: '1',
      unread_partners: [{ partner_id: 4, name: '' }, { partner_id: 0, name: '无效' }, 'x'],
      read_partners: [{ partner_id: '5', name: '李四', avatar_b64: '' }],
    });
    expect(s).toEqual({
      unreadCount: 0,
      readCount: 1,
      unreadPartners: [{ partnerId: 4, name: '成员', avatarB64: null }],
      readPartners: [{ partnerId: 5, name: '李四', avatarB64: null }],
    });
  });

  it('fails a reply whose message id is 0 as an invalid response', async () => {
    // The caller asks for message 9; it is the 0 in the reply that makes the parser return null.
    const { api } = apiAnswering({ ok: true, channel_id: 3, message_id: 0 });
    expect(await failure(api.fetchMessageReadStatus('zhangsan', 3, 9))).toBe('invalid_response');
  });
});
