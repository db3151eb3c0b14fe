import { describe, expect, it, vi } from 'vitest';
import type { StepUpNotifier } from '@/features/auth';
import { withSecurityProof } from './securitySettingsApi';

function fakeStepUp(proofs: Array<string | null>) {
  const dropIfRefused = vi.fn();
  const obtainProof = vi.fn(async () => proofs.shift() ?? null);
  return { stepUp: { obtainProof, dropIfRefused } as unknown as StepUpNotifier, obtainProof, dropIfRefused };
}

describe('withSecurityProof', () => {
  it('drops a refused proof and asks once more', async () => {
    const { stepUp, obtainProof, dropIfRefused } = fakeStepUp(['old', 'new']);
    const step = vi.fn(async (p: string) => {
      if (p === 'old') throw new Error('invalid_or_expired_proof');
      return p;
    });
    await expect(withSecurityProof(stepUp, step)).resolves.toBe('new');
    expect(obtainProof).toHaveBeenCalledTimes(2);
    expect(dropIfRefused).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a second refusal is raised', ['a', 'b'], 'invalid_or_expired_proof', 2],
    ['another failure is raised at once', ['a'], 'apikey_not_found', 1],
  ])('%s', async (_l, proofs, error, tries) => {
    const { stepUp } = fakeStepUp(proofs);
    const step = vi.fn(async () => Promise.reject(new Error(error)));
    await expect(withSecurityProof(stepUp, step)).rejects.toThrow(error);
    expect(step).toHaveBeenCalledTimes(tries);
  });

  it('fails with "cancelled" when the sheet is closed', async () => {
    const { stepUp } = fakeStepUp([null]);
    const step = vi.fn();
    await expect(withSecurityProof(stepUp, step)).rejects.toThrow('cancelled');
    expect(step).not.toHaveBeenCalled();
  });
});
