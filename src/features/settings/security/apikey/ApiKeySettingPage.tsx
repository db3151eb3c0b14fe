/** "/settings/preferences/security/apikey": the account's API keys, created and revoked behind a step-up proof. */
import { Button, DatePickerView, Input, PullToRefresh, SpinLoading } from 'antd-mobile';
import { Popup } from '@/core/ui/controls/popups';
import { AddOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { PersonFacingError } from '@/core/net/errors';
import {
  FormAlert,
  formatDateTimeText,
  saveFailureText,
  useAnsweredSave,
  showAcknowledgeDialog,
  showConfirmDialog,
  showInfoFeedback,
  showWarningFeedback,
  SubpageScaffold,
  useDisplayTimeZone,
} from '@/core/ui';
import { accountSecurityErrorText } from '@/features/auth';
import { clipboard } from '@/platform/clipboard';
import { SETTINGS_BACKGROUND } from '../../kit';
import { isCancel, runSecured } from '../securedCall';
import {
  type ApiKeyCreateRequest,
  type ApiKeyDurationOption,
  type ApiKeyItem,
  type SecuritySettingsApi,
} from '../securitySettingsApi';
import { useSecuredLoad } from '../useSecuredLoad';
import { apiKeyChoices, customExpiryPicker, defaultChoice, requestFromChoice } from './apiKeyRules';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Passed as `sourceKey` with the page's own feedback; the sheet's input warnings go out under the
 * second key.
 */
const SOURCE = 'settings.preferences.security.apikey';
const VALIDATE_SOURCE = 'settings.preferences.security.apikey.create.validate';

/**
 * Takes the ref itself, not its current value, because the page may be left while the dialog is
 * open. The returned promise is the dialog's, and `create` awaits it.
 */
function showNewKey(key: string, mounted: { readonly current: boolean }): Promise<void> {
  // The key lives in this dialog only: never stored, logged or shown again.
  return showAcknowledgeDialog({
    title: 'API 密匙',
    message: '该密匙仅展示一次，请妥善保存。',
    buttonLabel: '我已保存',
    extra: (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
        <code
          data-testid="apikey-secret"
          style={{ flex: 1, wordBreak: 'break-all', userSelect: 'text', fontSize: 13 }}
        >
          {key}
        </code>
        <Button
          size="small"
          fill="none"
          color="primary"
          onClick={() =>
            void clipboard()
              .writeText(key)
              .then(() => {
                // Read once the clipboard write has resolved, so a page left in the meantime
                // raises no message.
                if (mounted.current) showInfoFeedback('已复制', { sourceKey: SOURCE });
              })
          }
        >
          复制
        </Button>
      </div>
    ),
  });
}

/**
 * The name and expiry of a new key and 确定: the sheet creates the key itself and keeps what was typed until
 * the tenant answered, saying a refusal in itself; it closes once the key exists.
 */
function CreateSheet({
  durations,
  create,
  onCreated,
  onCancel,
}: {
  durations: readonly ApiKeyDurationOption[];
  create: (r: ApiKeyCreateRequest) => Promise<void>;
  onCreated: () => void;
  onCancel: () => void;
}) {
  // One save object drives the whole sheet: `saving` makes the name read-only and holds back 取消
  // and 确定, `failure` feeds the alert above the buttons, and `run` starts `create`. `onCreated` is
  // handed over here and is not called anywhere else in the sheet.
  const created = useAnsweredSave(create, onCreated);
  const choices = apiKeyChoices(durations);
  const [name, setName] = useState('');
  // Computed from the durations at mount: the server's first value, or '30' when it sent none.
  // Later changes to `durations` do not move the selection.
  const [choice, setChoice] = useState(defaultChoice(durations));
  // Holds a date only for the custom choice '-1'; `pick` clears it for every other value.
  const [custom, setCustom] = useState<Date | null>(null);
  const zone = useDisplayTimeZone();
  // Worked out again on each render, so the lower bound follows the clock while the sheet is open.
  // The dates carry the wall time of the display zone, not of the phone, and must be shown and
  // sent as such.
  const { min: now, max, start } = customExpiryPicker(Date.now(), zone);
  const pick = (v: string) => {
    setChoice(v);
    // Choosing '-1' seeds the picker with a date 30 days ahead, so it opens on a valid value; a
    // date already chosen is kept. Going from '-1' to '7' and back therefore starts again from the
    // seed.
    if (v === '-1') setCustom((c) => c ?? start);
    else setCustom(null);
  };
  // The checks run in order and stop at the first failure, so one tap raises one warning, and
  // nothing is sent until both pass.
  const confirm = () => {
    if (name === '') return showWarningFeedback('请输入名称', { sourceKey: VALIDATE_SOURCE });
    if (choice === '-1' && !custom)
      return showWarningFeedback('请选择到期日期时间', { sourceKey: VALIDATE_SOURCE });
    // Choice '30' becomes `durationDays` 30 with a null `expirationDate`; choice '-1' becomes a
    // null `durationDays` with the picked date. A choice that is not a whole number gives null,
    // and then no request is made.
    const r = requestFromChoice(name, choice, custom);
    if (r) void created.run(r);
  };
  // Shared by the mask, the popup's own close and 取消. While a save is running it does nothing,
  // because `onCancel` would unmount the sheet before the answer arrives and take the typed values
  // and any refusal text with it.
  const leave = () => {
    if (!created.saving) onCancel();
  };
  return (
    <Popup
      title="创建 API 密匙"
      visible
      onMaskClick={leave}
      onClose={leave}
      bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <div role="dialog" aria-label="创建 API 密匙" style={{ padding: 16 }}>
        <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 600, marginBottom: 12 }}>
          创建 API 密匙
        </div>
        <label style={{ fontSize: 13, color: yvColors.quietText }} htmlFor="apikey-name">
          名称
        </label>
        <div style={{ background: '#F7F8FA', borderRadius: 8, padding: '8px 12px', margin: '6px 0 12px' }}>
          <Input
            id="apikey-name"
            placeholder="例如：我的脚本"
            value={name}
            readOnly={created.saving}
            onChange={(v) => {
              // An edit also clears the save object, since a refusal shown for the previous name
              // says nothing about the new one.
              setName(v);
              created.clear();
            }}
            autoFocus
          />
        </div>
        <label style={{ fontSize: 13, color: yvColors.quietText }} htmlFor="apikey-duration">
          到期时间
        </label>
        <select
          id="apikey-duration"
          aria-label="到期时间"
          value={choice}
          onChange={(e) => pick(e.target.value)}
          style={{
            display: 'block',
            width: '100%',
            height: 40,
            margin: '6px 0 12px',
            borderRadius: 8,
            border: '1px solid #E5E6EB',
            background: '#fff',
            fontSize: 15,
          }}
        >
          {choices.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
        {choice === '-1' && custom ? (
          <>
            <div style={{ fontSize: 14 }}>到期：{formatDateTimeText(custom)}</div>
            <DatePickerView
              precision="minute"
              value={custom}
              min={now}
              max={max}
              onChange={setCustom}
              style={{ height: 200 }}
            />
          </>
        ) : null}
        <FormAlert text={created.failure === null ? null : saveFailureText(created.failure)} style={{ marginTop: 8 }} />
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          <Button block onClick={leave}>
            取消
          </Button>
          <Button block color="primary" aria-busy={created.saving || undefined} aria-disabled={created.saving || undefined} onClick={created.saving ? undefined : confirm}>
            {created.saving ? '创建中…' : '确定'}
          </Button>
        </div>
      </div>
    </Popup>
  );
}

/**
 * Reads the lifetimes first and the keys second, with the same proof and login. If the first call
 * fails, the second is not made and the load fails as a whole, so the page does not get one half
 * without the other. `as const` keeps the result a pair, which the page's callback takes apart.
 */
const readApiKeys = async (api: SecuritySettingsApi, proof: string, login: string) => {
  const d = await api.fetchApiKeyDurations(proof, login);
  return [d, await api.listApiKeys(proof, login)] as const;
};

/**
 * The page keeps no local edits of the list: opening it, pulling down, creating and revoking all
 * go through `load`, which replaces both lifetimes and keys with what the server returned. `c` and
 * `mounted` from the hook are shared by `create` and `revoke`, whose awaits can outlast the page.
 */
export function ApiKeySettingPage() {
  const [items, setItems] = useState<ApiKeyItem[]>([]);
  const [durations, setDurations] = useState<ApiKeyDurationOption[]>([]);
  // Mounts and unmounts the sheet, so each opening starts with an empty name and the default
  // lifetime.
  const [creating, setCreating] = useState(false);

  const { c, mounted, loading, error, load } = useSecuredLoad(readApiKeys, ([d, list]) => {
    setDurations(d);
    setItems(list);
  });

  // Runs on mount, and again if the hook hands out a different `load`.
  useEffect(() => {
    void load();
  }, [load]);

  // Run from the sheet, which stays open with what was typed until the key exists and is shown over it.
  const create = async (request: ApiKeyCreateRequest) => {
    // Declared outside the `try` so that the block covers only the request. An error from the
    // dialog further down is then not reported as a failed creation, at a point where the key
    // already exists.
    let key: string;
    try {
      key = await runSecured(c, (api, proof, login) => api.createApiKey(request, proof, login));
    } catch (e) {
      // Thrown instead of shown, because the sheet displays the failure itself and stays open for
      // another attempt. A step-up the person cancelled gets its own sentence; other errors are
      // worded by `accountSecurityErrorText`, with 创建失败 as the fallback.
      throw new PersonFacingError('apikey_not_created', isCancel(e) ? '需要先完成身份验证' : accountSecurityErrorText(e, '创建失败'));
    }
    // Awaiting the dialog keeps the save unfinished, and so the sheet in place underneath, until
    // the dialog's promise settles.
    if (mounted.current) await showNewKey(key, mounted);
  };
  // Closes the sheet first, then reloads so that the new key appears in the list with the server's
  // own dates and scope.
  const created = () => {
    setCreating(false);
    if (mounted.current) void load();
  };

  // Confirmation comes before `runSecured`, so someone who backs out is not asked for a proof. The
  // key leaves the list only through the reload that follows a successful call; after a failure
  // the list stays as it was.
  const revoke = async (item: ApiKeyItem) => {
    const yes = await showConfirmDialog({
      title: '撤销密匙',
      message: '撤销后这把密匙立即失效且无法恢复，正在用它接入的程序会断开；其他密匙不受影响。',
      confirmLabel: '撤销',
      confirmTone: 'stop',
    });
    if (!yes) return;
    try {
      await runSecured(c, (api, proof, login) => api.revokeApiKey(item.id, proof, login));
      // The call may finish after the page is gone; the revocation stands, but neither the message
      // nor the reload is wanted then.
      if (!mounted.current) return;
      showInfoFeedback('已撤销', { sourceKey: SOURCE });
      void load();
    } catch (e) {
      // A cancelled proof stays silent here, as the person has just dismissed it. `create` does
      // put it into words, since its sheet is still open and waiting for a result.
      if (mounted.current && !isCancel(e))
        showInfoFeedback(accountSecurityErrorText(e, '撤销失败'), { sourceKey: SOURCE });
    }
  };

  // Disabled while loading because the sheet picks its default lifetime once, at mount. Opened
  // before the lifetimes arrived, it would start on '30' even where the server's first value is
  // '7'.
  const createButton = (
    <Button fill="none" color="primary" size="small" disabled={loading} onClick={() => setCreating(true)}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, whiteSpace: 'nowrap' }}>
        <AddOutline /> 创建
      </span>
    </Button>
  );

  // The sheet sits outside the loading branch, so a load that swaps the list for the spinner does
  // not unmount it or lose what was typed. A load error is shown in the intro card above whatever
  // items are still held, not in place of them.
  return (
    <SubpageScaffold
      title="API密匙"
      background={SETTINGS_BACKGROUND}
      fallbackRoute="/settings/preferences"
      actions={createButton}
    >
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
          <SpinLoading />
        </div>
      ) : (
        <PullToRefresh onRefresh={load}>
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12, minHeight: '60vh' }}>
            <div style={{ background: '#fff', borderRadius: 16, padding: 16 }}>
              <div style={{ fontSize: 16, fontWeight: 600 }}>API 密匙</div>
              <div style={{ fontSize: 13, color: yvColors.quietText, marginTop: 6 }}>
                用于脚本或第三方工具访问租户接口。
              </div>
              {error ? <div style={{ fontSize: 13, color: '#CB3434', marginTop: 8 }}>{error}</div> : null}
            </div>
            {items.length === 0 ? (
              <div style={{ textAlign: 'center', color: yvColors.quietText, fontSize: 14, padding: 24 }}>
                暂无 API 密匙
              </div>
            ) : (
              items.map((item) => (
                <div
                  key={item.id}
                  data-testid={`apikey-${item.name}`}
                  style={{
                    background: '#fff',
                    borderRadius: 16,
                    padding: '12px 16px',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                  }}
                >
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontSize: 15, color: '#1D2129' }}>{item.name}</div>
                    <div
                      style={{
                        fontSize: 12,
                        color: yvColors.quietText,
                        marginTop: 4,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {[
                        item.create_date ? `创建：${item.create_date}` : null,
                        item.expiration_date ? `过期：${item.expiration_date}` : null,
                        item.scope ? `范围：${item.scope}` : null,
                      ]
                        .filter(Boolean)
                        .join('  ')}
                    </div>
                  </div>
                  <Button size="small" fill="none" color="danger" onClick={() => void revoke(item)}>
                    撤销
                  </Button>
                </div>
              ))
            )}
          </div>
        </PullToRefresh>
      )}
      {creating ? <CreateSheet durations={durations} create={create} onCreated={created} onCancel={() => setCreating(false)} /> : null}
    </SubpageScaffold>
  );
}
