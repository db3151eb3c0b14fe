// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ListeningSegment } from '@/features/kavi';
import type { LiveCallState } from '../screens/liveCall';
import type { MinutesController, MinutesViewState } from './controller';
import { AudioShellTranscript, MeetingWorkbenchPanel } from './WorkbenchPanel';
import { WAITING_STATE } from './workbench';

// `screen` searches the whole document, so a panel left from an earlier test would make the
// single-element queries find two.
afterEach(cleanup);

/**
 * The cast allows a fixture with just the fields these tests need.
 */
const STATE = {
  workbench: { kind: 'data', value: WAITING_STATE },
  partialText: '',
  cutoffMs: null,
  editorOpen: false,
  editorText: '',
  todoSaving: false,
} as unknown as MinutesViewState;

/** Minutes switched off: each tab shows its placeholder. */
const minutesOff = {
  state: STATE,
  listeningOn: false,
  // `useSyncExternalStore` expects an unsubscribe function back. `state` is one constant object,
  // which matters too: a new object on each read would make React render again and again.
  subscribe: () => () => undefined,
  toggleMinutes: async () => undefined,
} as unknown as MinutesController;

/**
 * With no session the enable button stays disabled, and with no connect time the elapsed time is
 * 0.
 */
const LIVE = { ending: false, finished: false, session: null, connectedAt: null } as unknown as LiveCallState;

function panel() {
  render(<MeetingWorkbenchPanel minutes={minutesOff} live={LIVE} selfName="张三" now={0} />);
  return screen.getByRole('tablist', { name: 'Kavi智听' });
}

describe("the meeting panel's tab list", () => {
  it('holds only its three tabs; the collapse button sits beside it', () => {
    const list = panel();
    expect([...list.children].map((c) => [c.getAttribute('role'), c.textContent])).toEqual([
      ['tab', '纪要'],
      ['tab', '转写'],
      ['tab', '待办'],
    ]);
    // A tablist should own nothing but tabs, so the button must have no tablist among its
    // ancestors.
    expect(screen.getByRole('button', { name: '收起' }).closest('[role="tablist"]')).toBeNull();
  });

  it('shows the chosen tab in a panel it names, with one tab stop for the list', () => {
    panel();
    const tabs = screen.getAllByRole('tab');
    // Only the selected tab is reachable with the Tab key; the others are reached with the arrows.
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    const tabPanel = screen.getByRole('tabpanel');
    expect(tabs[0].getAttribute('aria-controls')).toBe(tabPanel.id);
    expect(tabPanel.getAttribute('aria-labelledby')).toBe(tabs[0].id);
  });

  // 纪要 is the first of three tabs, so ArrowLeft wraps round to 待办, the same tab End reaches. The
  // texts are those shown while listening is off.
  it.each([
    ['ArrowRight', '转写', 'Kavi智听暂未开启'],
    ['ArrowLeft', '待办', '开启Kavi智听后，将会自动总结会议待办'],
    ['End', '待办', '开启Kavi智听后，将会自动总结会议待办'],
  ])('%s from 纪要 chooses and focuses %s', (key, label, shown) => {
    panel();
    const first = screen.getByRole('tab', { name: '纪要' });
    first.focus();
    fireEvent.keyDown(first, { key });
    const chosen = screen.getByRole('tab', { name: label });
    expect(chosen.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(chosen);
    expect(chosen.tabIndex).toBe(0);
    expect(first.tabIndex).toBe(-1);
    // The panel is found by the tab's label because `aria-labelledby` lends it that name.
    expect(within(screen.getByRole('tabpanel', { name: label })).getByText(shown)).toBeTruthy();
  });
});

describe('the transcript lines of a live call', () => {
  // jsdom lays nothing out and has no element scrolling; the lines follow their end with it.
  beforeAll(() => {
    // Without this stub the effect that follows the last line would throw when a transcript is
    // drawn.
    Element.prototype.scrollTo = () => undefined;
  });
  afterAll(() => {
    // The cast to `Partial` is there because TypeScript lets `delete` remove only optional
    // properties.
    delete (Element.prototype as Partial<Element>).scrollTo;
  });
  // `fromJson` can return null, hence the `!`. Segment 1 runs from 1000 to 1900 ms.
  const segment = (id: number, speaker: string, isGuest: boolean, text: string) =>
    ListeningSegment.fromJson({ id, sequence: id, speaker_name: speaker, speaker_is_guest: isGuest, start_offset_ms: id * 1000, end_offset_ms: id * 1000 + 900, text })!;
  // `listeningOn` must be true here, as no transcript lines are built otherwise. One speaker is an
  // insider and one a guest, so a mark on everybody would fail as surely as a mark on nobody.
  const heard = {
    ...minutesOff,
    listeningOn: true,
    state: { ...STATE, workbench: { kind: 'data', value: { ...WAITING_STATE, waiting: false, segments: [segment(1, '李四', false, '我同意'), segment(2, '客户甲', true, '我们接受')] } } },
  } as unknown as MinutesController;

  it.each([
    [
      'the video shell',
      () => {
        render(<MeetingWorkbenchPanel minutes={heard} live={LIVE} selfName="张三" now={0} />);
        // The panel opens on 纪要, so the transcript has to be chosen first; the audio shell shows
        // its lines at once.
        fireEvent.click(screen.getByRole('tab', { name: '转写' }));
      },
    ],
    ['the audio shell', () => render(<AudioShellTranscript minutes={heard} live={LIVE} selfName="张三" now={0} />)],
  ])('in %s mark a speaker from outside the enterprise, and only that one, as a guest', (_, draw) => {
    draw();
    const marks = screen.getAllByTestId('guest-mark');
    expect(marks).toHaveLength(1);
    // The mark must directly follow the name's own `bdi` element, which ties it to the right
    // speaker.
    expect(marks[0]!.previousElementSibling?.tagName).toBe('BDI');
    expect(marks[0]!.previousElementSibling?.textContent).toBe('客户甲');
    expect(screen.getByText('李四').tagName).toBe('BDI');
  });
});
