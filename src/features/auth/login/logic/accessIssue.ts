/*
 * Supplies what the access issue page shows and where its two buttons lead, from the reason and
 * identity it was opened with. The reason selects a block of texts and, together with the e-mail,
 * the page to go back to. Inputs are trimmed here, and locationWith builds the query and leaves
 * blank values out, so missing arguments need no checks of their own.
 */
import { locationWith } from './identity';

export interface AccessIssueContent {
  readonly title: string;
  readonly explanation: string;
  readonly primary: string;
  /**
   * A tuple, so a block with more or fewer than three steps does not compile.
   */
  readonly steps: readonly [string, string, string];
}

/**
 * Keyed by the trimmed reason. A reason without an entry gets UNBOUND, so 'unbound_account' needs
 * no key.
 */
const CONTENT: Record<string, AccessIssueContent> = {
  enterprise_mismatch: {
    title: '当前账号不属于这个企业',
    explanation: '你输入的账号与当前企业环境不匹配，暂时不能直接进入应用。',
    primary: '返回并重新检查',
    steps: [
      '确认企业码或企业入口是否正确。',
      '如果你本来属于其他企业，请返回后切换账号或企业入口。',
      '如果你不确定该进哪个企业，请联系企业管理员确认。',
    ],
  },
  multiple_enterprises: {
    title: '该账号关联多个企业',
    explanation: '指纹或面容登录无法判断你要进入哪个企业，需要先用密码完成一次企业确认。',
    primary: '改用密码登录',
    steps: [
      '返回上一页，改用密码登录。',
      '完成企业确认后，再决定是否继续启用指纹或面容登录。',
      '如果你不清楚应该进入哪个企业，请联系管理员。',
    ],
  },
  device_rebind: {
    title: '这台设备需要重新验证',
    explanation: '当前设备上的快捷登录凭证已经失效，不能再直接用指纹或面容进入。',
    primary: '改用其他方式登录',
    steps: [
      '返回上一页，改用密码或验证码登录一次。',
      '登录成功后，系统会重新建立这台设备的登录绑定。',
      '如果这不是你的设备或你不再使用该账号，请切换其他账号登录。',
    ],
  },
};

const UNBOUND: AccessIssueContent = {
  title: '该账号暂时还不能进入企业',
  explanation: '这个账号已经存在，但当前没有可用的企业成员绑定，所以暂时无法进入消息、工作台等企业功能。',
  primary: '稍后重试',
  steps: [
    '如果你刚完成注册，请联系企业管理员把你的手机号或邮箱绑定到企业账号。',
    '如果你本来就不是该企业的成员，当前账号暂时无法继续使用企业功能。',
    '如果你登录错了账号，请返回后切换其他账号重新登录。',
  ],
};

export function accessIssueContent(reason: string): AccessIssueContent {
  const r = reason.trim();
  // Tests for an own key because a plain object also inherits names such as 'toString', which
  // would otherwise return a function instead of texts.
  return Object.hasOwn(CONTENT, r) ? CONTENT[r] : UNBOUND;
}

export interface AccessIssueArgs {
  readonly reason: string;
  readonly phone?: string | null;
  readonly dialCode?: string | null;
  readonly email?: string | null;
  readonly enterpriseCode?: string | null;
}

/**
 * Makes null, undefined and blank text all the empty string, so the functions below need a single
 * comparison.
 */
const t = (v: string | null | undefined) => (v ?? '').trim();

export function accessIssueAccountLabel(a: AccessIssueArgs): string {
  // The e-mail takes precedence over the phone, as it does in both targets.
  if (t(a.email) !== '') return t(a.email);
  if (t(a.phone) === '') return '当前账号';
  const dial = t(a.dialCode);
  if (dial === '') return t(a.phone);
  // The code pages pass the whole number: its dial code is shown once, before the national digits.
  const phone = t(a.phone).startsWith(dial) ? t(a.phone).slice(dial.length).trim() : t(a.phone);
  // For '+8613800000021' with dial code '+86' the slice leaves '13800000021', which gives '+86
  // 13800000021'.
  return `${dial} ${phone}`;
}

/** Where the primary button leads. */
export function accessIssuePrimaryTarget(a: AccessIssueArgs): string {
  const hasEmail = t(a.email) !== '';
  const query: Array<[string, string]> = [];
  // Only one identity travels on: a phone given next to an e-mail is dropped.
  if (hasEmail) query.push(['email', t(a.email)]);
  else query.push(['phone', t(a.phone)]);
  // Pushed in both cases, even when blank, because locationWith filters blanks; the order here is
  // the order in the location.
  query.push(['dial_code', t(a.dialCode)], ['enterprise_code', t(a.enterpriseCode)]);
  const r = a.reason.trim();
  const path =
    r === 'multiple_enterprises' || r === 'device_rebind'
      ? '/login/password'
      : hasEmail
        ? '/login/email'
        : '/login';
  return locationWith(path, query);
}

/** Where "换个账号登录" leads: never with the phone or e-mail. */
export function accessIssueSwitchTarget(a: AccessIssueArgs): string {
  // The clear flag goes first and the enterprise code is kept, so the person changes account
  // within the same enterprise.
  return locationWith(t(a.email) !== '' ? '/login/email' : '/login', [
    ['clear', '1'],
    ['enterprise_code', t(a.enterpriseCode)],
  ]);
}
