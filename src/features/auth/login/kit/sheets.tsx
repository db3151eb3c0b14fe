/*
 * Shows two bottom sheets of the login pages and turns the person's choice into an action. A
 * tapped button does no work itself: it closes the sheet through its handle with a short choice
 * string, and the promise of showAppBottomSheet delivers that string. The then callback maps the
 * choice to a callback of the caller or to an info notice. A null result, as from the close and
 * cancel buttons, matches no branch, so nothing follows. Both sheets share the group card and the
 * row style below.
 */
import { showAppBottomSheet } from '@/core/ui/dialogs/overlay';
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * The hidden overflow clips the square white rows to the 12px corners of the card; without it
 * their backgrounds would cover the rounding.
 */
const group = { background: '#fff', borderRadius: 12, overflow: 'hidden' } as const;
/**
 * The flag only picks the text colour and disables nothing: a grey row is inert when it is built
 * as a div, yet the grey passkey row is a real button. The const assertion keeps values such as
 * 'border-box' as literals, which the style prop's type requires.
 */
const rowStyle = (active: boolean) =>
  ({
    width: '100%',
    minHeight: 54,
    border: 'none',
    background: '#fff',
    fontSize: 16,
    color: active ? '#1D2129' : yvColors.tertiaryText,
    display: 'flex',
    alignItems: 'center',
    padding: '0 16px',
    boxSizing: 'border-box',
  }) as const;

export { showPrivacyConsentDialog } from '@/core/ui/dialogs/PrivacyConsentSheet';

/** The "更多选项" sheet of the first login pages. */
export function openMoreOptionsSheet(actions: {
  /**
   * Runs after the sheet has delivered 'account', not inside the click handler.
   */
  onAccountLogin: () => void;
  /**
   * Runs after the sheet has delivered 'switch'; at most one of the two callbacks runs for one
   * opening.
   */
  onSwitchAccount: () => void;
}): void {
  // The type argument lists the choices the buttons may close with, so a new button needs its
  // string here and a branch in the then callback. The void marks the promise as deliberately not
  // awaited: the function returns while the sheet is still open.
  void showAppBottomSheet<'account' | 'switch'>(
    (handle) => (
      <div
        style={{ background: '#F2F3F5', maxHeight: '72vh', paddingBottom: 16 }}
        role="dialog"
        aria-label="更多选项"
      >
        <div
          style={{
            height: 56,
            display: 'flex',
            alignItems: 'center',
            position: 'relative',
            justifyContent: 'center',
          }}
        >
          <button
            type="button"
            aria-label="关闭"
            onClick={() => handle.close(null)}
            style={{
              position: 'absolute',
              left: 8,
              border: 'none',
              background: 'none',
              fontSize: 20,
              width: 40,
              height: 40,
            }}
          >
            ×
          </button>
          <span style={{ fontSize: 17, fontWeight: 600 }}>更多选项</span>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 12px' }}>
          <div style={group}>
            <div style={rowStyle(false)}>绑定考勤机</div>
          </div>
          <div style={group}>
            <button
              type="button"
              style={{ ...rowStyle(true), justifyContent: 'space-between' }}
              onClick={() => handle.close('account')}
            >
              账号登录<span style={{ color: '#C9CDD4' }}>›</span>
            </button>
          </div>
          <div style={group}>
            <button
              type="button"
              style={{
                ...rowStyle(true),
                justifyContent: 'space-between',
                borderBottom: '1px solid #F2F3F5',
              }}
              onClick={() => handle.close('switch')}
            >
              换个账号<span style={{ color: '#C9CDD4' }}>›</span>
            </button>
            <div style={rowStyle(false)}>账号挂失</div>
          </div>
        </div>
        <div style={{ textAlign: 'center', color: yvColors.quietText, fontSize: 13, marginTop: 8 }}>登录遇到问题?</div>
      </div>
    ),
    { title: '更多选项', barrierOpacity: 0.4 },
  ).then((choice) => {
    // Compares exact strings, so closing with null falls through both tests and leaves the login
    // page as it was.
    if (choice === 'account') actions.onAccountLogin();
    else if (choice === 'switch') actions.onSwitchAccount();
  });
}

/** The "使用其他方式" sheet of the password pages. */
export function showMoreLoginMethodsSheet(onCodeLogin: () => void): void {
  // The sheet is transparent so that the two cards appear as separate blocks, with the cancel card
  // set apart by the 10px gap. The passkey row looks inactive but still closes the sheet with its
  // own choice.
  void showAppBottomSheet<'code' | 'passkey'>(
    (handle) => (
      <div
        style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 10, background: 'transparent' }}
        role="dialog"
        aria-label="更多登录方式"
      >
        <div style={group}>
          <button
            type="button"
            style={{ ...rowStyle(true), justifyContent: 'center' }}
            onClick={() => handle.close('code')}
          >
            验证码登录
          </button>
          <div style={{ height: 1, background: '#F2F3F5' }} />
          <button
            type="button"
            style={{ ...rowStyle(false), justifyContent: 'center' }}
            onClick={() => handle.close('passkey')}
          >
            通行密钥登录（即将上线）
          </button>
        </div>
        <div style={group}>
          <button
            type="button"
            style={{ ...rowStyle(true), justifyContent: 'center' }}
            onClick={() => handle.close(null)}
          >
            取消
          </button>
        </div>
      </div>
    ),
    { title: '更多登录方式', transparent: true, barrierOpacity: 0.4 },
  ).then((choice) => {
    // Only 'code' reaches the caller. The passkey choice ends here in a notice, so the caller
    // needs no handling for it.
    if (choice === 'code') onCodeLogin();
    else if (choice === 'passkey')
      showInfoFeedback('通行密钥登录即将上线', { sourceKey: 'auth.login.more_methods.passkey' });
  });
}
