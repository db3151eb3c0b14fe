/*
 * Checks how `roomFilesFirst` reorders precache entries from a JSON list embedded in an index
 * page. The helpers build bare entries and a page with two data blocks, so the tests also show
 * that the block is picked by its id.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_ROOM_DATA_ID } from '../src/app/startup/bootPath';
import { roomFilesFirst } from './precacheOrder';

const entry = (url: string) => ({ url, revision: null });
const index = (room: string) =>
  `<html><head></head><body><script type="application/json" id="yarvo-boot-path">["/assets/home.js"]</script>` +
  `<script type="application/json" id="${CHAT_ROOM_DATA_ID}">${room}</script></body></html>`;

describe("the service worker's precache order", () => {
  it("takes the room's files first, in the index page's order, and the rest as the build listed them", () => {
    const entries = ['index.html', 'assets/home.js', 'assets/okr.js', 'assets/room-list.js', 'assets/room.css', 'assets/room.js'].map(entry);
    // The page lists paths with a leading slash and the entries have none, so the base must be
    // stripped to match. `gone.js` has no entry and adds nothing.
    const ordered = roomFilesFirst(entries, index('["/assets/room.css", "/assets/room.js", "/assets/room-list.js", "/assets/gone.js"]'));
    expect(ordered.map((e) => e.url)).toEqual(['assets/room.css', 'assets/room.js', 'assets/room-list.js', 'index.html', 'assets/home.js', 'assets/okr.js']);
  });

  it.each([
    ['no room list', '<html></html>'],
    ['a list that is no JSON', index('[/assets/room.js')],
  ])('keeps the build\'s order with %s', (_, html) => {
    const entries = ['index.html', 'assets/room.js'].map(entry);
    expect(roomFilesFirst(entries, html)).toEqual(entries);
  });
});
