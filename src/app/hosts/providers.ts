/** Providers that live beside the hosts. */
import { Notifier, notifierProvider, type BuildRef } from '@/core/providers';

export interface StepUpProof {
  readonly token: string;
  readonly obtainedAt: Date;
}

/** The latest step-up proof; the step-up flows set, read and clear it. */
export class StepUpProofNotifier extends Notifier<StepUpProof | null> {
  constructor(ref: BuildRef) {
    super(ref, null);
  }
  set(proof: StepUpProof | null): void {
    this.setState(proof);
  }
  clear(): void {
    this.setState(null);
  }
}

export const stepUpProofProvider = notifierProvider('stepUpProof', (ref) => new StepUpProofNotifier(ref));
