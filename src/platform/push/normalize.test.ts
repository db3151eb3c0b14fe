/*
 * Pins down which vendor a platform and build settings lead to, and how each vendor's payload
 * becomes one message. Hand-written payloads go straight into the pure functions, with no adapter
 * or shell involved. Where a case uses toMatchObject, fields it does not list go unchecked.
 */
import { describe, expect, it } from 'vitest';
import { choosePushBackend, type PushPlatformKind } from './index';
import {
  normalizeAliyunMessage,
  normalizeApnsMessage,
  normalizeFirebaseMessage,
  normalizeHarmonyMessage,
  normalizeWebPushMessage,
  normalizeXiaomiMessage,
} from './normalize';

describe('push vendor choice', () => {
  // The rows fix the precedence: on Android a recognised vendor word beats the region ('none' with
  // 'cn' stays 'none'), an unrecognised one such as 'huawei' leaves the decision to the region,
  // and on the other platforms listed the settings change nothing.
  it.each<[PushPlatformKind, string, string, string]>([
    ['android', ' Xiaomi ', '', 'xiaomi'],
    ['android', 'huawei', 'CN', 'xiaomi'],
    ['android', 'huawei', 'eu', 'firebase'],
    ['android', '', '', 'firebase'],
    ['android', 'none', 'cn', 'none'],
    ['android', 'aliyun', '', 'aliyun'],
    ['ios', 'xiaomi', '', 'apns'],
    ['harmony', 'firebase', '', 'harmony'],
    ['web', 'aliyun', '', 'webpush'],
    ['linux', 'aliyun', '', 'none'],
  ])('%s with vendor %j and region %j chooses %s', (platform, vendor, region, want) =>
    expect(choosePushBackend(platform, { vendor, region })).toBe(want),
  );
});

/**
 * btoa accepts only characters up to code 255, so the JSON becomes UTF-8 bytes first; the
 * replacements give the unpadded URL-safe form that the Aliyun decoder reverses.
 */
const b64url = (o: unknown) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(o))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

describe('normalisers', () => {
  it('APNs: a text alert is the body; loc-key stands in for a body; "aps" alone gives empty data', () => {
    expect(normalizeApnsMessage({ aps: { alert: ' 你好 ' }, delivery_id: 5 }, 'apns')).toMatchObject({
      messageId: '5',
      data: { delivery_id: 5 },
      notification: { title: null, body: '你好' },
    });
    expect(normalizeApnsMessage({ aps: { alert: { 'loc-key': 'K' } } }, 'apns')?.notification?.body).toBe('K');
    expect(normalizeApnsMessage({ aps: {} }, 'apns')).toMatchObject({ data: {}, notification: null });
    // An empty record gives no message, unlike the one above whose only key is an empty "aps".
    expect(normalizeApnsMessage({}, 'apns')).toBeNull();
  });

  it('Firebase keeps the SDK id, data and notification under backend firebase and source fcm', () => {
    const m = normalizeFirebaseMessage({ messageId: ' m1 ', data: { a: '1' }, notification: { title: 'T' } });
    expect(m).toMatchObject({ backend: 'firebase', source: 'fcm', messageId: 'm1', data: { a: '1' } });
  });

  it('HarmonyOS: "data" as JSON text; without it every unreserved key is data; empty records still give a message', () => {
    expect(normalizeHarmonyMessage({ data: '{"delivery_id":3}', title: 'T' })).toMatchObject({
      data: { delivery_id: 3 },
      messageId: '3',
      notification: { title: 'T' },
    });
    // Without "data", sent_at_ms is a reserved key and drops out; HarmonyOS takes its time from
    // the data, so the 100 goes unused and sentAt is null.
    const flat = normalizeHarmonyMessage({ event_type: 'chat', sent_at_ms: 100 });
    expect(flat?.data).toEqual({ event_type: 'chat' });
    expect(flat?.sentAt).toBeNull();
    expect(normalizeHarmonyMessage({ data: { sent_at_ms: 0 } })?.sentAt).toBeNull();
    expect(normalizeHarmonyMessage('{}')).toMatchObject({ data: {}, messageId: null, notification: null });
  });

  it('Xiaomi and Web Push drop empty input; a non-list or non-JSON gives nothing', () => {
    expect(normalizeXiaomiMessage('{}', 'xiaomi')).toBeNull();
    expect(normalizeWebPushMessage('not json', 'webpush')).toBeNull();
    // message_id 5 is tried before delivery_id 9, hence the id '5'.
    expect(normalizeWebPushMessage({ delivery_id: 9, message_id: 5, title: '李四', body: '你好' }, 'webpush')).toMatchObject({
      backend: 'webpush',
      messageId: '5',
      data: { delivery_id: 9, message_id: 5, title: '李四', body: '你好' },
      notification: { title: '李四', body: '你好' },
    });
    expect(normalizeWebPushMessage({ data: { delivery_id: 9 }, notification: { title: 'T' } }, 'webpush')).toMatchObject({
      data: { delivery_id: 9 },
      notification: { title: 'T', body: null },
    });
  });

  it('Aliyun: the embedded message beats the extras, which beat the top level', () => {
    const embedded = { title: 'E', body: 'EB', event_type: 'chat' };
    // k is 'top' outside and 'x' in the extras, so 'x' wins; event_type is 'remind' in the extras
    // and 'chat' in the embedded message, so 'chat' wins.
    const m = normalizeAliyunMessage(
      { body: `YARVO_ALIYUN_MESSAGE_V1:${b64url(embedded)}`, extras: { event_type: 'remind', k: 'x' }, k: 'top', delivery_id: 77 },
      'aliyun',
    );
    expect(m).toMatchObject({
      messageId: '77',
      data: { event_type: 'chat', k: 'x', delivery_id: 77, title: 'E' },
      notification: { title: 'E', body: 'EB' },
    });
    // '!!!' cannot be decoded as base64, so nothing is embedded, and the reserved body key stays
    // out of the data.
    expect(normalizeAliyunMessage({ body: 'YARVO_ALIYUN_MESSAGE_V1:!!!', delivery_id: 1 }, 'aliyun')?.data).toEqual({
      delivery_id: 1,
    });
  });
});
