// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { KaviChatMessage } from '../core/records';
import { testMessage, testRun } from '../core/testing';
import { KaviAnswerLog } from './AnswerLog';
import { kaviFinishedAnswers, kaviSpokenText } from './answerLog';

// Unmounts what a test rendered, so that a later `getByRole('log')` can't meet two logs.
afterEach(cleanup);

const question = testMessage(1, 'user', { content: '本周待办', run_id: 7 });
/**
 * Shares id 2 and run 7 with `answered`: the same reply before and after it is complete, under the
 * one key "run:7".
 */
const streaming = testMessage(2, 'assistant', { content: '你本周', run_id: 7 });
const answered = testMessage(2, 'assistant', { content: '你本周有 3 项待办', run_id: 7 });

describe('kaviFinishedAnswers', () => {
  // In order: name, messages, active run, busy, keys already said, expected ids.
  type Case = readonly [string, readonly KaviChatMessage[], ReturnType<typeof testRun> | null, boolean, readonly string[], readonly number[]];
  // A known "run:7" silences id 2 and id 9 alike, since the key comes from the run. In the last
  // row id 5 is said while id 2, the newest, is held back.
  const cases: Case[] = [
    ['a reply whose run still runs (tokens streaming in)', [question, streaming], testRun(7, 'running'), true, [], []],
    ['the same reply once its run is settled', [question, answered], testRun(7, 'completed'), false, [], [2]],
    ['a reply already said', [question, answered], null, false, ['run:7'], []],
    ['the same answer drawn again under another id', [question, testMessage(9, 'assistant', { content: '你本周有 3 项待办', run_id: 7 })], null, false, ['run:7'], []],
    ['a placeholder and a tool line', [testMessage(3, 'assistant', { metadata: { client_placeholder: true } }), testMessage(4, 'tool')], null, false, [], []],
    ['an older reply while the newest still streams', [testMessage(5, 'assistant', { run_id: 5 }), question, streaming], testRun(7, 'running'), true, [], [5]],
  ];
  it.each(cases)('%s', (_name, messages, run, busy, known, expected) => {
    expect(kaviFinishedAnswers(messages, { activeRun: run }, busy, new Set(known)).map((m) => m.id)).toEqual(expected);
  });

  it('says an answer by its text, without its markup, and nothing of a script in it', () => {
    // The markup mixes bold, a list and raw HTML, so the text passes through both the Markdown
    // step and the parser before its line breaks become single spaces.
    const m = testMessage(1, 'assistant', { content: '**共 3 项**\n\n- 周报\n- <img src=x onerror="window.hit=1">评审', content_format: 'markdown' });
    expect(kaviSpokenText(m)).toBe('共 3 项 周报 评审');
    // The image's `onerror` would have left `hit` at 1 on the window.
    expect((window as { hit?: number }).hit).toBeUndefined();
  });
});

describe('KaviAnswerLog', () => {
  // Builds a new snapshot object on every call, so saying an answer once can't depend on the
  // snapshot's identity.
  const log = (messages: readonly KaviChatMessage[], run: ReturnType<typeof testRun> | null, busy: boolean) => (
    <KaviAnswerLog messages={messages} snapshot={{ activeRun: run }} busy={busy} />
  );
  const said = () => Array.from(screen.getByRole('log').querySelectorAll('p')).map((p) => p.textContent);

  it('is polite, says each finished answer once, never the history or the streamed text', () => {
    const old = testMessage(10, 'assistant', { content: '昨天的回答', run_id: 3 });
    // One log stays mounted for the whole test. Its memory of what was said lives across
    // `rerender`; on a fresh mount the finished answer would count as history.
    const r = render(log([old], null, false));
    expect(screen.getByRole('log').getAttribute('aria-live')).toBe('polite');
    expect(said()).toEqual([]);
    // Busy with no active run yet, and the user's question last: nothing new may be said.
    r.rerender(log([old, question], null, true));
    r.rerender(log([old, question, streaming], testRun(7, 'running'), true));
    expect(said()).toEqual([]);
    r.rerender(log([old, question, answered], testRun(7, 'completed'), false));
    // The "Kavi：" prefix is added by the log; `kaviSpokenText` returns the bare answer.
    expect(said()).toEqual(['Kavi：你本周有 3 项待办']);
    // Redrawn (a list refresh, the server's copy under its own id): not said again.
    r.rerender(log([old, question, testMessage(12, 'assistant', { content: '你本周有 3 项待办', run_id: 7 })], null, false));
    expect(said()).toEqual(['Kavi：你本周有 3 项待办']);
  });
});
