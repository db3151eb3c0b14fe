import { afterEach, describe, expect, it } from 'vitest';
import { ErrorEventHub } from '@/core/ui/feedback/ErrorEventHub';
import { FeedbackService } from '@/core/ui/feedback/FeedbackService';
import { COMPANY_SWITCH_SOURCE, setOwnStatus, STATUS_SOURCE, switchToCompany } from './drawerActions';

afterEach(() => FeedbackService.instance.dismiss());

/**
 * Narrowed to one source and to handled errors, so entries from the other action do not disturb
 * the counts.
 */
const journalOf = (source: string) =>
  ErrorEventHub.instance.events.filter((e) => e.source === source && e.kind === 'handled');

describe('a change started from the drawer', () => {
  it('posts the chosen status and tells nothing when it succeeds', async () => {
    const sent: string[] = [];
    const ok = await setOwnStatus({ setImStatus: async (s) => void sent.push(s) }, 'busy');
    expect(ok).toBe(true);
    expect(sent).toEqual(['busy']);
    expect(FeedbackService.instance.current).toBeNull();
  });

  it.each([
    ['a bare failure code', new Error('missing_tenant'), '状态没有改成，请稍后重试。'],
    [
      'a network failure',
      new Error('SocketException: connection refused'),
      '暂时无法连接服务，请检查网络后重试。',
    ],
    ['an expired session', new Error('session_expired'), '当前会话已经失效，请重新登录后再试。'],
  ])('tells a failed status change (%s) and journals it', async (_name, error, message) => {
    // The journal is not emptied between rows, so the test asks for one entry more than before
    // rather than for a length of one.
    const before = journalOf(STATUS_SOURCE).length;
    const ok = await setOwnStatus({ setImStatus: () => Promise.reject(error) }, 'busy');
    expect(ok).toBe(false);
    expect(FeedbackService.instance.current).toMatchObject({ tone: 'error', message });
    const journal = journalOf(STATUS_SOURCE);
    expect(journal).toHaveLength(before + 1);
    // The journal keeps the original error object, although the person sees a friendlier sentence.
    expect(journal.at(-1)).toMatchObject({ kind: 'handled', error });
  });

  it('activates the one company tapped, and tells a failed switch', async () => {
    // Records the id list of each call; [[2]] therefore proves a single call with a single id.
    const asked: number[][] = [];
    await switchToCompany({ activate: async (ids) => void asked.push([...ids]) }, 2);
    expect(asked).toEqual([[2]]);
    const ok = await switchToCompany({ activate: () => Promise.reject(new Error('missing_login')) }, 2);
    expect(ok).toBe(false);
    expect(FeedbackService.instance.current).toMatchObject({
      tone: 'error',
      message: '没有切换到该企业/团队，请稍后重试。',
    });
    // A bare code is swapped around: "missing_login" first resolves as the message of a 'raw'
    // result, then becomes the journal's code while the toast shows the action's own sentence.
    expect(journalOf(COMPANY_SWITCH_SOURCE).at(-1)).toMatchObject({ kind: 'handled', code: 'missing_login' });
  });
});
