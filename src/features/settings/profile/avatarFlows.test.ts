/*
 * Runs the avatar flows against ports that record their calls, so no real picker, canvas or
 * network takes part. A test builds its ports with the one behaviour it needs replaced, awaits the
 * flow, then compares the returned end with the recorded previews, messages, uploads and
 * refreshes. The recorded order of previews shows whether the temporary picture was taken away
 * again.
 */
import { describe, expect, it } from 'vitest';
import { changeOwnAvatar, restoreDefaultAvatar, type AvatarFlowPorts } from './avatarFlows';

/**
 * Four bytes are enough because the flows check just the length before encoding: 89 50 4E 47
 * becomes 'iVBORw==' in base64, the text expected below.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The overrides are spread last and replace a default port whole, so an overridden upload or info
 * no longer records into seen.
 */
function ports(o: Partial<AvatarFlowPorts> = {}) {
  const seen = { previews: [] as Array<string | null>, infos: [] as string[], uploads: [] as string[], refreshes: 0 };
  const p: AvatarFlowPorts = {
    hasSession: () => true,
    pick: async () => new Blob(['picture'], { type: 'image/png' }),
    normalize: async () => PNG,
    drawDefault: async () => PNG,
    upload: async (b64) => void seen.uploads.push(b64),
    refresh: async () => void seen.refreshes++,
    mounted: () => true,
    setPreview: (v) => void seen.previews.push(v),
    info: (t) => void seen.infos.push(t),
    ...o,
  };
  return { p, seen };
}

describe('changing the own avatar', () => {
  it('shows the picked picture while it uploads, then the refreshed profile', async () => {
    const f = ports();
    expect(await changeOwnAvatar(f.p)).toBe('done');
    // The null after the picture is the preview being cleared once the upload and the refresh have
    // both finished.
    expect(f.seen).toEqual({ previews: ['iVBORw==', null], infos: [], uploads: ['iVBORw=='], refreshes: 1 });
  });

  // The rows follow the order of the checks: session, empty file, type, size, then decoding. The
  // over-size row is 2,097,153 bytes, one more than the limit.
  it.each([
    ['no session', { hasSession: () => false }, '登录状态失效，请重新登录后再试'],
    ['an empty file', { pick: async () => new Blob([], { type: 'image/png' }) }, '图片读取失败'],
    ['a text file', { pick: async () => new Blob(['hello'], { type: 'text/plain' }) }, '图片格式不支持，请换一张（建议 PNG/JPG）'],
    ['a file over 2 MiB', { pick: async () => new Blob([new Uint8Array(2 * 1024 * 1024 + 1)], { type: 'image/jpeg' }) }, '头像过大，请选择较小图片'],
    ['an undecodable picture', { normalize: async () => null }, '图片格式不支持，请换一张（建议 PNG/JPG）'],
  ] as Array<[string, Partial<AvatarFlowPorts>, string]>)('refuses %s with its text and sends nothing', async (_, o, text) => {
    const f = ports(o);
    expect(await changeOwnAvatar(f.p)).toBe('none');
    // The empty previews show that the refusal came before send, which sets the preview ahead of
    // the upload.
    expect([f.seen.infos, f.seen.uploads, f.seen.previews]).toEqual([[text], [], []]);
  });

  it('ends quietly when the picker is cancelled', async () => {
    const f = ports({ pick: async () => null });
    expect(await changeOwnAvatar(f.p)).toBe('none');
    expect(f.seen.infos).toEqual([]);
  });

  it('shows the old avatar again when the upload fails, and says why', async () => {
    const f = ports({ upload: () => Promise.reject(new Error('Avatar too large')) });
    expect(await changeOwnAvatar(f.p)).toBe('none');
    // The rejected upload skips the refresh, hence 0, while the catch branch still clears the
    // preview before it gives the reason.
    expect([f.seen.previews, f.seen.infos, f.seen.refreshes]).toEqual([['iVBORw==', null], ['头像过大，请选择较小图片'], 0]);
  });
});

describe('deleting the own avatar', () => {
  it('uploads the drawn letter avatar', async () => {
    const f = ports();
    expect(await restoreDefaultAvatar(f.p)).toBe('done');
    expect(f.seen.uploads).toEqual(['iVBORw==']);
  });

  it('says so when drawing fails', async () => {
    // An empty array is how generateDefaultAvatarPng reports a failed drawing, so the flow has to
    // test the length and not wait for an exception.
    const f = ports({ drawDefault: async () => new Uint8Array() });
    expect(await restoreDefaultAvatar(f.p)).toBe('none');
    expect([f.seen.infos, f.seen.uploads]).toEqual([['生成默认头像失败，请重试'], []]);
  });
});
