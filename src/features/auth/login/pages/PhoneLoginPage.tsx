/*
 * Draws the page that takes an enterprise domain and a phone number, and decides where sign-in
 * goes next. On opening, the phone field is filled from the route or, failing that, from the last
 * login stored on the device, which is shown masked. Submitting then passes through enterprise,
 * digit count, consent, enterprise selection and biometrics before it ends at the password page or
 * an SMS code. The dial code and the text live in a ref as well as in state, so that code resuming
 * after an await reads the present value and not that of an old render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { showErrorFeedback, showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { digitsOnly, formatPhoneWithDialCode } from '@/features/auth/session/models';
import { authErrorText } from '../logic/authErrorText';
import { accessIssueLocation, locationWith } from '../logic/identity';
import { readLastLoginAvatar, readLastLoginPhone } from '../logic/lastLoginPhone';
import {
  biometricLoginErrorText,
  biometricLoginFailureText,
  phoneOtpSendErrorText,
} from '../logic/pageErrorTexts';
import {
  DEFAULT_DIAL_CODE,
  deviceRegionCode,
  formatCnMobile,
  isChinaDialCode,
  maskCnMobileSpaced,
  maskPhoneDigits,
  nationalDigitsFor,
  parseDialCodePhone,
  pickDialCodeForRegion,
} from '../logic/phone';
import { ClearButton } from '@/core/ui/controls/AuthTextField';
import { openDialCodePicker } from '@/core/ui/dialogs/DialCodePicker';
import { authFieldBoxDecoration, authInputStyle } from '../kit/styles';
import { ensureLoginConsent, FirstLoginFrame } from './FirstLoginFrame';
import { attemptBiometricLogin } from './biometricLogin';
import {
  useBusyFlag,
  useEnterpriseForm,
  useLegalDocuments,
  useLoginNavigation,
  useLoginServices,
} from './useLoginForm';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Feedback key of this page's general notices. The enterprise, biometric, send and catch-all
 * messages use longer keys of their own.
 */
const SOURCE = 'auth.phone.login';

/**
 * Groups digits for China only: 13812345678 becomes "138 1234 5678", while 7700900123 under +44
 * stays as it is.
 */
function shownNational(national: string, dialCode: string): string {
  return isChinaDialCode(dialCode) ? formatCnMobile(national) : national;
}

/** The first page of the sign-in flow: enterprise and phone, then biometrics, password or SMS code. */
export function PhoneLoginPage({
  phone,
  dialCode,
  enterpriseCode,
  clear,
}: {
  phone?: string | null;
  dialCode?: string | null;
  enterpriseCode?: string | null;
  /**
   * When true, the phone in the route is not put in the field, and the field takes focus if no
   * last login fills it.
   */
  clear?: boolean;
}) {
  const services = useLoginServices();
  const nav = useLoginNavigation();
  const openDoc = useLegalDocuments(services, 'auth.login_phone');
  const form = useEnterpriseForm(services, enterpriseCode ?? null, SOURCE);
  const [dial, setDialState] = useState(DEFAULT_DIAL_CODE);
  // Written together with the state by setDial. The opening effect and the callbacks read this
  // ref, since the state they captured may be old.
  const dialRef = useRef(DEFAULT_DIAL_CODE);
  // Turns true once the code comes from the route, a stored login or the picker. From then on the
  // region's suggestion is dropped.
  const dialChosen = useRef(false);
  const [text, setTextState] = useState('');
  const textRef = useRef('');
  const [lastPhone, setLastPhone] = useState<string | null>(null);
  const [lastAvatar, setLastAvatar] = useState<string | null>(null);
  // Goes with realPhone: prefilling sets both, and focusing or clearing the field resets both.
  // While it is true the field holds stars, not a usable number.
  const masked = useRef(false);
  const realPhone = useRef<string | null>(null);
  const { busy, busyRef, setBusy } = useBusyFlag(form.mounted);
  const inputRef = useRef<HTMLInputElement>(null);

  // The flag is only ever raised here, so a later suggestion cannot undo an earlier choice.
  const setDial = (d: string, chosen: boolean) => {
    dialRef.current = d;
    setDialState(d);
    if (chosen) dialChosen.current = true;
  };
  const setText = (t: string) => {
    textRef.current = t;
    setTextState(t);
  };
  // Also serves as the field's clear button. The dial code is left alone.
  const forgetLast = () => {
    masked.current = false;
    realPhone.current = null;
    setLastPhone(null);
    setLastAvatar(null);
    setText('');
  };

  // The dial code must be settled first, because the national digits are cut from the number by
  // whatever dialRef then holds. A given routeDial beats the parsed one. On opening,
  // overrideChoice is false, so "+447700900123" with +44 already set keeps +44 and leaves
  // 7700900123.
  const applyRoutePhone = useCallback((p: string, routeDial: string, overrideChoice: boolean) => {
    const parsed = parseDialCodePhone(p);
    const d = routeDial || parsed.dialCode;
    if (d !== '' && (overrideChoice || !dialChosen.current)) setDial(d, true);
    const national = nationalDigitsFor(p, dialRef.current);
    setText(shownNational(national, dialRef.current));
  }, []);

  // Resolves to true only if the field was filled. A phone in the route or text already in the
  // field stops it before anything is read, and callers use a false answer to decide on focus.
  const prefillLastLoginPhone = useCallback(async (): Promise<boolean> => {
    if ((phone ?? '').trim() !== '' || textRef.current.trim() !== '') return false;
    const code = form.enterpriseCode() || null;
    const last = await readLastLoginPhone(services.secure, code);
    if (!last || last.nationalDigits === '') return false;
    const avatar = await readLastLoginAvatar(services.secure, code);
    // The page may have been left during the two reads, so nothing is set before this check.
    if (!form.mounted.current) return false;
    // A dial code already chosen stays, even if the last login used another. The mask below
    // therefore follows dialRef and not last.dialCode.
    if (!dialChosen.current && last.dialCode !== '') setDial(last.dialCode, true);
    const n = last.nationalDigits;
    setLastPhone(n);
    if (avatar) setLastAvatar(avatar);
    realPhone.current = n;
    masked.current = true;
    setText(isChinaDialCode(dialRef.current) ? maskCnMobileSpaced(n) : maskPhoneDigits(n));
    return true;
  }, [phone, services, form]);

  useEffect(() => {
    const routeDial = (dialCode ?? '').trim();
    // Has to come before the phone is applied: it marks the code as chosen, so the parsed prefix
    // cannot replace it.
    if (routeDial !== '') setDial(routeDial, true);
    const p = (phone ?? '').trim();
    if (!clear && p !== '') applyRoutePhone(p, '', false);
    // The device's region only suggests a dial code; a chosen one always wins.
    const region = deviceRegionCode();
    if (region && !dialChosen.current) {
      services
        .searchPhoneCodes(region, 20)
        .then((options) => {
          const d = pickDialCodeForRegion(options, region);
          // Checked again because a route, stored or picked code may have arrived during the
          // search. Passing false keeps this one a mere suggestion.
          if (d && form.mounted.current && !dialChosen.current) setDial(d, false);
        })
        .catch(() => undefined);
    }
    void prefillLastLoginPhone().then((filled) => {
      // A prefilled field is not focused, since focus would reveal the masked number at once.
      if (clear && !filled && form.mounted.current && textRef.current === '') inputRef.current?.focus();
    });
    // Opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Starts with the opening values, so the effect below finds no change on its first run and does
  // not repeat the opening work.
  const lastRoute = useRef({ phone: (phone ?? '').trim(), clear: !!clear });
  useEffect(() => {
    const p = (phone ?? '').trim();
    const prev = lastRoute.current;
    lastRoute.current = { phone: p, clear: !!clear };
    // Acts only when clear goes from false to true. Later runs with clear still set do nothing.
    if (clear && !prev.clear) {
      // Comes first because prefilling gives up when the field still holds text.
      forgetLast();
      form.readConsent();
      void prefillLastLoginPhone().then((filled) => {
        if (!filled && form.mounted.current) inputRef.current?.focus();
      });
    } else if (!clear && p !== '' && p !== prev.phone) applyRoutePhone(p, (dialCode ?? '').trim(), true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phone, clear, dialCode]);

  // Use this and not the text when reading the number. The digits left in "138 **** 5678" are
  // 1385678, seven of them, which would pass the length check in submitNext.
  const currentPhone = () => (masked.current && realPhone.current ? realPhone.current : textRef.current);

  // Refusals are shown here, while a thrown error passes to the catch in submitNext. The dial code
  // travels beside the full number so that the next page can split off the national part.
  const requestLoginCode = async (p: string, e: NonNullable<typeof form.enterprise>) => {
    const result = await services.session.sendLoginCode(e, p);
    if (!form.mounted.current) return;
    if (result.ok) {
      nav.push(
        locationWith('/login/otp', [
          ['phone', p],
          ['dial_code', dialRef.current],
          ['resend', String(result.resendAfterSeconds ?? 60)],
          ['enterprise_code', form.enterpriseCode()],
        ]),
      );
    } else showErrorFeedback(phoneOtpSendErrorText(result), { sourceKey: 'auth.phone.login.otp_send' });
  };

  // The order matters: nothing is selected or sent until the enterprise is known, the number is
  // plausible and consent is given. After that, a stale attempt ends silently at one of the checks
  // between the awaits.
  const submitNext = async () => {
    if (busyRef.current) return;
    const e = await form.requireEnterprise('auth.phone.login.enterprise');
    if (!e) return;
    const current = form.attempt(e);
    const digits = digitsOnly(currentPhone());
    // Both ends are allowed: 5 and 15 digits pass, 4 and 16 are refused. The dial code is not part
    // of the count.
    if (digits.length < 5 || digits.length > 15)
      return showInfoFeedback('请输入正确的手机号', { sourceKey: SOURCE });
    if (!(await ensureLoginConsent(form, openDoc, '同意并继续', current))) return;
    // Set only after the prompt, so declining it leaves nothing to undo. The finally block takes
    // it back on the other ways out.
    setBusy(true);
    const p = formatPhoneWithDialCode(dialRef.current, currentPhone());
    try {
      if (!current()) return;
      if (!(await services.selection.select(e, current)) || !current()) return;
      form.setEnterpriseCode(e.enterprise_code);
      const code = form.enterpriseCode();
      // A failed look-up counts as "not enabled", so the user still reaches the password or code
      // instead of an error.
      const biometric = await services.biometricEnabled(p, code).catch(() => false);
      if (!current()) return;
      // A true result means the attempt has dealt with the user, by signing in, redirecting or
      // showing a notice. Only false lets the password or code follow.
      if (
        biometric &&
        (await attemptBiometricLogin({
          services,
          enterprise: e,
          login: p,
          enterpriseCode: code,
          current,
          issueLocation: (x) =>
            accessIssueLocation(x, { enterpriseCode: code, phone: p, dialCode: dialRef.current }),
          go: nav.go,
          ownText: biometricLoginErrorText,
          sourceKey: SOURCE,
          failed: (x) =>
            showErrorFeedback(biometricLoginFailureText(x), { sourceKey: 'auth.phone.login.biometric' }),
        }))
      )
        return;
      if (!current()) return;
      const hasPassword = await services.passwordKnown(p, code);
      if (!form.mounted.current) return;
      const sms = isChinaDialCode(dialRef.current);
      // SMS codes go to China dial codes only, so +44 leads to the password page even when no
      // password is known.
      if (hasPassword || !sms) {
        nav.push(
          locationWith('/login/password', [
            ['phone', p],
            ['dial_code', dialRef.current],
            ['enterprise_code', form.enterpriseCode()],
          ]),
        );
        return;
      }
      // Awaited so that a failing send reaches the catch and the page stays busy until the send is
      // over.
      await requestLoginCode(p, e);
    } catch (err) {
      if (form.mounted.current)
        showErrorFeedback(authErrorText(err, '登录入口暂不可用'), { sourceKey: 'auth.phone.login.next' });
    } finally {
      setBusy(false);
    }
  };

  const pickDialCode = async () => {
    if (busyRef.current) return;
    const answer = await openDialCodePicker(dialRef.current, (q, limit) =>
      services.searchPhoneCodes(q, limit),
    );
    // Closing the picker without an answer gives a blank here, which keeps the present dial code.
    const t = (answer ?? '').trim();
    if (form.mounted.current && t !== '') setDial(t, true);
  };

  const idle = !busy;
  // Called inside the click handlers, so the links carry the enterprise code as it is at the
  // click.
  const codeQuery = (path: string) => locationWith(path, [['enterprise_code', form.enterpriseCode()]]);
  return (
    <FirstLoginFrame
      form={form}
      nav={nav}
      openDoc={openDoc}
      sourceKey={SOURCE}
      busy={busy}
      label="下一步"
      onPrimary={() => void submitNext()}
      links={[
        { label: '加入会议', onClick: () => nav.push(codeQuery('/login/join-meeting')) },
        { label: '邮箱登录', onClick: () => nav.push(codeQuery('/login/email')) },
      ]}
    >
      <div style={authFieldBoxDecoration()}>
        {lastPhone && (
          <span style={{ marginRight: 8, display: 'inline-flex' }}>
            <Base64Avatar
              key={lastPhone}
              size={32}
              radius={7}
              source={lastAvatar}
              name={lastPhone.slice(-2)}
            />
          </span>
        )}
        <button
          type="button"
          aria-label={`区号 ${dial}`}
          disabled={!idle}
          onClick={() => void pickDialCode()}
          style={{
            border: 'none',
            background: 'transparent',
            fontSize: 17,
            color: '#1D2129',
            padding: 0,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          {dial}
          <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden>
            <path d="M7 10l5 5 5-5" fill={yvColors.quietText} />
          </svg>
        </button>
        <span style={{ width: 12 }} />
        <input
          ref={inputRef}
          aria-label="手机号"
          style={authInputStyle}
          value={text}
          placeholder="请输入号码注册或登录"
          inputMode="tel"
          type="tel"
          disabled={!idle}
          onFocus={(ev) => {
            // Only the first focus after prefilling does this. Later ones find masked false and
            // leave the text and selection alone.
            if (masked.current && realPhone.current) {
              const n = realPhone.current;
              masked.current = false;
              realPhone.current = null;
              const revealed = isChinaDialCode(dialRef.current) ? formatCnMobile(n) : digitsOnly(n);
              setText(revealed);
              // The revealed number is selected: what is typed next replaces it, never lands after it.
              const field = ev.currentTarget;
              // React would write the new text only after this handler, too late for select().
              // Setting it by hand lets the selection cover the full number, and the render that
              // follows finds the same value.
              field.value = revealed;
              field.select();
            }
          }}
          onChange={(ev) => setText(ev.target.value)}
          onKeyDown={(ev) => ev.key === 'Enter' && void submitNext()}
        />
        {text.trim() !== '' && <ClearButton enabled={idle} onClear={forgetLast} />}
      </div>
    </FirstLoginFrame>
  );
}
