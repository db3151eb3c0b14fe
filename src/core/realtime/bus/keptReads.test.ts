/*
 * Checks when a kept read runs again: after a failure, after the link returns and after the
 * account goes. The rig records reads by name and leaves each one pending until the test ends it,
 * so the order of outcomes is the test's choice.
 */
import { describe, expect, it } from 'vitest';
import { KeptReads } from './keptReads';

/** Reads the test ends one by one, each named by its key and its turn. */
function rig() {
  let online = true;
  const asked: Array<{ name: string; end: (ok: boolean) => Promise<void> }> = [];
  const reads = new KeptReads(() => online);
  const read = (name: string) => () =>
    new Promise<void>((resolve, reject) => {
      asked.push({
        name,
        end: async (ok) => {
          if (ok) resolve();
          else reject(new Error('network_error'));
          // Lets the outcome's handlers run.
          await Promise.resolve();
          await Promise.resolve();
        },
      });
    });
  return { reads, read, asked, setOnline: (v: boolean) => (online = v), names: () => asked.map((a) => a.name) };
}

describe('KeptReads', () => {
  it.each<[string, boolean, boolean, string[]]>([
    // name, the earlier read, the later read, reads once the link is back
    ['the later read answered after the earlier failed', false, true, []],
    ['the later read failed after the earlier answered', true, false, ['second']],
  ])('lets the read asked last decide: %s', async (_name, first, second, after) => {
    const r = rig();
    r.reads.run('list', r.read('first'));
    r.reads.run('list', r.read('second'));
    await r.asked[0].end(first);
    // Only the read started last counts: its success leaves nothing kept, its failure keeps
    // `second`, which `linkBack` then starts.
    await r.asked[1].end(second);
    r.reads.linkBack();
    expect(r.names().slice(2)).toEqual(after);
  });

  it('drops what it keeps and what is on its way when the account goes', async () => {
    const r = rig();
    r.setOnline(false);
    r.reads.run('conversation:7', r.read('kept'));
    r.setOnline(true);
    r.reads.run('list', r.read('running'));
    r.reads.clear();
    // `clear` has reset the guard of this key, so the late failure keeps nothing for `linkBack` to
    // read.
    await r.asked[0].end(false);
    r.reads.linkBack();
    expect(r.names()).toEqual(['running']);
  });

  it('reads at once again when the link came back while a read that then failed was on its way', async () => {
    const r = rig();
    r.reads.run('list', r.read('first'));
    r.setOnline(false);
    r.setOnline(true);
    // Nothing is kept yet, so this only marks the running read; its later failure then starts it
    // again instead of waiting for another return of the link.
    r.reads.linkBack();
    expect(r.names()).toEqual(['first']);
    await r.asked[0].end(false);
    expect(r.names()).toEqual(['first', 'first']);
  });
});
