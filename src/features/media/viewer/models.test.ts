/*
 * Checks the lenient reading of names and server replies, where odd input yields a fallback
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { parseConversationMediaPage, videoDisplayName } from './models';

describe('videoDisplayName', () => {
  // A known video extension keeps the name as it is; otherwise the MIME type supplies one,
  // replacing `.txt`. A missing name or a trailing slash gives the default title.
  it.each([
    ['clips/Party.MOV', null, 'Party.MOV'],
    ['a\\b\\c.mkv', null, 'c.mkv'],
    ['notes.txt', 'video/webm', 'notes.webm'],
    ['.mp4', null, '.mp4'],
    ['movie', 'video/quicktime', 'movie.mov'],
    ['', null, '视频'],
    [null, 'video/mp4', '视频'],
    ['dir/', null, '视频'],
  ])('%j (%s) is %s', (name, mime, out) => {
    expect(videoDisplayName(name, mime)).toBe(out);
  });
});

describe('parseConversationMediaPage', () => {
  // Only true, nonzero integers, 'true' and '1' count as set, so 0.5 and 'yes' do not.
  it.each([
    [{ has_more_older: 1, has_more_newer: 'true' }, true, true],
    [{ has_more_older: '1', has_more_newer: 'yes' }, true, false],
    [{ has_more_older: 0.5, has_more_newer: false }, false, false],
    [{}, false, false],
  ])('reads the flags of %j', (reply, older, newer) => {
    expect(parseConversationMediaPage({ items: 'x', ...reply })).toEqual({ items: [], hasMoreOlder: older, hasMoreNewer: newer });
  });
});
