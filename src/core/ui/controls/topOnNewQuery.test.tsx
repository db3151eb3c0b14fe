// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLoadMoreNearEnd } from './loadMore';
import { listQueryKey, NO_QUERY, useTopOnNewQuery, type ListQuery } from './topOnNewQuery';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A scroller the hook is given as state, as the pages take theirs (useScrollParent, useMountedElement). */
function StateScroller({ query, rows = 30 }: { query: ListQuery; rows?: number }) {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useTopOnNewQuery(el, query);
  return (
    <div data-testid="scroller" ref={setEl} style={{ overflowY: 'auto' }}>
      {Array.from({ length: rows }, (_, i) => (
        <div key={i}>row {i}</div>
      ))}
    </div>
  );
}

/** A scroller the page hands over, or not yet. */
function GivenScroller({ el, query }: { el: HTMLElement | null; query: ListQuery }) {
  useTopOnNewQuery(el, query);
  return null;
}

/** A scroller given as a ref, drawn only when `shown`. */
function RefScroller({ query, shown }: { query: ListQuery; shown: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  useTopOnNewQuery(box, query);
  return shown ? <div data-testid="scroller" ref={box} /> : null;
}

const scroller = () => screen.getByTestId('scroller');
const scrollTo = (top: number) => act(() => void (scroller().scrollTop = top));

/** The frames asked for, run when the test says. */
function heldFrames() {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => undefined));
  return { run: () => act(() => frames.splice(0).forEach((cb) => cb(0))), count: () => frames.length };
}

describe('a query identity', () => {
  it('is equal by value: records by their keys in any order, sets by their members in any order', () => {
    expect(listQueryKey({ text: 'a', sources: new Set(['x', 'y']) })).toBe(listQueryKey({ sources: new Set(['y', 'x']), text: 'a' }));
    expect(listQueryKey({ text: 'a', sources: new Set(['x']) })).not.toBe(listQueryKey({ text: 'a', sources: new Set(['x', 'y']) }));
    expect(listQueryKey(['all', ''])).not.toBe(listQueryKey(['all', 'a']));
    expect(listQueryKey({ keyword: undefined })).toBe(listQueryKey({ keyword: null }));
    expect(listQueryKey(1)).not.toBe(listQueryKey('1'));
  });
});

describe('useTopOnNewQuery', () => {
  it('puts the scroller at its top when the query changes', () => {
    const { rerender } = render(<StateScroller query={{ text: '', scope: 'all' }} />);
    scrollTo(2200);
    rerender(<StateScroller query={{ text: '', scope: 'audio' }} />);
    expect(scroller().scrollTop).toBe(0);
  });

  it('leaves it where it stands for a query equal by value', () => {
    const { rerender } = render(<StateScroller query={{ text: 'a', sources: new Set(['x', 'y']) }} />);
    scrollTo(2200);
    rerender(<StateScroller query={{ sources: new Set(['y', 'x']), text: 'a' }} />);
    expect(scroller().scrollTop).toBe(2200);
  });

  it('leaves it where it stands when the same query is refreshed or brings its next page', () => {
    const { rerender } = render(<StateScroller query="会议" rows={30} />);
    scrollTo(2200);
    rerender(<StateScroller query="会议" rows={60} />);
    rerender(<StateScroller query="会议" rows={30} />);
    expect(scroller().scrollTop).toBe(2200);
  });

  it('leaves a scroller where it stands as the screen is drawn (coming back from a detail page keeps the place)', () => {
    const el = document.createElement('div');
    el.scrollTop = 900;
    const { rerender } = render(<GivenScroller el={el} query="b" />);
    rerender(<GivenScroller el={el} query="b" />);
    expect(el.scrollTop).toBe(900);
  });

  it('puts a scroller not attached yet at its top after the next frame', () => {
    const frames = heldFrames();
    const { rerender } = render(<RefScroller query="a" shown />);
    scrollTo(1500);
    // The query changes while the list stands behind a spinner: no scroller to put anywhere.
    rerender(<RefScroller query="b" shown={false} />);
    expect(frames.count()).toBe(1);
    // The scroller is back (the ref holds it) before the frame comes, at the offset the browser kept.
    rerender(<RefScroller query="b" shown />);
    scrollTo(1500);
    frames.run();
    expect(scroller().scrollTop).toBe(0);
  });

  it('puts a scroller given as state at its top once it is known', () => {
    // The page's scroller, kept at its offset while the page did not hand it over.
    const el = document.createElement('div');
    el.scrollTop = 1500;
    const { rerender } = render(<GivenScroller el={el} query="a" />);
    rerender(<GivenScroller el={null} query="b" />);
    expect(el.scrollTop).toBe(1500);
    rerender(<GivenScroller el={el} query="b" />);
    expect(el.scrollTop).toBe(0);
    // Once there, later renders of the same query leave the person's scroll alone.
    el.scrollTop = 700;
    rerender(<GivenScroller el={el} query="b" />);
    expect(el.scrollTop).toBe(700);
  });
});

/** A paged list: its paging hook takes the query too. */
function PagedScroller({ query, rows }: { query: ListQuery; rows: readonly string[] }) {
  const [el, setEl] = useState<HTMLElement | null>(null);
  useLoadMoreNearEnd(el, { canAsk: false, ask: () => undefined, rows, query });
  return <div data-testid="scroller" ref={setEl} />;
}

describe('a paged list', () => {
  it('starts a new query at its top and keeps its place over its next page', () => {
    const { rerender } = render(<PagedScroller query={{ tab: 'mine' }} rows={['a']} />);
    scrollTo(1200);
    rerender(<PagedScroller query={{ tab: 'mine' }} rows={['a', 'b']} />);
    expect(scroller().scrollTop).toBe(1200);
    rerender(<PagedScroller query={{ tab: 'team' }} rows={['a', 'b']} />);
    expect(scroller().scrollTop).toBe(0);
  });

  it('moves nothing for a list whose rows answer no query', () => {
    const { rerender } = render(<PagedScroller query={NO_QUERY} rows={['a']} />);
    scrollTo(1200);
    rerender(<PagedScroller query={NO_QUERY} rows={['b']} />);
    expect(scroller().scrollTop).toBe(1200);
  });
});
