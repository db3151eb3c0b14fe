// @vitest-environment jsdom
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/mail';
import { arrivalsToAnnounce } from './arrivals';
import { RoomArrivalsAnnouncer } from './RoomArrivalsAnnouncer';
import { ARRIVAL_LINE_HOLD_MS } from './spokenLine';

// Two tests below install fake timers; restoring real ones here keeps them from leaking into the
// next test, even after a failure.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Partner id 7 matches the author me below, and that makes a row one's own.
 */
const viewer = { partnerId: 7, shortName: '我' };
/**
 * Extra fields are spread last, so a case can add to or override the defaults, as is_recalled
 * does.
 */
const msg = (id: number, author: [string, number], body = '<p>你好</p>', extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, body_html: body, author_name: author[0], author_partner_id: author[1], ...extra })!;
const zhang: [string, number] = ['张三', 8];
const me: [string, number] = ['我', 7];

describe('which rows of the open room are announced', () => {
  // The newest id is 11, the value most cases pass as already seen.
  const history = [msg(10, zhang), msg(11, me)];
  // Columns are the case, the newest id seen, the visible rows and the expected lines. A null id
  // means nothing was seen before, so the whole history counts as old. Rows 5 and 6 are new on
  // screen but lie below 11, so they are not news.
  it.each([
    ['the first look at the room', null, history, []],
    ['a new row of another', 11, [...history, msg(12, zhang, '<p>明天见</p>')], ['张三：明天见']],
    ['one’s own new row', 11, [...history, msg(12, me)], []],
    ['older rows loaded above', 11, [msg(5, zhang), msg(6, zhang), ...history], []],
    ['a recalled row', 11, [...history, msg(12, zhang, '<p>x</p>', { is_recalled: true })], []],
    ['a picture without text', 11, [...history, msg(12, zhang, '<p><img src="data:image/png;base64,AA"></p>')], ['张三：[图片]']],
    ['two rows at once', 11, [...history, msg(12, zhang, '<p>一</p>'), msg(13, ['李四', 9], '<p>二</p>')], ['张三：一', '李四：二']],
  ] as const)('%s', (_case, seen, visible, lines) => {
    expect(arrivalsToAnnounce(seen, visible, viewer).lines).toEqual(lines);
  });

  it('keeps the newest id it has seen, so a row seen once is never news again', () => {
    const first = arrivalsToAnnounce(11, [msg(10, zhang), msg(12, zhang)], viewer);
    expect(first.newestSeen).toBe(12);
    // Feeding the returned 12 back in makes row 12 old, though it is still visible.
    expect(arrivalsToAnnounce(first.newestSeen, [msg(12, zhang)], viewer).lines).toEqual([]);
  });
});

describe('the room announcer', () => {
  /** One draw of the room: the rows it shows, and whether it has settled as it opened. */
  type Draw = readonly [visible: readonly ChatMessage[], settled: boolean];
  // The last row is by another person and has its own words, so a wrongly announced history would
  // show up in the text.
  const history = [msg(10, zhang), msg(11, me), msg(12, ['李四', 9], '<p>早上好</p>')];

  // Rows drawn up to and including the first settled draw are the baseline; later ones with a
  // higher id are spoken. So the same two-draw reload is silent if it settles with the second
  // draw, but says 李四：早上好 if it settled at 11 before row 12 came.
  it.each<[string, readonly Draw[], string]>([
    ['opened empty, then its history', [[[], false], [history, false], [history, true]], ''],
    ['opened empty, its history drawn as it settles', [[[], false], [history, true]], ''],
    ['a reload in two draws, the newer rows in the second', [[history.slice(0, 1), false], [history, true]], ''],
    ['a reload in two draws, settled before the second', [[history.slice(0, 2), false], [history.slice(0, 2), true], [history, true]], '李四：早上好'],
    ['open and settled, a newer row', [[history, true], [[...history, msg(13, zhang, '<p>明天见</p>')], true]], '张三：明天见'],
    ['open and settled, older rows loaded above', [[history, true], [[msg(5, zhang), msg(6, zhang), ...history], true]], ''],
    ['settled empty, then the first row', [[[], true], [[msg(1, zhang, '<p>第一条</p>')], true]], '张三：第一条'],
  ])('%s', (_case, draws, said) => {
    const [first, ...rest] = draws;
    const view = render(<RoomArrivalsAnnouncer visible={first![0]} viewer={viewer} settled={first![1]} />);
    // Rerendering keeps the same component instance, so what it has seen carries over from draw to
    // draw.
    for (const [visible, settled] of rest) view.rerender(<RoomArrivalsAnnouncer visible={visible} viewer={viewer} settled={settled} />);
    expect(screen.getByRole('status').textContent).toBe(said);
  });

  // Screen readers announce changes inside a live region they already know, so the region must
  // exist while empty and stay the same node.
  it('is one region from the start, kept as rows come', () => {
    const view = render(<RoomArrivalsAnnouncer visible={[]} viewer={viewer} settled={false} />);
    const region = screen.getByRole('status');
    view.rerender(<RoomArrivalsAnnouncer visible={[msg(10, zhang)]} viewer={viewer} settled />);
    view.rerender(<RoomArrivalsAnnouncer visible={[msg(10, zhang), msg(11, zhang, '<p>开会了</p>')]} viewer={viewer} settled />);
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('张三：开会了');
  });

  // The clock is faked before the render, so the hold timer runs on it from the start.
  it('clears a line once spoken, and says the same words again as a fresh line', () => {
    vi.useFakeTimers();
    const history = [msg(10, zhang)];
    const view = render(<RoomArrivalsAnnouncer visible={history} viewer={viewer} settled />);
    const region = screen.getByRole('status');
    const first = [...history, msg(11, zhang, '<p>收到</p>')];
    view.rerender(<RoomArrivalsAnnouncer visible={first} viewer={viewer} settled />);
    // The line's element is kept to compare with the later one; equal text alone could not tell a
    // fresh line from an old one.
    const spoken = region.firstElementChild;
    expect(region.textContent).toBe('张三：收到');
    // One millisecond short of the hold the line must still stand, and the next step clears it.
    act(() => vi.advanceTimersByTime(ARRIVAL_LINE_HOLD_MS - 1));
    expect(region.textContent).toBe('张三：收到');
    act(() => vi.advanceTimersByTime(1));
    expect(region.textContent).toBe('');
    // Row 12 repeats the words of row 11 under a new id.
    view.rerender(<RoomArrivalsAnnouncer visible={[...first, msg(12, zhang, '<p>收到</p>')]} viewer={viewer} settled />);
    expect(region.textContent).toBe('张三：收到');
    // A new node makes the repeat a real change in the region, so it can be spoken again.
    expect(region.firstElementChild).not.toBe(spoken);
  });

  it('keeps a newer line its full time when it replaces one not yet cleared', () => {
    vi.useFakeTimers();
    const history = [msg(10, zhang)];
    const view = render(<RoomArrivalsAnnouncer visible={history} viewer={viewer} settled />);
    const region = screen.getByRole('status');
    view.rerender(<RoomArrivalsAnnouncer visible={[...history, msg(11, zhang, '<p>一</p>')]} viewer={viewer} settled />);
    act(() => vi.advanceTimersByTime(ARRIVAL_LINE_HOLD_MS - 1));
    // The second line arrives 1 ms before the first is due to be cleared.
    view.rerender(<RoomArrivalsAnnouncer visible={[...history, msg(11, zhang, '<p>一</p>'), msg(12, zhang, '<p>二</p>')]} viewer={viewer} settled />);
    // Now the first line's hold is over. The second has been up for 1 ms and must survive, so the
    // old timer may not clear it.
    act(() => vi.advanceTimersByTime(1));
    expect(region.textContent).toBe('张三：二');
    // A full hold later the second line's own timer has run out as well.
    act(() => vi.advanceTimersByTime(ARRIVAL_LINE_HOLD_MS));
    expect(region.textContent).toBe('');
  });
});
