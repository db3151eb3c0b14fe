/*
 * Runs the chat room's file sends, quick actions and sticker sends against a test room built from
 * fakes. The room records reuse checks, uploads, sends, stored pending rows, toasts and tracked
 * events, and the tests read those records after driving the composer. Options given to the room
 * replace single answers, such as a failing or held-back upload. The request id `req-1` links a
 * message's optimistic record to its send.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { stateError } from '@/core/net/errors';
import { deferred } from '@/test/deferred';
import { until } from '../outbox/testing';
import { PDF, PDF_SHA1, sendTestRoom as room } from '../testing/sendRoom';

describe('file sends', () => {
  it('uploads a picked file in chunks and sends one message with its attachment', async () => {
    const r = room();
    const path = await r.pick('合同.pdf', PDF);
    await r.composer.fileSend.sendFileFromPicker();
    const sum = await PDF_SHA1();
    // The server is asked for a file with the same checksum and size first; the chunked upload
    // follows because this room answers that it has none.
    expect(r.reuses).toEqual([{ channelId: 12, checksum: sum, fileSize: PDF.length, name: '合同.pdf', durationMs: null, imageHeight: null, imageWidth: null }]);
    expect(r.chunked[0]).toMatchObject({ path, mimetype: 'application/pdf', checksum: sum, fileSize: PDF.length });
    expect(r.sends).toEqual([expect.objectContaining({ clientRequestId: 'req-1', text: '', attachmentIds: [88], login: 'zhangsan' })]);
    // The pending row keeps the file, so the send can go again after a reload.
    expect(r.pending[0][1]._pending_files).toEqual([{ path, name: '合同.pdf', file_size: PDF.length, checksum: sum, mimetype: 'application/pdf' }]);
    expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('sent');
    // Sent: the picked copy is let go.
    expect(r.picker.released).toEqual([path]);
  });

  it('does not upload a file the server already holds', async () => {
    // With `reused` set, the reuse check answers attachment 77, so the message carries that id and
    // no chunk is uploaded.
    const r = room({ reused: true });
    await r.pick('a.txt', PDF);
    await r.composer.fileSend.sendFileFromPicker();
    expect(r.chunked).toEqual([]);
    expect(r.sends[0].attachmentIds).toEqual([77]);
  });

  // Each case fails before the optimistic message is made. The empty file reports size 0 and is 0
  // bytes on disk as well, the missing copy fails the existence check although it claims 3 bytes,
  // and the blank path is empty once trimmed.
  it.each([
    ['an empty file', async (r: ReturnType<typeof room>) => void (await r.pick('empty.txt', new Uint8Array(), 0))],
    ['a missing copy', async (r: ReturnType<typeof room>) => void (r.picker.next = [{ path: '/gone', name: 'x', size: 3, mimeType: '' }])],
    ['a blank path', async (r: ReturnType<typeof room>) => void (r.picker.next = [{ path: '  ', name: 'x', size: 3, mimeType: '' }])],
  ])('%s reads as "文件读取失败" and makes no message', async (_, setUp) => {
    const r = room();
    await setUp(r);
    await r.composer.fileSend.sendFileFromPicker();
    expect(r.toasts).toEqual(['文件读取失败']);
    expect(r.composer.flow.records).toEqual([]);
    expect(r.sends).toEqual([]);
  });

  it('tells of a picker that fails, and of a device without one', async () => {
    const r = room();
    // An `Error` as the next pick makes the fake picker throw. The later call stops earlier, at
    // the availability check, and so gets another toast and failure code.
    r.picker.next = new Error('boom');
    await r.composer.fileSend.sendFileFromPicker();
    r.picker.available = false;
    await r.composer.fileSend.sendFileFromPicker();
    expect(r.toasts).toEqual(['选择文件失败', '当前设备暂不支持发送文件']);
    expect(r.events.map((e) => e[1]?.failure_code)).toEqual(['pick_failed', 'unsupported_platform']);
  });

  it('marks the message failed with the upload failure text', async () => {
    // This is a refusal and not a dropped link, so the upload is not waited out. Its code reaches
    // the tracked event, and the picked copy is not released because a resend needs it.
    const r = room({ chunked: async () => Promise.reject(stateError('attachment_too_large')) });
    await r.pick('big.zip', PDF);
    await r.composer.fileSend.sendFileFromPicker();
    expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('failed');
    // Stored as failed with its file, for "重发" after a reload.
    expect(r.pending.at(-1)?.[2]).toBe('failed');
    expect(r.pending.at(-1)?.[1]._pending_files).toHaveLength(1);
    expect(r.toasts).toEqual(['发送文件失败，文件过大，请压缩后重试']);
    expect(r.events.at(-1)).toEqual(['chat_action_failed', expect.objectContaining({ action_key: 'send_message', failure_code: 'attachment_too_large', message_type: 'file' })]);
    expect(r.sends).toEqual([]);
    expect(r.picker.released).toEqual([]);
  });

  describe('over a link that drops', () => {
    // The network status is shared by the whole module, so a fake left in place would leak into
    // later tests.
    afterEach(() => setNetworkStatus(browserNetwork));

    it('waits the drop out and goes on once the network is back, as a photo does', async () => {
      const network = new FakeNetwork();
      setNetworkStatus(network);
      let down = true;
      const r = room({
        chunked: async () => {
          // The text has to read as a lost connection; another error would mark the message failed
          // at once.
          if (down) throw new Error('HttpClientFailure(connectionError): network connection failed (SocketException)');
          return 91;
        },
      });
      await r.pick('合同.pdf', PDF);
      network.goOffline();
      const sent = r.composer.fileSend.sendFileFromPicker();
      // Waits for the first attempt to fail against the dropped link before the network returns,
      // so that the second upload is a true retry.
      await until(() => r.chunked.length === 1);
      expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('sending');
      // Cleared before the network comes back, since that event starts the next attempt.
      down = false;
      network.goOnline();
      await sent;
      expect(r.chunked).toHaveLength(2);
      expect(r.sends).toEqual([expect.objectContaining({ attachmentIds: [91] })]);
      expect(r.composer.flow.findOptimistic('req-1')?.status).toBe('sent');
      expect(r.toasts).toEqual([]);
    });
  });

  it('drops a second pick while the first file uploads', async () => {
    // Holds the first upload open, which keeps the first send running while the second pick is
    // tried.
    const gate = deferred<number>();
    const r = room({ chunked: () => gate.promise });
    await r.pick('a.pdf', PDF);
    const first = r.composer.fileSend.sendFileFromPicker();
    await new Promise((res) => setTimeout(res, 0));
    await r.pick('b.pdf', PDF);
    await r.composer.fileSend.sendFileFromPicker();
    // The second call is dropped before the picker opens, so the picker saw one pick and not two.
    expect(r.picker.picks).toHaveLength(1);
    gate.resolve(88);
    await first;
    expect(r.sends).toHaveLength(1);
  });
});

describe('quick actions and stickers', () => {
  it.each([
    ['文件', true],
    ['文档', true],
    ['相册', false],
    ['拍摄', false],
    ['视频会议', false],
    ['位置', false],
    ['催一下', false],
  ])('%s is available: %s', async (label, available) => {
    const r = room();
    // With no picker on the device, the file labels end in the unsupported toast. They still count
    // as available in the event, which tells whether the room offers the action, not whether the
    // device can carry it out.
    r.picker.available = false;
    r.composer.runComposerQuickAction(label);
    await new Promise((res) => setTimeout(res, 0));
    expect(r.events[0]).toEqual(['trigger_chat_quick_action', { action_key: label, available }]);
    expect(r.toasts).toEqual([available ? '当前设备暂不支持发送文件' : `${label}：暂未开放`]);
  });

  it('runs the gallery and capture sends once the page has them', () => {
    const calls: string[] = [];
    // These two callbacks are what turns the gallery and capture labels from closed to open.
    const { composer } = room({
      extra: { sendGalleryMedia: (source) => void calls.push(source), captureMedia: () => void calls.push('capture') },
    });
    composer.runComposerQuickAction('相册');
    // The padded label still matches after trimming, and it reports a different source from 相册
    // although both open the gallery send.
    composer.runComposerQuickAction(' 图片 ');
    composer.runComposerQuickAction('拍摄');
    expect(calls).toEqual(['messages.chat.apps_grid.gallery', 'messages.chat.composer.media', 'capture']);
    expect(composer.hasMediaSend).toBe(true);
  });

  it('sends the sticker token in lower case, records it, and never records the thumbs-up', async () => {
    const recent: string[] = [];
    const r = room({ recent });
    await r.composer.sendSticker('  Pulse_Heart ', 'sticker_panel');
    r.composer.sendLike();
    // `sendLike` is not awaited, so its send needs a turn of the event loop before the checks.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.sends.map((s) => s.text)).toEqual(['[sticker:pulse_heart]', '[sticker:emoji_u1f44d]']);
    expect(recent).toEqual(['pulse_heart']);
    // A blank token sends nothing, so the count stays at 2.
    await r.composer.sendSticker('   ', 'sticker_panel');
    expect(r.sends).toHaveLength(2);
  });
});
