/*
 * Turns a refusal reason into a page of advice with two exits, and announces the visit as a window
 * event. Title, explanation, steps and the main button label come from accessIssueContent; the
 * account label and both link targets are worked out from the same arguments by its sibling
 * helpers. The page keeps no state and calls no service, so the arguments fully decide what it
 * shows.
 */
import { useEffect } from 'react';
import {
  accessIssueAccountLabel,
  accessIssueContent,
  accessIssuePrimaryTarget,
  accessIssueSwitchTarget,
  type AccessIssueArgs,
} from '../logic/accessIssue';
import { authPrimaryButtonStyle, AUTH_BLUE } from '../kit/styles';
import { useLoginNavigation } from './useLoginForm';
import { LOGIN_PAGE_SCROLLER } from '../kit/LoginFrame';
import { PageHeading } from '@/core/ui/navigation/PageHeading';
import { yvColors } from '@/core/ui/theme/tokens';

/** Explains why an existing account cannot enter the enterprise, and offers the ways back. */
export function LoginAccessIssuePage(args: AccessIssueArgs) {
  const nav = useLoginNavigation();
  // Wording is chosen by the reason alone. Texts for a reason belong in accessIssueContent, as
  // nothing below branches on it.
  const content = accessIssueContent(args.reason);
  // The dependencies are the three values and not `args`, because a props object is new on each
  // render and would send the event again every time. As written, a re-render with equal values
  // stays silent, while a changed reason, address or enterprise code reports once more.
  useEffect(() => {
    window.dispatchEvent(
      new CustomEvent('yarvo:business-event', {
        detail: {
          name: 'login_access_issue',
          source: 'auth.access_issue',
          payload: {
            reason: args.reason.trim(),
            identity_kind: (args.email ?? '').trim() !== '' ? 'email' : 'phone',
            has_enterprise_code: (args.enterpriseCode ?? '').trim() !== '',
          },
        },
      }),
    );
  }, [args.reason, args.email, args.enterpriseCode]);
  // The 132 of bottom padding keeps the last box clear of the fixed button bar. That bar sits 12
  // above the edge and has 12 of padding on both sides of its buttons, so with buttons 50 high it
  // reaches 12 + 12 + 50 + 12 = 86, leaving 46 to spare. Raise the padding if the bar grows. The
  // bar is capped at 390 wide and centred: a 375 screen gives it 335. Steps draw their own numbers
  // from i + 1 because the list style is off, and the index serves as key since the items hold no
  // state.
  return (
    <div style={{ ...LOGIN_PAGE_SCROLLER, background: '#F7F8FA' }}>
      <div style={{ width: '100%', maxWidth: 430, padding: '28px 28px 132px', boxSizing: 'border-box' }}>
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: 20,
            background: '#E8F3FF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <svg
            width={36}
            height={36}
            viewBox="0 0 24 24"
            fill="none"
            stroke={AUTH_BLUE}
            strokeWidth={1.8}
            aria-hidden
          >
            <path d="M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z" />
            <path d="M12 8v5M12 16h.01" />
          </svg>
        </div>
        <PageHeading style={{ fontSize: 26, fontWeight: 600, margin: '24px 0 12px' }}>{content.title}</PageHeading>
        <p style={{ fontSize: 15, color: yvColors.quietText, lineHeight: 1.6, margin: 0 }}>{content.explanation}</p>
        <div style={{ marginTop: 18, background: '#fff', borderRadius: 14, padding: 16 }}>
          <div style={{ fontSize: 12, color: yvColors.quietText }}>当前账号</div>
          <div style={{ fontSize: 16, fontWeight: 600, marginTop: 6 }}>{accessIssueAccountLabel(args)}</div>
        </div>
        <h2 style={{ fontSize: 15, fontWeight: 600, margin: '18px 0 10px' }}>你可以这样处理</h2>
        <ol
          style={{
            listStyle: 'none',
            padding: 0,
            margin: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          {content.steps.map((s, i) => (
            <li
              key={i}
              style={{
                background: '#fff',
                borderRadius: 14,
                padding: 14,
                display: 'flex',
                gap: 10,
                fontSize: 14,
                lineHeight: 1.6,
              }}
            >
              <span
                style={{
                  flex: 'none',
                  width: 22,
                  height: 22,
                  borderRadius: 999,
                  background: '#E8F3FF',
                  color: AUTH_BLUE,
                  fontSize: 12,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i + 1}
              </span>
              <span>{s}</span>
            </li>
          ))}
        </ol>
        <div
          style={{
            marginTop: 12,
            background: '#FFF7E8',
            color: '#A46300',
            borderRadius: 14,
            padding: 14,
            fontSize: 13,
            lineHeight: 1.6,
          }}
        >
          Yarvo
          面向企业成员使用。即使应用可以公开下载，未被企业邀请、未完成账号绑定的用户，也无法直接进入企业功能。
        </div>
      </div>
      <div
        style={{
          position: 'fixed',
          left: 20,
          right: 20,
          bottom: 12,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: '100%',
            maxWidth: 390,
            background: '#fff',
            borderRadius: 16,
            boxShadow: '0 4px 20px rgba(0,0,0,0.08)',
            padding: 12,
            display: 'flex',
            gap: 12,
          }}
        >
          <button
            type="button"
            onClick={() => nav.go(accessIssueSwitchTarget(args))}
            style={{
              flex: 1,
              minHeight: 50,
              borderRadius: 12,
              border: '1px solid #C9CDD4',
              background: '#fff',
              fontSize: 16,
            }}
          >
            换个账号登录
          </button>
          <button
            type="button"
            onClick={() => nav.go(accessIssuePrimaryTarget(args))}
            style={{ ...authPrimaryButtonStyle(true), flex: 1, width: 'auto' }}
          >
            {content.primary}
          </button>
        </div>
      </div>
    </div>
  );
}
