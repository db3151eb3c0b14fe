// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FeedbackService } from '@/core/ui';
import { CrmBusinessException, CrmStageGateBlockedException } from '../data/errors';
import { crmRepositoryProvider, type CrmRepository } from '../data/repository';
import { runCrmLeadAction } from './runners';

// The feedback service is one shared instance, so a toast left by one test would still be there
// for the next, and the last test expects none.
afterEach(() => FeedbackService.instance.dismiss());

/**
 * An empty object is enough as a repository here: the runner only needs it not to be null, and the
 * stub actions ignore their argument.
 */
const withRepository = (repository: CrmRepository | null) => createContainer([overrideWithValue(crmRepositoryProvider, repository)]);
const shown = () => FeedbackService.instance.current;

describe('runCrmLeadAction', () => {
  it('names every missing item of a stage gate in a warning when no page is given', async () => {
    const c = withRepository({} as CrmRepository);
    // The gate's own message is empty, so the expected text can only come from the two labels.
    const gate = new CrmStageGateBlockedException('', [
      { kind: 'contact', label: '决策链联系人' },
      { kind: 'quote', label: '报价单' },
    ]);
    expect(await runCrmLeadAction(c, { kind: 'lead', leadId: 7 }, () => Promise.reject(gate), '没有推进成功', '已推进')).toBeNull();
    expect(shown()).toMatchObject({ tone: 'warning', message: '还差：决策链联系人、报价单' });
  });

  // The second case has no message, so the text is built from the failure text and the code.
  it.each([
    [new CrmBusinessException('already_claimed', '这条线索已经被别人领取了', null), '这条线索已经被别人领取了'],
    [new CrmBusinessException('strange', '', null), '没有领取成功：strange'],
  ])('shows a refusal as one error toast: %s', async (error, text) => {
    const c = withRepository({} as CrmRepository);
    expect(await runCrmLeadAction(c, { kind: 'lead', leadId: 7 }, () => Promise.reject(error), '没有领取成功', '已领取')).toBeNull();
    expect(shown()).toMatchObject({ tone: 'error', message: text });
  });

  it('does nothing without a repository', async () => {
    const c = withRepository(null);
    let ran = false;
    // The comma expression records the call and still returns a value of the expected type.
    expect(await runCrmLeadAction(c, { kind: 'lead', leadId: 7 }, async () => ((ran = true), {} as never), '没有领取成功', '已领取')).toBeNull();
    expect(ran).toBe(false);
    expect(shown()).toBeNull();
  });
});
