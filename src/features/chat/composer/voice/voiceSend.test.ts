/*
 * Runs voice sends through a test room whose upload function each case scripts, then reads back
 * the optimistic row, the recorded sends and the toasts. One case drops the link during the upload
 * and restores it; the other has the upload refused while the link is up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stateError } from '@/core/net/errors';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { until } from '../../outbox/testing';
import { sendTestRoom as room } from '../../testing/sendRoom';

const DROPPED = 'HttpClientFailure(connectionError): network connection failed (SocketException)';
/**
 * The length is taken from durationUs when sending, not parsed from the WAV, so zeroed bytes are
 * enough here.
 */
const recording = { wav: new Uint8Array(44 + 32_000), durationUs: 2_000_000 };

describe('a voice message over a link that drops', () => {
  // The network status is set globally, so a fake left in place would leak into later tests.
  afterEach(() => setNetworkStatus(browserNetwork));

  it('sent offline, waits for the link and goes by itself once it is back, as a file does', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    let down = true;
    const r = room({
      voice: async () => {
        if (down) throw new Error(DROPPED);
        return 67;
      },
    });
    network.goOffline();
    // Left unawaited on purpose: the promise settles only after the link returns further down, so
    // awaiting here would hang.
    const sent = r.composer.voiceSend.sendVoice(recording, 'messages.chat.voice');
    await until(() => r.voices.length === 1);
    expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('sending');
    down = false;
    network.goOnline();
    await sent;
    // The dropped attempt and its repeat make two uploads, yet only one message goes out, still
    // under req-1.
    expect(r.voices).toHaveLength(2);
    expect(r.sends).toEqual([expect.objectContaining({ clientRequestId: 'req-1', attachmentIds: [67] })]);
    expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('sent');
    expect(r.toasts).toEqual([]);
  });

  it('a refusal still fails it at once, kept for 重发', async () => {
    const r = room({ voice: async () => Promise.reject(stateError('attachment_too_large')) });
    await r.composer.voiceSend.sendVoice(recording, 'messages.chat.voice');
    expect(r.voices).toHaveLength(1);
    expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('failed');
    expect(r.pending.at(-1)?.[2]).toBe('failed');
    expect(r.sends).toEqual([]);
    expect(r.toasts).toEqual(['发送语音失败，文件过大，请压缩后重试']);
  });
});
