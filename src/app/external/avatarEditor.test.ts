/*
 * Runs the avatar editor against in-memory ports and checks which messages it shows, how often it
 * reloads the profile and whether it is free again afterwards. A shared builder supplies ports
 * that all succeed, and a test replaces just the port whose answer it is about. Changing and
 * deleting have separate case tables because they reload under different conditions.
 */
import { describe, expect, it } from 'vitest';
import { ExternalAvatarEditor, type ExternalAvatarPorts } from './avatarEditor';

/**
 * `o` is spread last, so an override replaces the succeeding default. `reloads` is returned as a
 * function because the counter is a plain number: a copied value would stay at 0.
 */
function editor(o: Partial<ExternalAvatarPorts> = {}) {
  const errors: string[] = [];
  const seen: Array<string | null> = [];
  let reloads = 0;
  const e = new ExternalAvatarEditor({
    pick: async () => new Blob(['x']),
    normalize: async () => 'UE5H',
    setAvatar: async () => true,
    clearAvatar: async () => ({ ok: true, error: null }),
    reloadProfile: () => void reloads++,
    showError: (t) => errors.push(t),
    ...o,
  });
  // Records the pending picture at each notification. After the upload the state is back to null,
  // so this list is what proves that the picture was shown in between.
  e.subscribe(() => seen.push(e.state.pendingAvatarB64));
  return { e, errors, seen, reloads: () => reloads };
}

describe('the external avatar', () => {
  it('shows the new picture while it uploads, then reloads the profile', async () => {
    const f = editor();
    await f.e.changeAvatar();
    expect(f.seen).toContain('UE5H');
    expect([f.errors, f.reloads(), f.e.state]).toEqual([[], 1, { busy: false, pendingAvatarB64: null }]);
  });

  // The last column is the expected number of reloads. A refused upload resolves to false, shows
  // its message and still reaches the reload, hence 1; a rejected one jumps to the catch and skips
  // it, hence 0.
  const cases: Array<[string, Partial<ExternalAvatarPorts>, string[], number]> = [
    ['nothing picked', { pick: async () => null }, [], 0],
    ['an empty file', { pick: async () => new Blob([]) }, ['图片读取失败'], 0],
    ['an undecodable picture', { normalize: async () => null }, ['图片格式不支持，请换一张（建议 PNG/JPG）'], 0],
    ['a refused upload', { setAvatar: async () => false }, ['头像更新失败，请稍后重试'], 1],
    ['a failing upload', { setAvatar: () => Promise.reject(new Error('offline')) }, ['头像更新失败，请稍后重试'], 0],
  ];
  it.each(cases)('%s', async (_, ports, errors, reloads) => {
    const f = editor(ports);
    await f.e.changeAvatar();
    expect([f.errors, f.reloads(), f.e.state.busy]).toEqual([errors, reloads, false]);
  });

  it('deletes nothing that is not deletable', async () => {
    let clears = 0;
    const f = editor({ clearAvatar: async () => (clears++, { ok: true, error: null }) });
    await f.e.deleteAvatar(false);
    expect(clears).toBe(0);
  });

  // Only the tenant's own refusal means the default picture; anything else is a failed update.
  const clears: Array<[string, ExternalAvatarPorts['clearAvatar'], string[]]> = [
    ['a cleared picture', async () => ({ ok: true, error: null }), []],
    ['the default picture', async () => ({ ok: false, error: 'avatar_not_deletable' }), ['默认头像不可删除']],
    ['another refusal', async () => ({ ok: false, error: 'forbidden' }), ['头像更新失败，请稍后重试']],
    ['a reply without its error', async () => ({ ok: false, error: null }), ['头像更新失败，请稍后重试']],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), ['头像更新失败，请稍后重试']],
  ];
  // The reload is expected once in every row, since `deleteAvatar` does it in its `finally`,
  // whether the reply was ok, a refusal or a rejection.
  it.each(clears)('clearing %s', async (_, clearAvatar, errors) => {
    const f = editor({ clearAvatar });
    await f.e.deleteAvatar(true);
    expect([f.errors, f.reloads(), f.e.state.busy]).toEqual([errors, 1, false]);
  });

  it('takes one change at a time', async () => {
    let picks = 0;
    // Holds the first pick open. `changeAvatar` runs synchronously up to `pick`, so `release` is
    // already the promise's resolver when the call returns, and the next two calls find the editor
    // busy. Releasing null then ends the first change as a cancelled pick.
    let release: (b: Blob | null) => void = () => undefined;
    const f = editor({ pick: () => (picks++, new Promise((r) => (release = r))) });
    const first = f.e.changeAvatar();
    await f.e.changeAvatar();
    await f.e.deleteAvatar(true);
    release(null);
    await first;
    expect(picks).toBe(1);
  });
});
