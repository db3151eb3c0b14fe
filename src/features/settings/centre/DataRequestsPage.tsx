/** "/settings/privacy-data-requests": export and deletion requests with the recent ones. */
import { useState } from 'react';
import { showAppDialog, showSuccessFeedback, SubpageScaffold } from '@/core/ui';
import { appTimeZoneNameProvider } from '@/core/ui/format/ZonedDateText';
import { useNotifier, useProvider } from '@/core/useProvider';
import {
  PrivacyIntroCard,
  SETTINGS_BACKGROUND,
  SettingsBody,
  SettingsRow,
  SettingsSection,
  SettingsSectionTitle,
  useAnsweredSave,
  useMountedRef,
} from '../kit';
import { formatPrivacyTime, type PrivacyDataRequest } from '../privacy/models';
import { PrivacyLoadFailure } from '../privacy/PrivacyLoadFailure';
import { privacyBootstrapProvider, type PrivacyBootstrapNotifier } from '../privacy/providers';
import { yvColors } from '@/core/ui/theme/tokens';

const SOURCE = 'settings.privacy.data_request';

/**
 * Shown in the dialog's alert; exported so that the test can compare the alert's whole text with
 * it.
 */
export const DATA_REQUEST_FAILED_TEXT = '提交失败，请稍后重试。';

/**
 * The note of a request and its "提交请求": the dialog stays open with the note until the request is
 * answered, and says in itself when it failed, so 提交请求 again sends the same note.
 */
function RequestNoteDialog({
  title,
  submit,
  onSent,
  onCancel,
}: {
  title: string;
  /**
   * Must reject when the request fails: the rejection is what keeps the dialog open and fills its
   * alert, so an error swallowed here would be taken as a filed request.
   */
  submit: (note: string) => Promise<void>;
  onSent: () => void;
  onCancel: () => void;
}) {
  // Lives as long as the dialog is mounted, so after a failure the text is still here for the next
  // press. It is passed on untrimmed, and an empty note is sent as an empty string because the
  // note is optional.
  const [note, setNote] = useState('');
  // While an answer is pending, saving makes the field read-only and changes the button's label,
  // so the visible note stays the one that was sent. A non-null failure fills the alert, whose
  // element is there from the start with a minimum height, so the message does not push the
  // buttons down.
  const sent = useAnsweredSave(submit, onSent);
  return (
    <div style={{ padding: '20px 16px 16px' }} role="dialog" aria-label={title}>
      <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center' }}>{title}</div>
      <textarea
        aria-label="补充说明"
        rows={4}
        value={note}
        readOnly={sent.saving}
        onChange={(e) => setNote(e.target.value)}
        placeholder="可选：补充说明本次请求背景或联系方式"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          marginTop: 14,
          padding: 10,
          border: '1px solid #E5E6EB',
          borderRadius: 10,
          fontSize: 14,
          resize: 'none',
        }}
      />
      <div role="alert" style={{ minHeight: 20, marginTop: 6, fontSize: 13, color: '#CB3434' }}>
        {sent.failure !== null ? DATA_REQUEST_FAILED_TEXT : null}
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
        <button type="button" onClick={onCancel} style={dialogButton(false)}>
          取消
        </button>
        <button type="button" aria-disabled={sent.saving} onClick={() => void sent.run(note)} style={dialogButton(true)}>
          {sent.saving ? '提交中…' : '提交请求'}
        </button>
      </div>
    </div>
  );
}

/**
 * Growth 1 on a zero basis gives both buttons the same width whatever their labels: in a row 320
 * wide with the gap of 12, each gets (320 - 12) / 2 = 154. The change from 提交请求 to 提交中… therefore
 * does not resize them.
 */
const dialogButton = (primary: boolean) =>
  ({
    flex: '1 1 0',
    height: 42,
    borderRadius: 10,
    border: 'none',
    background: primary ? '#0958D9' : '#F2F3F5',
    color: primary ? '#fff' : '#1D2129',
    fontSize: 15,
  }) as const;

/** Asks for an optional note and files the request from the dialog; a dialog closed unsent sends nothing. */
export async function confirmDataRequest(
  notifier: PrivacyBootstrapNotifier,
  type: 'export' | 'delete',
  title: string,
  mounted: () => boolean,
): Promise<void> {
  // Waits for as long as the dialog is open. A request that went through closes it with true and
  // 取消 closes it with false, while a failed one closes nothing, so several attempts can happen
  // within this one await. The request type is fixed by the closure, so a retry cannot change it.
  const sent = await showAppDialog<boolean>(
    (h) => <RequestNoteDialog title={title} submit={(note) => notifier.submitDataRequest(note, type)} onSent={() => h.close(true)} onCancel={() => h.close(false)} />,
    { title },
  );
  // Comparing with true leaves out 取消 and any other way the dialog may end. The page is asked
  // whether it is still mounted only now, after the wait; if it has gone, the request stays filed
  // and just the message is dropped.
  if (sent === true && mounted()) showSuccessFeedback('请求已提交，我们会尽快处理。', { sourceKey: SOURCE });
}

/**
 * Any type other than 'delete' is labelled as an export, and the state is printed as the model
 * gives it. A response note of nothing but spaces is treated as absent, though a note that is
 * shown keeps its own spacing.
 */
function DataRequestCard({
  request,
  zone,
  divider,
}: {
  request: PrivacyDataRequest;
  zone: string;
  /**
   * Set for each card but the last: of 3 requests, indexes 0 and 1 are below 2 and get a line,
   * index 2 does not.
   */
  divider: boolean;
}) {
  return (
    <div
      data-testid="data-request-card"
      style={{ padding: '12px 16px', borderBottom: divider ? '1px solid #F2F3F5' : undefined }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 15, color: '#1D2129' }}>
        <span>{request.requestType === 'delete' ? '删除请求' : '导出请求'}</span>
        <span style={{ fontSize: 13, color: '#0958D9' }}>{request.state}</span>
      </div>
      <div style={{ marginTop: 4, fontSize: 12, color: yvColors.quietText }}>
        {request.requestCode} · {formatPrivacyTime(request.requestedAt, zone)}
      </div>
      {request.responseNote && request.responseNote.trim() !== '' ? (
        <div style={{ marginTop: 4, fontSize: 13, color: '#4E5969' }}>{request.responseNote}</div>
      ) : null}
    </div>
  );
}

export function DataRequestsPage() {
  const mounted = useMountedRef();
  const zone = useProvider(appTimeZoneNameProvider);
  const [state, notifier] = useNotifier(privacyBootstrapProvider);
  // Null while loading and after a failed load. Both request rows then read 当前关闭 and have no tap
  // handler, so nothing can be filed before the tenant's capabilities are known.
  const b = state.status === 'data' ? state.value : null;
  // Returns the tap handler instead of running it, so calling ask during render opens no dialog.
  // The ref is wrapped in a function so that it is read when the dialog has ended, not at the tap.
  const ask = (type: 'export' | 'delete', title: string) => () =>
    void confirmDataRequest(notifier, type, title, () => mounted.current);
  const requests = b?.recentRequests ?? [];

  return (
    <SubpageScaffold title="个人信息查询与下载" background={SETTINGS_BACKGROUND} fallbackRoute="/settings">
      <SettingsBody>
        <PrivacyIntroCard
          title="提交个人信息相关请求"
          text="你可以申请导出个人数据，并查看最近请求的处理状态与反馈记录。"
        />
        <PrivacyLoadFailure failed={state.status === 'error'} onRetry={() => notifier.retry()} />
        <SettingsSectionTitle>数据权利申请</SettingsSectionTitle>
        <SettingsSection>
          <SettingsRow
            title="申请导出个人数据"
            value={b?.capabilities.exportEnabled ? null : '当前关闭'}
            onTap={b?.capabilities.exportEnabled ? ask('export', '申请导出个人数据') : null}
            divider
          />
          <SettingsRow
            title="申请删除账号数据"
            value={b?.capabilities.deleteEnabled ? null : '当前关闭'}
            onTap={b?.capabilities.deleteEnabled ? ask('delete', '申请删除账号数据') : null}
          />
        </SettingsSection>
        <SettingsSectionTitle>最近请求记录</SettingsSectionTitle>
        <SettingsSection>
          {requests.length > 0 ? (
            requests.map((r, i) => (
              <DataRequestCard
                key={r.requestCode}
                request={r}
                zone={zone}
                divider={i < requests.length - 1}
              />
            ))
          ) : (
            <div style={{ padding: 16 }}>
              <div style={{ fontSize: 15, color: '#1D2129' }}>暂无最近请求记录</div>
              <div style={{ marginTop: 6, fontSize: 13, color: yvColors.quietText, lineHeight: 1.6 }}>
                当你提交导出或删除类请求后，这里会展示申请编号、处理状态和最近反馈。
              </div>
            </div>
          )}
        </SettingsSection>
      </SettingsBody>
    </SubpageScaffold>
  );
}
