/**
 * Records whose room decides who may attach files to them through the web upload form, and which
 * learns of each file attached. A model without a rule falls back to the record readers.
 */
import type { Db } from '../../store.ts';

export interface ThreadUploadRule {
  /** Whether the user may attach a file to the record. */
  allowed(db: Db, enterprise: string, user: number, id: number): boolean;
  /** The file went up for the record. */
  attached(db: Db, enterprise: string, id: number, attachmentId: number, at: number): void;
}

const rules = new Map<string, ThreadUploadRule>();

export function registerThreadUploadRule(model: string, rule: ThreadUploadRule): void {
  const known = rules.get(model);
  if (known && known !== rule) throw new Error(`duplicate upload rule ${model}`);
  rules.set(model, rule);
}

export const threadUploadRule = (model: string): ThreadUploadRule | null => rules.get(model) ?? null;
