/*
 * Shows the saved accounts and lets the user switch to another one, add one or sign out. The list
 * and the session come from providers, and one busy flag covers both switching and signing out,
 * disabling the controls meanwhile. A switch runs the guards, checks the session again, asks about
 * drafts, switches and then navigates. Adding replaces the whole page with the add form, whose
 * onDone settles the promise that addEntry.open returned. A switch that fails for want of
 * verification goes on to the same add entry.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { invalidate } from '@/core/providers';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { OutlinedButton, Spinner } from '@/core/ui/controls/buttons';
import { ChevronRightGlyph } from '@/core/ui/controls/glyphs';
import { SectionCard, StatusPanel } from '@/core/ui/controls/panels';
import { SubpageScaffold } from '@/core/ui/controls/pageBar';
import { showConfirmDialog } from '@/core/ui/dialogs/dialogKit';
import { showErrorFeedback, showWarningFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer, useProvider } from '@/core/useProvider';
import { sessionStateProvider } from '@/core/net/session/state';
import { AddAccountPage } from './AddAccountPage';
import { openAddAccount } from './openAddAccount';
import { switchFailure } from './addAccountLogic';
import { accountChangeGuardsProvider, prepareAccountSwitch } from './guards';
import { savedAccountsProvider, switchAccount } from './providers';
import { runSignOut } from './signOutHandler';
import {
  savedAccountAvatarBase64,
  savedAccountCompanyLabel,
  savedAccountDisplayName,
  savedAccountIdentityKey,
  savedAccountIsCurrent,
  savedAccountIsExternal,
  savedAccountLogin,
  type SavedAccount,
} from './savedAccount';

const hostOf = (url: string) => {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
};

/**
 * The current account's row has no click handler, yet it is disabled only when enabled is false,
 * so it does not look switched off merely for being current.
 */
function AccountRow({
  account,
  current,
  enabled,
  onTap,
}: {
  account: SavedAccount;
  current: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={`saved-account-row-${savedAccountLogin(account)}`}
      disabled={!enabled}
      onClick={current ? undefined : onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 16px',
        background: 'none',
        border: 'none',
        textAlign: 'left',
        cursor: current ? 'default' : 'pointer',
      }}
    >
      <Base64Avatar
        size={40}
        radius={12}
        name={savedAccountDisplayName(account)}
        source={savedAccountAvatarBase64(account)}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: '#111' }}>{savedAccountDisplayName(account)}</div>
        <div
          style={{
            fontSize: 14,
            color: '#6d6d6d',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {hostOf(account.tenant.api)} · {savedAccountCompanyLabel(account)}
        </div>
      </div>
      {current ? (
        <span
          style={{
            fontSize: 12,
            color: '#0958D9',
            background: 'rgba(9,88,217,0.1)',
            borderRadius: 999,
            padding: '2px 10px',
          }}
        >
          当前账号
        </span>
      ) : (
        <ChevronRightGlyph size={18} color="#C7CBD1" />
      )}
    </button>
  );
}

/** "登录更多账号": the saved accounts, switching between them and adding one more. */
export function AccountSwitchPage() {
  const c = useContainer();
  const navigate = useNavigate();
  const list = useProvider(savedAccountsProvider);
  const session = useProvider(sessionStateProvider);
  const [busy, setBusy] = useState(false);
  // Not null while the add form is open; done closes the form and tells the waiting caller whether
  // an account was added.
  const [adding, setAdding] = useState<{
    prefill: SavedAccount | null;
    done: (added: boolean) => void;
  } | null>(null);
  // A ref, because the async handlers below go on after an await and must see the present value,
  // not the one of the render that started them.
  const shown = useRef(true);
  // The empty dependency list ties the cleanup to unmounting, after which no handler sets state,
  // navigates or gives feedback here.
  useEffect(() => () => void (shown.current = false), []);

  const addEntry = {
    // The promise stays pending for as long as the form is open. A null prefill opens it without a
    // saved account.
    open: (prefill: SavedAccount | null) =>
      new Promise<boolean>((resolve) =>
        setAdding({ prefill, done: (added) => (setAdding(null), resolve(added)) }),
      ),
    mounted: () => shown.current,
    reload: () => invalidate(c, savedAccountsProvider),
  };

  async function switchTo(account: SavedAccount) {
    if (busy) return;
    setBusy(true);
    try {
      const guards = c.read(accountChangeGuardsProvider);
      await prepareAccountSwitch(guards);
      // Read from the container and not from this render's session, since the session may have
      // ended while the guards were awaited.
      if (!c.read(sessionStateProvider)) throw new Error('session_expired');
      if (await guards.hasStoredDrafts()) {
        const go = await showConfirmDialog({
          title: '切换账号',
          message: '当前未发送内容将保留在此账号，切回后可继续编辑。',
          confirmLabel: '保存草稿并切换',
          cancelLabel: '取消',
        });
        // Declining leaves before anything is switched; the finally block still releases the page.
        if (!go) return;
      }
      await switchAccount(c, account);
      // The switch itself may have taken this page away, in which case the navigation is left
      // alone.
      if (shown.current) navigate(savedAccountIsExternal(account) ? '/external/home' : '/messages');
    } catch (e) {
      if (!shown.current) return;
      const f = switchFailure(e);
      if (f.reverify) {
        showWarningFeedback('此账号需要重新验证身份。');
        // Awaited inside the catch, so busy stays set until the add entry is done and the finally
        // block runs. The form is drawn by this same component, so shown remains true meanwhile.
        await openAddAccount(addEntry, account);
      } else showErrorFeedback(f.text);
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  // Signs the current account out and forgets it here; the router then opens the login page.
  async function signOutHere() {
    if (busy) return;
    setBusy(true);
    try {
      await runSignOut(c, 'logout', 'settings.accounts.logout.meeting_active', { confirm: true });
    } finally {
      // Releases the controls if the page is still here afterwards, as when the sign-out did not
      // go through.
      if (shown.current) setBusy(false);
    }
  }

  // Must stay below the hooks, which have to run in the same order on each render. The component
  // stays mounted under the form, so busy and the pending promise survive.
  if (adding) return <AddAccountPage prefill={adding.prefill} onDone={adding.done} />;

  let body;
  // Each status gets its own body; list.value is read only in the last branch, where neither
  // loading nor error applies.
  if (list.status === 'loading')
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <Spinner />
      </div>
    );
  else if (list.status === 'error')
    body = (
      <StatusPanel
        title="账号列表加载失败"
        message="请稍后重试。"
        actionLabel="重试"
        onAction={() => invalidate(c, savedAccountsProvider)}
      />
    );
  else
    body = (
      <div style={{ padding: 16 }}>
        <SectionCard>
          {list.value.map((a) => (
            <AccountRow
              key={savedAccountIdentityKey(a)}
              account={a}
              current={savedAccountIsCurrent(a, session)}
              enabled={!busy}
              onTap={() => void switchTo(a)}
            />
          ))}
        </SectionCard>
        <OutlinedButton
          testId="saved-account-add"
          disabled={busy}
          onClick={() => void openAddAccount(addEntry)}
          style={{ width: '100%', height: 44, marginTop: 16 }}
        >
          添加账号
        </OutlinedButton>
        {session ? (
          <button
            type="button"
            data-testid="saved-account-sign-out"
            disabled={busy}
            onClick={() => void signOutHere()}
            style={{
              width: '100%',
              height: 44,
              marginTop: 12,
              borderRadius: 12,
              background: '#fff',
              border: '1px solid rgba(202,35,35,0.3)',
              color: '#CA2323',
              fontSize: 16,
            }}
          >
            退出登录
          </button>
        ) : null}
        {busy ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
            <Spinner />
          </div>
        ) : null}
      </div>
    );
  return (
    <SubpageScaffold title="登录更多账号" fallbackRoute="/settings">
      {/* The page's ground reaches the bottom of the screen however short the list is. */}
      <div
        data-testid="account-switch-page"
        style={{ flex: 1, minHeight: 'calc(100dvh - 48px - env(safe-area-inset-top))' }}
      >
        {body}
      </div>
    </SubpageScaffold>
  );
}
