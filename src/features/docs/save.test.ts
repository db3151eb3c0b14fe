/*
 * Checks where saved bytes end up: at the place the device names, or in the app's media cache when
 * it names none. A fake downloads port supplies the device's reply and a recording cache shows how
 * the copy was named. The shared three bytes and PDF entry run through `saveBytesToDownloads`, so
 * the naming helpers are exercised along with the fallback.
 */
import { describe, expect, it } from 'vitest';
import type { MediaCache } from '@/core/storage/media';
import { sha1Hex } from '@/core/storage/media/names';
import { FakeDownloads } from '@/platform/downloads/fake';
import { parseDocumentEntry } from './models';
import { saveBytesToDownloads } from './save';

/**
 * Records the name parts of each stored copy but not its bytes, and builds the returned path from
 * them, so a test can foresee the location.
 */
function fakeCache() {
  const stored: Array<{ checksum: string; extension: string; namespace: string }> = [];
  const cache = {
    store: async (_bytes: Uint8Array, checksum: string, extension: string, namespace: string) => {
      stored.push({ checksum, extension, namespace });
      return { path: `/cache/${namespace}/${checksum}.${extension}`, size: 3 };
    },
  } as unknown as MediaCache;
  return { cache, stored };
}

const bytes = new Uint8Array([1, 2, 3]);
/**
 * Forty characters is the length of a SHA-1 in hex, the form computed when an entry has no
 * checksum.
 */
const pdf = parseDocumentEntry({ name: '季度计划.pdf', mimetype: 'application/pdf', checksum: 'a'.repeat(40) });

describe('saving to downloads', () => {
  it('hands the device the save name, type and bytes and answers with its place', async () => {
    const downloads = new FakeDownloads();
    // The spaces around the place show that the reply is trimmed before it is returned.
    downloads.reply = { display_path: ' Download/季度计划.pdf ' };
    // With no cache, falling through to the app copy would throw, so this passes only if the
    // device's place is used.
    const saved = await saveBytesToDownloads({ downloads, mediaCache: null }, bytes, pdf);
    expect(saved.location).toBe('Download/季度计划.pdf');
    expect(downloads.saved[0]).toMatchObject({ filename: '季度计划.pdf', mimetype: 'application/pdf' });
  });

  // Each row reaches the app copy by another way: no `display_path`, one that trims to empty, a
  // reply that is no object, and a call that fails.
  it.each([
    ['no place', { ok: true }],
    ['an empty place', { display_path: '  ' }],
    ['no map', 'saved'],
    ['a failure', null],
  ])('keeps an app copy when the device gives %s', async (_, reply) => {
    const downloads = new FakeDownloads();
    // In this table null is a marker for a failing device, not a reply handed back.
    if (reply === null) downloads.failing = true;
    else downloads.reply = reply;
    const { cache, stored } = fakeCache();
    const saved = await saveBytesToDownloads({ downloads, mediaCache: cache }, bytes, pdf);
    expect(stored).toEqual([{ checksum: 'a'.repeat(40), extension: 'pdf', namespace: 'documents' }]);
    expect(saved.location).toBe(`/cache/documents/${'a'.repeat(40)}.pdf`);
  });

  it('names the copy of an entry without a checksum by the SHA-1 of its bytes', async () => {
    const downloads = new FakeDownloads();
    // Here null is the reply itself; it holds no place, so the app copy is made.
    downloads.reply = null;
    const { cache, stored } = fakeCache();
    await saveBytesToDownloads({ downloads, mediaCache: cache }, bytes, parseDocumentEntry({ name: 'x.bin' }));
    expect(stored[0]!.checksum).toBe(await sha1Hex(bytes));
  });
});
