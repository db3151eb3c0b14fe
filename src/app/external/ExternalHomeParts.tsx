/** The external home's avatar editor and its ongoing-meetings banner. */
import { useMemo, useSyncExternalStore } from 'react';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { callJsonRpcOrEmpty } from '@/core/net/jsonRpcOrEmpty';
import { invalidate, type Container } from '@/core/providers';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { Spinner } from '@/core/ui/controls/buttons';
import { ChevronRightGlyph, CloseGlyph, LineIcon } from '@/core/ui/controls/glyphs';
import { showErrorFeedback } from '@/core/ui/feedback/FeedbackService';
import { useContainer } from '@/core/useProvider';
import { mediaPickerPlatform } from '@/platform/media-picker';
import { AVATAR_SOURCE_KEY, ExternalAvatarEditor } from './avatarEditor';
import { normalizeAvatarImage } from './avatarImage';
import { ongoingMeetingsSubtitle, type ExternalMeeting } from './meetingRules';
import { externalProfileProvider } from './providers';

async function accountCall(c: Container, path: string, params: Record<string, unknown> = {}): Promise<boolean> {
  try {
    return (await callJsonRpcOrEmpty(c.read(tenantAuthedClientProvider), path, params)).ok === true;
  } catch {
    return false;
  }
}

function avatarEditorOf(c: Container): ExternalAvatarEditor {
  return new ExternalAvatarEditor({
    pick: async () => (await mediaPickerPlatform().chooseFiles({ multiple: false, accept: 'image/*' }))[0] ?? null,
    normalize: normalizeAvatarImage,
    setAvatar: (b64) => accountCall(c, '/mobile/external/profile/avatar/set', { avatar_b64: b64 }),
    clearAvatar: async () => {
      const reply = await callJsonRpcOrEmpty(c.read(tenantAuthedClientProvider), '/mobile/external/profile/avatar/clear', {});
      return { ok: reply.ok === true, error: typeof reply.error === 'string' && reply.error !== '' ? reply.error : null };
    },
    reloadProfile: () => invalidate(c, externalProfileProvider),
    showError: (text) => showErrorFeedback(text, { sourceKey: AVATAR_SOURCE_KEY }),
  });
}

const edgeButton = (side: 'left' | 'right') =>
  ({
    position: 'absolute',
    bottom: 0,
    [side]: -4,
    width: 30,
    height: 30,
    borderRadius: 15,
    background: '#fff',
    border: '1px solid #DCDFE6',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
  }) as const;

const CameraGlyph = (p: { size: number; color: string }) => (
  <LineIcon {...p} paths={['M4 8h3l2-3h6l2 3h3v11H4z', 'M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z']} />
);

/** The account's picture with its change button and, when the tenant allows it, a delete button. */
export function ExternalAvatar({ name, avatarB64, deletable }: { name: string; avatarB64: string | null; deletable: boolean }) {
  const c = useContainer();
  const editor = useMemo(() => avatarEditorOf(c), [c]);
  const { busy, pendingAvatarB64 } = useSyncExternalStore(editor.subscribe, () => editor.state);
  return (
    <div style={{ position: 'relative', width: 92, height: 92 }} data-testid="external-avatar">
      <Base64Avatar size={92} radius={46} name={name} source={pendingAvatarB64 ?? avatarB64} />
      {busy ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner />
        </div>
      ) : null}
      <button type="button" aria-label="更换头像" disabled={busy} onClick={() => void editor.changeAvatar()} style={edgeButton('right')}>
        <CameraGlyph size={16} color="#4E5969" />
      </button>
      {deletable ? (
        <button type="button" aria-label="删除头像" disabled={busy} onClick={() => void editor.deleteAvatar(true)} style={edgeButton('left')}>
          <CloseGlyph size={14} color="#CB3434" />
        </button>
      ) : null}
    </div>
  );
}

const MeetingGlyph = (p: { size: number; color: string }) => (
  <LineIcon {...p} paths={['M3 7h12v10H3z', 'M15 10.5l6-3.5v10l-6-3.5']} />
);

/** "会议进行中": no space without a meeting; a tap lets the user choose one. */
export function OngoingMeetingsBanner({ meetings, onOpen }: { meetings: readonly ExternalMeeting[]; onOpen: () => void }) {
  if (meetings.length === 0) return null;
  return (
    <button
      type="button"
      data-testid="external-meetings-banner"
      onClick={onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 14px',
        marginBottom: 10,
        background: '#EEF0F3',
        borderRadius: 12,
        border: 'none',
        textAlign: 'left',
      }}
    >
      <span
        style={{ width: 36, height: 36, borderRadius: 18, background: '#0958D9', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <MeetingGlyph size={20} color="#fff" />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 500, color: '#111' }}>会议进行中</span>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            marginTop: 2,
            fontSize: 13,
            color: '#666',
          }}
        >
          {ongoingMeetingsSubtitle(meetings)}
        </span>
      </span>
      <span style={{ fontSize: 14, color: '#0958D9', flex: 'none' }}>进入</span>
      <ChevronRightGlyph size={16} color="#0958D9" />
    </button>
  );
}
