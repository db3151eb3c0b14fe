import type { ReactNode } from 'react';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { locationWith } from '../logic/identity';
import { EnterpriseDomainField } from '../kit/EnterpriseDomainField';
import { LoginFooter } from '../kit/LoginFooter';
import { LoginFrame } from '../kit/LoginFrame';
import { openMoreOptionsSheet, showPrivacyConsentDialog } from '../kit/sheets';
import type { LegalDocumentKind } from '../services';
import type { useEnterpriseForm, useLoginNavigation } from './useLoginForm';

type LoginNavigation = ReturnType<typeof useLoginNavigation>;
type EnterpriseForm = ReturnType<typeof useEnterpriseForm>;
type FooterLink = { label: string; onClick: () => void };

/** Opens the "更多选项" sheet of a first login page. */
export function openLoginMoreOptions(nav: LoginNavigation, enterpriseCode: string): void {
  openMoreOptionsSheet({
    onAccountLogin: () => nav.push(locationWith('/login/account', [['enterprise_code', enterpriseCode]])),
    onSwitchAccount: () =>
      nav.go(
        locationWith('/login', [
          ['clear', '1'],
          ['enterprise_code', enterpriseCode],
        ]),
      ),
  });
}

/**
 * True once the consent box is ticked: asks with the privacy dialog when it is not, and ticks it on
 * acceptance. False when declined or when the attempt is no longer current.
 */
export async function ensureLoginConsent(
  form: EnterpriseForm,
  openDoc: (kind: LegalDocumentKind) => void,
  acceptLabel: string,
  current: () => boolean,
): Promise<boolean> {
  if (form.consentRef.current) return true;
  const accepted = await showPrivacyConsentDialog({
    declineLabel: '不同意',
    acceptLabel,
    onPrivacy: () => openDoc('privacy'),
    onService: () => openDoc('service'),
  });
  if (!current() || !accepted) return false;
  form.setConsent(true);
  return true;
}

/**
 * The layout every first login page shares: the frame, the enterprise domain field above the page's
 * own fields, and the footer with the primary button, consent box and links ending in "更多选项".
 */
export function FirstLoginFrame(p: {
  form: EnterpriseForm;
  nav: LoginNavigation;
  openDoc: (kind: LegalDocumentKind) => void;
  sourceKey: string;
  busy: boolean;
  label: string;
  onPrimary: () => void;
  /** The links before "更多选项". */
  links: ReadonlyArray<FooterLink>;
  children: ReactNode;
}) {
  const { form, nav } = p;
  return (
    <LoginFrame
      busy={p.busy}
      onLanguage={() => showInfoFeedback('暂不支持切换语言', { sourceKey: p.sourceKey })}
      bottom={
        <LoginFooter
          label={p.label}
          enabled={!form.loading}
          busy={p.busy}
          onPrimary={p.onPrimary}
          consent={form.consent}
          onConsent={form.setConsent}
          onDocument={p.openDoc}
          links={[
            ...p.links,
            { label: '更多选项', onClick: () => openLoginMoreOptions(nav, form.enterpriseCode()) },
          ]}
        />
      }
    >
      <EnterpriseDomainField {...form.domainFieldProps(p.busy)} />
      <div style={{ height: 14 }} />
      {p.children}
    </LoginFrame>
  );
}
