/*
 * Runs a table of failures through describeMessagingError with one fixed action label, so rows
 * differ only by the error, then checks the media capability flags and the memory of failed
 * thumbnails. The errors come as state errors, tagged Axios errors, plain HTTP failures and null.
 * The thumbnail test drives its own clock instead of waiting.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { tagFailureKind } from '@/core/net/http/failure';
import { attachmentCacheKey, chatMediaCapabilitiesOf, FailedThumbnailKeys, THUMBNAIL_FAILURE_TTL_MS } from './capabilities';
import { describeMessagingError } from './errorText';

/**
 * Builds the same error apart from the status, so the different sentences for 503 and 404 come
 * from the status alone.
 */
const http = (status: number) =>
  new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, {
    status,
    statusText: '',
    headers: {},
    config: {} as never,
    data: null,
  });

describe('describeMessagingError', () => {
  // Several rows pin the match order and form: "Permission_Denied" needs lower-casing,
  // "user_not_found" must hit the session row, and "source_not_found" must slip past the row
  // holding "not found" with a space. Null matches no row and ends in the label plus the retry
  // words.
  it.each([
    [stateError('session_expired'), '登录状态已失效，请重新登录后再查看消息'],
    [stateError('missing_tenant_cookie'), '登录状态已失效，请重新登录后再查看消息'],
    [stateError('forbidden: 只读'), '当前账号暂时没有消息权限，请联系管理员确认'],
    [stateError('Permission_Denied'), '当前账号暂时没有消息权限，请联系管理员确认'],
    [stateError('device_revoked'), '当前设备已失效，请重新登录后继续使用消息功能'],
    [tagFailureKind(new AxiosError('network connection failed', AxiosError.ERR_NETWORK), 'connectionError'), '网络连接不稳定，暂时无法同步消息，请稍后重试'],
    [tagFailureKind(new AxiosError('timed out', AxiosError.ETIMEDOUT), 'receiveTimeout'), '网络连接不稳定，暂时无法同步消息，请稍后重试'],
    [http(503), '网络连接不稳定，暂时无法同步消息，请稍后重试'],
    [stateError('HTTP_503'), '网络连接不稳定，暂时无法同步消息，请稍后重试'],
    [http(404), '要查看的消息内容不存在或当前不可访问'],
    [stateError('invalid_application'), '要查看的消息内容不存在或当前不可访问'],
    [stateError('record_not_found'), '要查看的消息内容不存在或当前不可访问'],
    [stateError('user_not_found'), '登录状态已失效，请重新登录后再查看消息'],
    [stateError('source_not_found'), '这个通知来源已经不存在，回到消息列表重新进入'],
    [stateError('too_frequent'), '刚刚这一步还在处理，请稍候再点'],
    [stateError('action_not_available'), '这条通知已经处理过了，或者你现在不能再做这一步'],
    [stateError('record_not_available'), '这条记录你已经无权查看，请联系负责人'],
    [stateError('module_not_installed'), '消息能力暂不可用，请稍后再试'],
    [stateError('not_member'), '消息加载失败，请稍后重试。'],
    [stateError('account_session_changed'), '消息加载失败，请稍后重试。'],
    [null, '消息加载失败，请稍后重试。'],
  ])('%s gives %s', (error, text) => expect(describeMessagingError(error, '消息加载失败')).toBe(text));
});

describe('media capabilities and thumbnail keys', () => {
  it('reads the "messages" decisions, all false without a contract', () => {
    // Allows a single key in a single domain, so asking under another domain would turn
    // canSendImage false.
    const contract = { decide: (domain: string, key: string) => ({ allowed: domain === 'messages' && key === 'can_send_image' }) };
    expect(chatMediaCapabilitiesOf(contract)).toMatchObject({ canSendImage: true, canSendVideo: false });
    expect(Object.values(chatMediaCapabilitiesOf(null)).every((v) => v === false)).toBe(true);
  });

  // The second argument leads the key: (9, 4) gives "4:9".
  it('keys thumbnails by channel and attachment', () => expect(attachmentCacheKey(9, 4)).toBe('4:9'));

  it('remembers a failed thumbnail per account for a few minutes only', () => {
    let now = 1_000;
    const keys = new FailedThumbnailKeys(() => now);
    keys.add('account-a', 9, 4);
    expect(keys.has('account-a', 9, 4)).toBe(true);
    expect(keys.has('account-b', 9, 4)).toBe(false);
    expect(keys.has('account-a', 9, 5)).toBe(false);
    // One millisecond before the limit the key is still held; at exactly the limit it is gone. The
    // lookup in between must not renew the entry.
    now += THUMBNAIL_FAILURE_TTL_MS - 1;
    expect(keys.has('account-a', 9, 4)).toBe(true);
    now += 1;
    expect(keys.has('account-a', 9, 4)).toBe(false);
  });
});
