/*
 * Checks where the size of a local picture comes from, using an in-memory file system. The stored
 * GIF header says 300 x 100, so a different result can only come from the arguments.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '@/platform/files/fake';
import { loadLocalImageInfo } from './localImage';

describe('loadLocalImageInfo', () => {
  // One side of 0 is enough to drop both given numbers: 0 x 1920 falls back to 300 x 100.
  it.each([
    [1080, 1920, { width: 1080, height: 1920 }],
    [0, 1920, { width: 300, height: 100 }],
    [null, null, { width: 300, height: 100 }],
  ])('with %s x %s gives %j', async (w, h, size) => {
    const files = new FakeFileSystem();
    await files.createDirectory('/m');
    await files.writeBytes('/m/a.gif', new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x2c, 0x01, 0x64, 0x00])));
    expect(await loadLocalImageInfo('/m/a.gif', w, h, files)).toMatchObject(size);
  });

  it('gives 0 x 0 for a missing or empty file', async () => {
    expect(await loadLocalImageInfo('/m/none.png', null, null, new FakeFileSystem())).toMatchObject({ width: 0, height: 0 });
  });
});
