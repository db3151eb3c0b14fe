/*
 * Exercises the trimming of a page to its newest messages and the hand-over of a page between a
 * running read and those that ask for it meanwhile. The reads are driven by hand, so each test
 * decides when a page is given and when the read ends.
 */
import { describe, expect, it } from 'vitest';
import { NewestPageShare, newestOf } from './newestPageShare';

const page = (...ids: number[]) => ids.map((id) => ({ id }));

describe('newestOf', () => {
  it.each([
    ['a page newest first', page(5, 4, 3, 2, 1), 3, [5, 4, 3]],
    ['a page oldest first', page(1, 2, 3, 4, 5), 3, [3, 4, 5]],
    ['a page no longer than asked', page(2, 1), 3, [2, 1]],
  ])('%s keeps its newest, in its own order', (_name, given, count, kept) => {
    // With ids 5 to 1 and a count of 3, the third highest id is 3, so ids from 3 up stay in place.
    expect(newestOf(given, count).map((m) => m.id)).toEqual(kept);
  });
});

describe('NewestPageShare', () => {
  it('hands the page read to a take while the read is on its way, and to none after it', async () => {
    const share = new NewestPageShare<{ id: number }>();
    let give: (p: readonly { id: number }[]) => void = () => undefined;
    let end = () => undefined as void;
    const run = share.share(7, (g) => {
      give = g;
      // The read stays open until `end` is called, which keeps the conversation's entry in the
      // share.
      return new Promise<void>((resolve) => (end = resolve));
    });
    const taken = share.take(7);
    expect(share.take(8)).toBeNull();
    give(page(3, 2));
    expect(await taken).toEqual(page(3, 2));
    end();
    await run;
    expect(share.take(7)).toBeNull();
  });

  it('answers null to a take when the read ends without a page, failed or not', async () => {
    const share = new NewestPageShare<{ id: number }>();
    const quiet = share.share(7, async () => undefined);
    const fromQuiet = share.take(7);
    await quiet;
    expect(await fromQuiet).toBeNull();
    const failing = share.share(7, async () => {
      throw new Error('offline');
    });
    // Taken before the failure is awaited, since the entry is deleted once the read ends.
    const fromFailing = share.take(7);
    await expect(failing).rejects.toThrow('offline');
    expect(await fromFailing).toBeNull();
  });
});
