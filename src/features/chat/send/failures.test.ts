/*
 * Pins the Chinese texts a user reads after a failed send or a failed voice capture, and which
 * errors count as transient. Errors come in three forms: state errors with a code, plain errors
 * matched by their text, and Axios errors with a status and a reply body.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { tagFailureKind } from '@/core/net/http/failure';
import { isTransientNetworkError, uploadFailureText, voiceCaptureErrorText } from './failures';

/**
 * Puts the status and body on the response, where the failure texts look for them. With an empty
 * body the 413 alone has to lead to the too-large text.
 */
function httpFailure(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, null, {
    status,
    statusText: '',
    headers: {},
    config,
    data,
  });
}

describe('uploadFailureText', () => {
  // The rows run from codes matched directly in the error's text to codes resolved by the shared
  // error feedback. `something_odd` matches neither and gets the general text built from the
  // action label.
  it.each([
    [stateError('attachment_too_large'), '发送文件', '发送文件失败，文件过大，请压缩后重试'],
    [new Error('DioException: bad response status code of 413'), '发送视频', '发送视频失败，文件过大，请压缩后重试'],
    [httpFailure(413, { ok: false, error: 'attachment_too_large' }), '发送文件', '发送文件失败，文件过大，请压缩后重试'],
    [httpFailure(413, ''), '发送图片', '发送图片失败，文件过大，请压缩后重试'],
    [stateError('checksum_mismatch'), '发送文件', '发送文件失败，上传未完成，请重新发送'],
    [stateError('invalid_upload_offset'), '发送附件', '发送附件失败，上传未完成，请重新发送'],
    [stateError('media_resolve_timeout'), '发送图片', '发送图片未完成，原文件准备超时，请重新选择后发送'],
    [stateError('media_file_unavailable'), '发送视频', '发送视频未完成，原文件暂时不可用，请重新选择后发送'],
    [stateError('send_busy_retry'), '发送消息', '请求较多，请稍后重试'],
    [stateError('send_failed'), '发送', '发送失败，请稍后重试'],
    [stateError('session_expired'), '发送文件', '登录状态已失效，请重新登录后继续发送文件'],
    [stateError('permission_denied'), '发送语音', '你当前没有发送语音的权限，请联系管理员'],
    [stateError('permission_denied'), '发送文件', '你当前没有发送消息的权限，请联系管理员'],
    [stateError('something_odd'), '发送文件', '发送文件失败，请稍后重试'],
  ])('%s with %s reads %s', (error, action, expected) => {
    expect(uploadFailureText(error, action)).toBe(expected);
  });

  it('tells a time-out from a refusal', () => {
    // The tag gives the error its failure kind, which a bare Axios error made here would lack.
    const timeout = tagFailureKind(new AxiosError('timed out', AxiosError.ETIMEDOUT), 'receiveTimeout');
    const lost = tagFailureKind(new AxiosError('network', AxiosError.ERR_NETWORK), 'connectionError');
    expect(isTransientNetworkError(timeout)).toBe(true);
    expect(isTransientNetworkError(lost)).toBe(true);
    expect(isTransientNetworkError(httpFailure(413, ''))).toBe(false);
    expect(isTransientNetworkError(stateError('forbidden'))).toBe(false);
  });
});

describe('voiceCaptureErrorText', () => {
  // The harmony flag changes the wording just for an unsupported capture.
  it.each([
    [stateError('voice_capture_not_supported'), false, '当前版本暂不支持语音录制'],
    [stateError('voice_capture_not_supported'), true, '当前鸿蒙语音录制能力暂不可用'],
    [stateError('session_expired'), false, '登录状态已失效，请重新登录后再发送语音'],
    [stateError('whatever'), false, '当前无法开始语音录制，请稍后再试'],
  ])('%s (harmony %s) reads %s', (error, harmony, expected) => {
    expect(voiceCaptureErrorText(error, harmony)).toBe(expected);
  });
});
