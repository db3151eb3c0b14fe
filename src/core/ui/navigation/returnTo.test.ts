/*
 * Checks how the page beneath the current history entry is read and how going back chooses between
 * a step and a replacement. The first group feeds made-up entry lists to the lookup; the second
 * passes its result in directly, so no browser history takes part in either.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigateFunction } from 'react-router';
import { entryBeneath, returnTo, type HistoryEntries } from './returnTo';

const ORIGIN = 'https://app.example';
/**
 * The current entry is the last address unless told otherwise, so the one before it counts as
 * beneath; a single address puts the index at 0, which has nothing beneath.
 */
const history = (urls: string[], at = urls.length - 1): HistoryEntries => ({
  currentEntry: { index: at },
  entries: () => urls.map((url) => ({ url })),
});

describe('entryBeneath', () => {
  it.each([
    ['the workbench under an app', history([`${ORIGIN}/messages`, `${ORIGIN}/workbench`, `${ORIGIN}/workbench/web?title=OA`]), '/workbench'],
    ['a room under a room', history([`${ORIGIN}/messages/chat?channel_id=11`, `${ORIGIN}/messages/chat?channel_id=12`]), '/messages/chat?channel_id=11'],
    ['nothing beneath the first entry', history([`${ORIGIN}/workbench/web`]), null],
    ['another site beneath', history(['https://elsewhere.example/workbench', `${ORIGIN}/workbench/web`]), null],
    ['a browser that does not tell', undefined, null],
  ])('%s', (_what, entries, beneath) => expect(entryBeneath(entries, ORIGIN)).toBe(beneath));
});

describe('returnTo', () => {
  const go = () => vi.fn() as unknown as NavigateFunction & ReturnType<typeof vi.fn>;

  // A page named without a search is compared by path alone: `/workbench?tab=2` is cut to
  // `/workbench` and matches, so the call is a step of -1. A `location` matters only when the
  // entry is replaced.
  it.each([
    ['steps back to the workbench beneath', '/workbench', {}, '/workbench', [-1]],
    ['steps back to the workbench beneath on another of its tabs', '/workbench', {}, '/workbench?tab=2', [-1]],
    ['replaces the page when another one is beneath', '/workbench', {}, '/messages', ['/workbench', { replace: true }]],
    ['replaces the page when nothing is known beneath', '/workbench', {}, null, ['/workbench', { replace: true }]],
    ['replaces with the page’s own address', '/kavi/listening', { location: '/kavi/listening?_yv_nav=3' }, '/messages', ['/kavi/listening?_yv_nav=3', { replace: true }]],
    ['steps back to the page of its path, whatever its address', '/kavi/listening', { location: '/kavi/listening?_yv_nav=3' }, '/kavi/listening?_yv_nav=1', [-1]],
  ] as const)('%s', (_what, page, opts, beneath, call) => {
    const navigate = go();
    // A null `beneath` is kept as given, since a default fills in only for undefined; the
    // browser's own entries are not consulted.
    returnTo(navigate, page, { ...opts, beneath });
    expect(navigate).toHaveBeenCalledExactlyOnceWith(...call);
  });
});
