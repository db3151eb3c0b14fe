/** A form's save as the form runs it: the form stays open with what was typed until the save is answered. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { PersonFacingError, resolveErrorFeedback } from '@/core/net/errors';
import { refusalOf } from '@/core/net/refusal';

/** False once the component is gone: flows that awaited check it before they act. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface AnsweredSave<A extends unknown[]> {
  /** True from the tap until the answer: the save button shows it and a second tap does nothing. */
  readonly saving: boolean;
  /** Why the last save was refused or failed, for the form to show in itself; null when none. */
  readonly failure: unknown;
  readonly run: (...args: A) => Promise<void>;
  /** Forgets the failure (what was typed changed). */
  readonly clear: () => void;
}

/**
 * A form's save, open until it is answered: `saving` while it runs (a second run meanwhile does nothing), its
 * failure kept for the form to show in itself, `onSaved` with what was saved once it went through (a layer closes
 * there). The form keeps what was typed.
 */
export function useAnsweredSave<A extends unknown[]>(save: (...args: A) => Promise<void>, onSaved: (...args: A) => void): AnsweredSave<A> {
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  const running = useRef(false);
  const run = async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setFailure(null);
    try {
      await save(...args);
      if (mounted.current) onSaved(...args);
    } catch (error) {
      if (mounted.current) setFailure(error ?? new Error('save_failed'));
    } finally {
      running.current = false;
      if (mounted.current) setSaving(false);
    }
  };
  const clear = useCallback(() => setFailure(null), []);
  return { saving, failure, run, clear };
}

/**
 * A save that answers its refusal as a text (null or nothing when it went through), as one that fails with
 * that text, so the form shows it as it stands.
 */
export function refusalAsFailure<A extends unknown[]>(
  save: (...args: A) => Promise<string | null | undefined | void>,
): (...args: A) => Promise<void> {
  return async (...args) => {
    const refused = await save(...args);
    if (typeof refused === 'string' && refused !== '') throw new PersonFacingError('refused', refused);
  };
}

/**
 * What a form says of a failed save: the tenant's own words for its refusal, a reason written for a person
 * as it stands, else the error table's text.
 */
export function saveFailureText(failure: unknown, fallback?: string): string {
  const refused = refusalOf(failure)?.reason;
  if (refused) return refused;
  if (failure instanceof PersonFacingError) return failure.message;
  return fallback === undefined ? resolveErrorFeedback(failure).message : resolveErrorFeedback(failure, undefined, fallback).message;
}
