/** A security page's read behind the step-up check: cancelling the check leaves the page, a failure is its error. */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer } from '@/core/useProvider';
import { accountSecurityErrorText } from '@/features/auth';
import { useMountedRef } from '../kit';
import { isCancel, runSecured } from './securedCall';
import type { SecuritySettingsApi } from './securitySettingsApi';

export function useSecuredLoad<T>(
  read: (api: SecuritySettingsApi, proof: string, login: string) => Promise<T>,
  apply: (value: T) => void,
) {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The latest callbacks, so `load` keeps one identity across renders.
  const latest = useRef({ read, apply });
  useLayoutEffect(() => {
    latest.current = { read, apply };
  });

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const value = await runSecured(c, latest.current.read);
      if (!mounted.current) return;
      latest.current.apply(value);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      if (isCancel(e)) return void navigate(-1);
      setError(accountSecurityErrorText(e));
      setLoading(false);
    }
  }, [c, mounted, navigate]);

  return { c, mounted, loading, error, setError, load };
}
