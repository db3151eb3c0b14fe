import { AgreementConsentRow, AuthPrimaryButton, TextButtonRow } from './controls';

export interface LoginFooterProps {
  /** The primary button's label ("登录", "下一步"). */
  label: string;
  /** False while the enterprise is still resolving. */
  enabled: boolean;
  busy: boolean;
  onPrimary: () => void;
  consent: boolean;
  onConsent: (checked: boolean) => void;
  onDocument: (kind: 'service' | 'privacy') => void;
  /** The grey text buttons under the agreement; all of them rest while busy. */
  links: ReadonlyArray<{ label: string; onClick: () => void }>;
}

/** The bottom of a first login page: primary button, agreement row and the row of other ways in. */
export function LoginFooter(p: LoginFooterProps) {
  const idle = !p.busy;
  return (
    <>
      <AuthPrimaryButton label={p.label} enabled={p.enabled} busy={p.busy} onClick={p.onPrimary} />
      <div style={{ height: 16 }} />
      <AgreementConsentRow
        checked={p.consent}
        onToggle={idle ? () => p.onConsent(!p.consent) : null}
        onService={idle ? () => p.onDocument('service') : null}
        onPrivacy={idle ? () => p.onDocument('privacy') : null}
      />
      <div style={{ height: 74 }} />
      <TextButtonRow items={p.links.map((l) => ({ ...l, enabled: idle }))} />
    </>
  );
}
