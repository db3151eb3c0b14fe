import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createLoadGuard } from '@/core/loadGuard';
import { useMountedRef } from '@/core/ui/hooks/answeredSave';
import { useNavigate } from 'react-router';
import { useProvider } from '@/core/useProvider';
import { FeedbackService, showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { enterpriseErrorText, type EnterpriseBinding } from '@/features/auth/session/enterprise';
import { PrivacyConsentStore } from '../logic/consent';
import { loginServicesProvider, type LegalDocumentKind, type LoginServices } from '../services';
import type { EnterpriseDomainFieldProps } from '../kit/EnterpriseDomainField';

export function useLoginServices(): LoginServices {
  return useProvider(loginServicesProvider);
}

/** Go replaces the current page; push stacks one. */
export function useLoginNavigation() {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      go: (location: string) => void navigate(location, { replace: true }),
      push: (location: string) => void navigate(location),
      canPop: () => ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0,
      pop: () => void navigate(-1),
    }),
    [navigate],
  );
}

export const useMounted = useMountedRef;

/** A busy flag for a page's submit: the ref answers at once, the state redraws while mounted. */
export function useBusyFlag(mounted: { current: boolean }) {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (v: boolean) => {
    busyRef.current = v;
    if (mounted.current) setBusyState(v);
  };
  return { busy, busyRef, setBusy };
}

/** Opens a legal document on the in-app page; the source key is the prefix and the kind. */
export function useLegalDocuments(services: LoginServices, sourcePrefix: string) {
  const nav = useLoginNavigation();
  return useCallback(
    (kind: LegalDocumentKind) => void services.openLegalDocument(kind, `${sourcePrefix}.${kind}`, nav.push),
    [services, nav, sourcePrefix],
  );
}

/**
 * The state every first login page shares: the enterprise domain field and what it resolved, the
 * consent box, the page's enterprise code and the prefill from what this device remembers.
 */
export function useEnterpriseForm(
  services: LoginServices,
  routeEnterpriseCode: string | null,
  scanSource: string,
) {
  const mounted = useMounted();
  const [domainText, setDomainTextState] = useState('');
  const domainTextRef = useRef('');
  const domainEdits = useRef(createLoadGuard()).current;
  const [enterprise, setEnterpriseState] = useState<EnterpriseBinding | null>(null);
  const enterpriseRef = useRef<EnterpriseBinding | null>(null);
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  // Submits waiting for the domain's lookup to finish (at most one: a second press is the same ask).
  const settled = useRef<(() => void) | null>(null);
  const errorRef = useRef<string | null>(null);
  const [consent, setConsentState] = useState(false);
  const consentRef = useRef(false);
  const codeRef = useRef((routeEnterpriseCode ?? '').trim());
  const [, redraw] = useState(0);

  const setDomainText = useCallback((t: string) => {
    domainTextRef.current = t;
    domainEdits.reset();
    setDomainTextState(t);
  }, [domainEdits]);

  const consentStore = useMemo(() => new PrivacyConsentStore(services.secure), [services]);
  const setConsent = useCallback(
    (v: boolean) => {
      if (v === consentRef.current) return;
      consentRef.current = v;
      setConsentState(v);
      void consentStore.setAgreement(v, () => services.fetchConsentVersion());
    },
    [consentStore, services],
  );

  const readConsent = useCallback(() => {
    void consentStore.readLocal().then((v) => {
      if (!mounted.current) return;
      consentRef.current = v;
      setConsentState(v);
    });
  }, [consentStore, mounted]);

  const readRememberedCode = useCallback(() => {
    void services.readLastEnterpriseCode().then((c) => {
      const t = (c ?? '').trim();
      if (mounted.current && codeRef.current === '' && t !== '') {
        codeRef.current = t;
        redraw((n) => n + 1);
      }
    });
  }, [services, mounted]);

  useEffect(() => {
    if (codeRef.current === '') readRememberedCode();
    readConsent();
    void services.readCurrentRecentEnterprise().then((b) => {
      if (!mounted.current || domainTextRef.current !== '' || !b) return;
      const t = b.domain_input.trim() || (b.tenant_host ?? '').trim();
      if (t !== '') setDomainText(t);
    });
    // Opening only; route changes are handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const routeCode = (routeEnterpriseCode ?? '').trim();
  const lastRouteCode = useRef(routeCode);
  useEffect(() => {
    if (routeCode === lastRouteCode.current) return;
    lastRouteCode.current = routeCode;
    codeRef.current = routeCode;
    redraw((n) => n + 1);
    if (routeCode === '') readRememberedCode();
  }, [routeCode, readRememberedCode]);

  const domainFieldProps = (busy: boolean): EnterpriseDomainFieldProps => ({
    value: domainText,
    onTextChange: setDomainText,
    enabled: !busy,
    resolve: (d) => services.resolveEnterprise(d),
    onChanged: (b) => {
      if (!mounted.current) return;
      enterpriseRef.current = b;
      setEnterpriseState(b);
      if (b) FeedbackService.instance.dismiss();
    },
    onLoading: (v) => {
      loadingRef.current = v;
      setLoading(v);
      if (!v) {
        const go = settled.current;
        settled.current = null;
        go?.();
      }
    },
    onError: (c) => {
      errorRef.current = c;
    },
    onScan: () => showInfoFeedback('扫码识别企业即将上线', { sourceKey: scanSource }),
  });

  /**
   * The enterprise to sign in against, or null after showing why there is none. A submit while the
   * domain is still being looked up says so and goes on once it is known; a second submit meanwhile
   * is the same one, and answers null.
   */
  const requireEnterprise = async (sourceKey: string): Promise<EnterpriseBinding | null> => {
    if (loadingRef.current) {
      if (settled.current) return null;
      showInfoFeedback('正在识别企业…', { sourceKey });
      await new Promise<void>((done) => (settled.current = done));
      if (!mounted.current) return null;
    }
    const e = enterpriseRef.current;
    if (e) return e;
    const text =
      domainTextRef.current.trim() !== ''
        ? (enterpriseErrorText(errorRef.current) ?? '未找到该企业，请检查企业域名后重试')
        : '请输入企业域名';
    showErrorFeedback(text, { sourceKey });
    return null;
  };

  /** A currency test for an attempt started with enterprise `e`. */
  const attempt = (e: EnterpriseBinding) => {
    const unedited = domainEdits.join();
    return () => mounted.current && unedited() && enterpriseRef.current === e;
  };

  return {
    mounted,
    domainText,
    setDomainText,
    enterprise,
    loading,
    loadingRef,
    consent,
    consentRef,
    setConsent,
    readConsent,
    enterpriseCode: () => codeRef.current,
    setEnterpriseCode: (c: string) => {
      codeRef.current = c;
    },
    domainFieldProps,
    requireEnterprise,
    attempt,
  };
}
