/** The microphone permission step of hold-to-talk. */
import { showInfoFeedback } from '@/core/ui/feedback/FeedbackService';
import { mediaPermissions, type MediaPermissionStatus } from '@/platform/media-permissions';

export type PermissionAnswer = 'granted' | 'denied';

export const MIC_PERMISSION_TITLE = '需要麦克风权限';
export const MIC_PERMISSION_MESSAGE = 'Yarvo 需要麦克风权限用于录制语音消息。你可以在系统设置中开启麦克风权限。';
import { MIC_SETTINGS_HINT } from '@/core/permissions/siteSettingHints';

export { MIC_SETTINGS_HINT };

export interface MicPermissionDeps {
  readonly status: () => Promise<MediaPermissionStatus>;
  readonly request: () => Promise<MediaPermissionStatus>;
  /** The settings prompt; true when "去设置" was chosen. */
  readonly confirmSettings: () => Promise<boolean>;
  readonly openSettings: () => void;
}

/** Granted goes on; a lasting refusal shows the settings prompt; else the browser asks once. */
export async function ensureMicrophonePermission(d: MicPermissionDeps): Promise<PermissionAnswer> {
  const status = await d.status().catch((): MediaPermissionStatus => 'prompt');
  if (status === 'granted') return 'granted';
  if (status === 'denied') {
    if (await d.confirmSettings()) d.openSettings();
    return 'denied';
  }
  const asked = await d.request().catch((): MediaPermissionStatus => 'denied');
  return asked === 'granted' ? 'granted' : 'denied';
}

/** The browser's microphone question with the settings prompt; `sourceKey` names the asking screen. */
export const askBrowserMicrophonePermission = (sourceKey: string): Promise<PermissionAnswer> =>
  ensureMicrophonePermission({
    status: () => mediaPermissions().status('microphone'),
    request: () => mediaPermissions().request('microphone'),
    confirmSettings: async () => {
      const { showConfirmDialog } = await import('@/core/ui/dialogs/dialogKit');
      return showConfirmDialog({ title: MIC_PERMISSION_TITLE, message: MIC_PERMISSION_MESSAGE, confirmLabel: '去设置', confirmTone: 'go' });
    },
    openSettings: () => showInfoFeedback(MIC_SETTINGS_HINT, { sourceKey }),
  });
