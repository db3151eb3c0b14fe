// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveCallState } from '../screens/liveCall';
import type { MinutesController, MinutesViewState } from './controller';
import { MeetingWorkbenchPanel } from './WorkbenchPanel';
import { WAITING_STATE } from './workbench';

afterEach(cleanup);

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
  subscribe: () => () => undefined,
  toggleMinutes: async () => undefined,
} as unknown as MinutesController;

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
    expect(screen.getByRole('button', { name: '收起' }).closest('[role="tablist"]')).toBeNull();
  });

  it('shows the chosen tab in a panel it names, with one tab stop for the list', () => {
    panel();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    const tabPanel = screen.getByRole('tabpanel');
    expect(tabs[0].getAttribute('aria-controls')).toBe(tabPanel.id);
    expect(tabPanel.getAttribute('aria-labelledby')).toBe(tabs[0].id);
  });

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
    expect(within(screen.getByRole('tabpanel', { name: label })).getByText(shown)).toBeTruthy();
  });
});
