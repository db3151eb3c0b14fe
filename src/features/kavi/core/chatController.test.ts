/*
 * Drives the chat controller through a scripted client under a fake clock, so sends, polls,
 * timeouts, cancels and confirmations play out without a network. Before a test runs, a fresh
 * script and container are made; the test swaps in the replies it needs, sends or cancels through
 * the controller, and moves the clock to let polls happen. Assertions read the controller's
 * snapshot, often between a call and its answer, because the optimistic state exists only then.
 * The last block checks separately how a page context becomes the prompt text and payload that a
 * send carries.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tagFailureKind } from '@/core/net/http/failure';
import { disposeContainer, type Container } from '@/core/providers';
import { kaviDefaultPageContext } from '@/core/pageContext';
import {
  kaviChatControllerProvider,
  kaviPromptContextOf,
  KAVI_POLL_INTERVAL_MS,
  type KaviChatController,
} from './chatController';
import { KaviRequestException } from './errors';
import { KAVI_THINKING_TEXT } from './messageList';
import type { KaviSendReply } from './records';
import {
  events,
  history,
  kaviTestContainer,
  scriptedKaviClient,
  testMessage,
  testRun,
  testSession,
  type ScriptedKavi,
} from './testing';
import { fakeNow } from '@/test/clock';

let container: Container;
let api: ScriptedKavi;
/**
 * Counts loads of the recent session list, which the controller reloads after a reply and when a
 * run stops, and looks at once more after a delay.
 */
let listLoads: number;

beforeEach(() => {
  vi.useFakeTimers();
  // Optimistic ids are derived from the clock, so a fixed start keeps them predictable.
  vi.setSystemTime(new Date('2026-12-27T08:00:00Z'));
  listLoads = 0;
  api = {
    loadHistory: async () => history(testSession(1)),
    listRecentSessions: async () => {
      listLoads++;
      return [testSession(1, { title: '新标题' })];
    },
    listSessions: async () => ({ sessions: [], page: (await import('./session')).KAVI_DEFAULT_PAGE }),
  };
  // Tests assign methods on `api` after this point and expect the client to use them, so change
  // its members rather than replacing the object.
  container = kaviTestContainer(scriptedKaviClient(api));
});
afterEach(() => {
  // Disposal comes first because the controller's interval and timeouts belong to the fake clock
  // and must be cleared while it is still installed.
  disposeContainer(container);
  vi.useRealTimers();
});

/**
 * Reading the notifier constructs the controller, which starts loading at once. A script that
 * should affect that first load must therefore be set before this call; one set afterwards affects
 * later calls only.
 */
async function chat(): Promise<KaviChatController> {
  const c = container.read(kaviChatControllerProvider(1).notifier);
  await vi.waitFor(() => expect(c.snapshot).not.toBeNull());
  return c;
}

/**
 * With no assistant message, an unsettled status makes the controller insert a placeholder for run
 * 5 and start polling; a settled one makes it fetch the run's events once.
 */
const sendReply = (status: string, extra: Partial<KaviSendReply> = {}): KaviSendReply => ({
  session: null,
  message: testMessage(10, 'user', { content: '你好', run_id: 5 }),
  assistantMessage: null,
  run: testRun(5, status),
  ...extra,
});

/**
 * Flattens the list to strings such as "10:user" or "11:assistant:thinking", so that one
 * comparison covers ids, order and placeholders.
 */
const roles = (c: KaviChatController) =>
  c.snapshot!.messages.map((m) => `${m.id}:${m.role}${m.content === KAVI_THINKING_TEXT ? ':thinking' : ''}`);

describe('KaviChatController', () => {
  it('sends, shows the placeholder, polls every 1.5 s and takes the reply', async () => {
    let sent: unknown[] = [];
    let polls = 0;
    api.sendMessage = async (...args) => {
      sent = args;
      return sendReply('running');
    };
    api.fetchRunEvents = async () => {
      polls++;
      return polls < 3
        ? events(testRun(5, 'running'))
        : events(testRun(5, 'completed'), [testMessage(11, 'assistant', { run_id: 5, content: '答复' })]);
    };
    const c = await chat();
    // Left unawaited: the controller writes its optimistic state before its first await, so the
    // next assertions can see it.
    const done = c.sendMessage('你好', {
      pageContext: { scopeKey: 'crm.lead', promptText: ' 上下文 ', payload: { a: 1 } },
    });
    expect(c.snapshot!.sending).toBe(true);
    // Both ids are negative, which keeps them apart from the positive ids of stored messages, and
    // the factor of 1000 keeps the two apart from each other.
    expect(roles(c)).toEqual([`${-fakeNow()}:user`, `${-(fakeNow() * 1000)}:assistant:thinking`]);
    await done;
    // The prompt text goes out with its spaces intact. The last argument is the request key,
    // random for each question, so only its shape is checked.
    expect(sent).toEqual(['你好', ' 上下文 ', { a: 1 }, 1, expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    // Stored message 10 has replaced the optimistic copy, and the placeholder now belongs to the
    // run: run 5 gives id -1000000005.
    expect(roles(c)).toEqual(['10:user', `${-(5 + 1_000_000_000)}:assistant:thinking`]);
    expect(c.snapshot).toMatchObject({
      sending: false,
      autoOpenArmed: true,
      activeRun: { id: 5, status: 'running' },
    });
    // Following a run polls immediately and only then every interval, so the count is 1 before any
    // time passes and reaches 3 after 3000 ms.
    expect(polls).toBe(1);
    await vi.advanceTimersByTimeAsync(KAVI_POLL_INTERVAL_MS);
    expect(polls).toBe(2);
    await vi.advanceTimersByTimeAsync(KAVI_POLL_INTERVAL_MS);
    expect(polls).toBe(3);
    expect(roles(c)).toEqual(['10:user', '11:assistant']);
    expect(c.polling).toBe(false);
    expect(c.snapshot!.session.title).toBe('新标题');
    // Earlier reloads are already counted, so only the difference matters: the follow-up timer set
    // when the run settled adds exactly one load 3000 ms later.
    const loadsAtEnd = listLoads;
    await vi.advanceTimersByTimeAsync(3000);
    expect(listLoads).toBe(loadsAtEnd + 1);
    await vi.advanceTimersByTimeAsync(KAVI_POLL_INTERVAL_MS * 4);
    expect(polls).toBe(3);
  });

  it('ignores a send while one is in flight or a confirmation waits', async () => {
    let sends = 0;
    let release!: (r: KaviSendReply) => void;
    api.sendMessage = () => {
      sends++;
      return new Promise((r) => (release = r));
    };
    api.fetchRunEvents = async () => events(testRun(5, 'waiting_confirmation'));
    const c = await chat();
    const first = c.sendMessage('一');
    // Returns without calling the client because the first send still has `sending` set.
    await c.sendMessage('二');
    expect(sends).toBe(1);
    release(sendReply('running'));
    await first;
    // Advancing by zero moves no time but lets the pending poll's promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.snapshot!.activeRun?.status).toBe('waiting_confirmation');
    expect(c.polling).toBe(false);
    // `sending` is false by now; what blocks this send is the active run, since waiting for a
    // confirmation does not count as settled.
    await c.sendMessage('三');
    expect(sends).toBe(1);
  });

  it('stops polling at a confirmation and follows the run again once it is answered', async () => {
    let polls = 0;
    api.sendMessage = async () => sendReply('running');
    api.fetchRunEvents = async () => {
      polls++;
      // Both polls return message 12, so the second must update the entry in place, from the
      // question to the result.
      return events(testRun(5, polls === 1 ? 'waiting_confirmation' : 'completed'), [
        testMessage(12, 'assistant', { run_id: 5, content: polls === 1 ? '请确认' : '已创建' }),
      ]);
    };
    api.confirmTool = async () => ({
      run: testRun(5, 'running'),
      confirmationResult: {
        requestId: 3,
        state: 'approved',
        toolName: null,
        summary: null,
        message: null,
        statusLabel: null,
      },
      assistantMessage: null,
    });
    const c = await chat();
    await c.sendMessage('创建线索');
    await vi.advanceTimersByTimeAsync(KAVI_POLL_INTERVAL_MS * 3);
    expect(polls).toBe(1);
    await c.confirmTool(3, true);
    expect(c.snapshot).toMatchObject({ autoOpenArmed: true, confirmationResult: { state: 'approved' } });
    // No interval is needed: the confirmation's reply is a running run, which restarts polling
    // with an immediate look.
    await vi.advanceTimersByTimeAsync(0);
    expect(polls).toBe(2);
    expect(c.snapshot!.activeRun?.status).toBe('completed');
    expect(c.snapshot!.messages.at(-1)?.content).toBe('已创建');
  });

  // The array gives the last run id seen by each history look. With [null, 5] the second look
  // finds the run; with [null, null] the send is given up.
  it.each<[string, unknown[], boolean]>([
    ['finds the run on the second look', [null, 5], true],
    ['marks the message failed after two looks without a run', [null, null], false],
  ])('after a receive timeout it %s', async (_, runIds, recovered) => {
    const timeout = tagFailureKind(new AxiosError('timed out', AxiosError.ETIMEDOUT), 'receiveTimeout');
    api.sendMessage = async () => Promise.reject(timeout);
    const looks: number[] = [];
    const c = await chat();
    // Replaced only after the chat has loaded, so that the initial load is not counted as a look.
    api.loadHistory = async () => {
      looks.push(fakeNow());
      const runId = runIds[looks.length - 1] as number | null;
      return runId === null
        ? history(testSession(1))
        : history(testSession(1, { last_run_id: runId }), [
            testMessage(20, 'user', { run_id: 5, content: '你好' }),
          ]);
    };
    api.fetchRunEvents = async () => events(testRun(5, 'running'));
    // Turning the rejection into a value attaches a handler before the clock moves, so the failure
    // cannot surface as an unhandled rejection.
    const outcome = c.sendMessage('你好').then(
      () => 'ok',
      (e: unknown) => e,
    );
    // Long enough for both looks, which are 900 ms apart.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe(recovered ? 'ok' : timeout);
    expect(looks[1] - looks[0]).toBe(900);
    if (recovered) {
      expect(roles(c)).toEqual(['20:user', `${-(5 + 1_000_000_000)}:assistant:thinking`]);
      expect(c.polling).toBe(true);
    } else {
      expect(c.snapshot!.messages).toEqual([
        expect.objectContaining({
          role: 'user',
          failed: true,
          metadata: { client_error_message: '网络连接超时，请检查网络后重试' },
        }),
      ]);
      expect(c.polling).toBe(false);
    }
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a positive run id: accepted and waiting', { run_id: '5' }, true],
    ['run id 0: refused like any refusal', { run_id: 0 }, false],
  ])('"confirmation_required" with %s', async (_, result, accepted) => {
    // The refusal carries the stored message, so id 10 can take the optimistic copy's place even
    // when the send fails. The run id arrives as the string "5" in the accepted case and must
    // still be read as a number.
    const refusal = new KaviRequestException('confirmation_required', null, {
      ...result,
      message: { id: 10, session_id: 1, role: 'user', content: '删除' },
    });
    api.sendMessage = async () => Promise.reject(refusal);
    api.fetchRunEvents = async () => events(testRun(5, 'waiting_confirmation'));
    const c = await chat();
    const outcome = await c.sendMessage('删除').then(
      () => 'ok',
      (e: unknown) => e,
    );
    expect(outcome).toBe(accepted ? 'ok' : refusal);
    expect(c.polling).toBe(false);
    if (accepted) {
      expect(c.snapshot!.activeRun?.status).toBe('waiting_confirmation');
      expect(c.snapshot!.messages).toEqual([
        expect.objectContaining({ role: 'user', sending: false, failed: false }),
      ]);
    } else {
      expect(c.snapshot!.messages).toEqual([
        expect.objectContaining({
          id: 10,
          failed: true,
          metadata: { client_error_message: '该动作需要你先确认' },
        }),
      ]);
    }
  });

  it('says beside a refused question why, in the tenant’s words, when the tenant stored nothing', async () => {
    // The script refuses whatever the length; the controller does not measure the text itself.
    api.sendMessage = async () => Promise.reject(new KaviRequestException('text_too_long', '消息不能超过 5000 个字'));
    const c = await chat();
    await expect(c.sendMessage('长'.repeat(5001))).rejects.toThrow('text_too_long');
    expect(c.snapshot!.messages).toMatchObject([{ role: 'user', failed: true, metadata: { client_error_message: '消息不能超过 5000 个字' } }]);
  });

  it('retries a failed message at the end of the list with its id', async () => {
    api.sendMessage = async () => Promise.reject(new KaviRequestException('permission_denied', '不行'));
    const c = await chat();
    await expect(c.sendMessage('一')).rejects.toThrow('permission_denied');
    const failed = c.snapshot!.messages[0];
    // Puts another message after the failed one; without it, a retry that stayed in place would
    // look the same as one moved to the end.
    c.applyMessageUpdated(testMessage(30, 'assistant', { content: '别的' }));
    api.sendMessage = async () =>
      sendReply('completed', { message: testMessage(31, 'user', { content: '一' }) });
    api.fetchRunEvents = async () => events(testRun(5, 'completed'));
    const retry = c.sendMessage('一', { retryOf: failed });
    // Taken before the retry is answered; the slice drops the new placeholder. Keeping the failed
    // message's id matters because the controller also files request keys under it.
    const seen = roles(c);
    await retry;
    expect(seen.slice(0, 2)).toEqual(['30:assistant', `${failed.id}:user`]);
  });

  it('cancels: the run’s events are ignored meanwhile, and a failed cancel follows the run again', async () => {
    api.sendMessage = async () =>
      sendReply('running', { run: testRun(5, 'running', { assistant_message_id: 40 }) });
    let polls = 0;
    api.fetchRunEvents = async () => {
      polls++;
      return events(testRun(5, 'running'));
    };
    const c = await chat();
    await c.sendMessage('你好');
    let answer!: { reject: (e: Error) => void };
    // The cancel stays open until the test rejects it, which leaves room to send late events in
    // between.
    api.cancelRun = () => new Promise((_, reject) => (answer = { reject }));
    const cancelled = c.cancelRun();
    expect(c.cancellingRunIds.has(5)).toBe(true);
    const before = c.snapshot!.messages;
    c.applyMessageDeleted(40, 5);
    c.applyMessageUpdated(testMessage(41, 'assistant', { run_id: 5, content: '迟到的' }));
    // Identity, not equality: events of a run being cancelled must return before any state is
    // written.
    expect(c.snapshot!.messages).toBe(before);
    const pollsBefore = polls;
    await vi.advanceTimersByTimeAsync(KAVI_POLL_INTERVAL_MS * 2);
    expect(polls).toBe(pollsBefore);
    answer.reject(new KaviRequestException('run_not_found'));
    await expect(cancelled).rejects.toThrow('run_not_found');
    expect(c.cancellingRunIds.has(5)).toBe(false);
    expect(c.polling).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // A failed cancel restarts polling, whose immediate look adds one. That poll also restores the
    // active run, which cancelling had set to null.
    expect(polls).toBe(pollsBefore + 1);
    expect(c.snapshot!.activeRun?.id).toBe(5);

    api.cancelRun = async () => ({
      run: testRun(5, 'cancelled'),
      assistantMessage: testMessage(42, 'assistant', { run_id: 5, content: '已停止生成。' }),
    });
    await c.cancelRun();
    expect(c.polling).toBe(false);
    // A successful cancel removes the run's placeholder before adding its closing message, so no
    // "thinking" entry remains.
    expect(roles(c)).toEqual(['10:user', '42:assistant']);
    expect(c.snapshot!.activeRun?.status).toBe('cancelled');
  });

  it('raises "run_not_available" without a run to cancel', async () => {
    const c = await chat();
    await expect(c.cancelRun()).rejects.toThrow('run_not_available');
  });

  it('builds with a placeholder for a running last run without its reply, and polls it', async () => {
    // An assistant message with empty content is not a real reply, so the placeholder takes over
    // its id, 11, instead of appearing as a second entry.
    api.loadHistory = async () =>
      history(testSession(1, { last_run_id: 5 }), [
        testMessage(10, 'user', { run_id: 5 }),
        testMessage(11, 'assistant', { run_id: 5, content: '' }),
      ]);
    let polls = 0;
    api.fetchRunEvents = async () => {
      polls++;
      return events(testRun(5, 'running', { assistant_message_id: 11 }));
    };
    const c = await chat();
    expect(roles(c)).toEqual(['10:user', '11:assistant:thinking']);
    await vi.advanceTimersByTimeAsync(0);
    // One fetch reads the run's state during the load, the other is the immediate look when
    // polling starts.
    expect(polls).toBe(2);
    expect(c.polling).toBe(true);
  });

  it('fails the build with "kavi_not_available" without a client', async () => {
    disposeContainer(container);
    container = kaviTestContainer(null);
    // The `chat` helper would time out here, since it waits for a snapshot and a failed build has
    // none.
    const c = container.read(kaviChatControllerProvider(1).notifier);
    await vi.waitFor(() => expect(c.state.status).toBe('error'));
    expect(c.state).toMatchObject({ error: { message: 'kavi_not_available' } });
  });
});

describe('the page context a send carries', () => {
  it('is the context’s scope, prompt text and JSON form, masked contacts left out of both', () => {
    const ctx = {
      ...kaviDefaultPageContext,
      scope: 'detail_page',
      sections: [{ key: 's', title: 'S', fields: [{ key: 'mobile', label: '手机', value: '139****0000' }] }],
    };
    const p = kaviPromptContextOf(ctx);
    expect(p.scopeKey).toBe('detail_page');
    // The section stays while its masked field is dropped, so an empty field list is expected
    // rather than a missing section.
    expect(p.payload).toMatchObject({ scope: 'detail_page', sections: [{ key: 's', fields: [] }] });
    expect(p.promptText).toMatch(/^Yarvo Context Prompt\n\{/);
    expect(p.promptText).not.toContain('0000');
  });
});
