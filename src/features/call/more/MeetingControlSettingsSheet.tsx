/** "会议管控": the meeting's fourteen switches, each saved on its own; only a manager may flip them. */
import { SpinLoading } from 'antd-mobile';
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { MeetingControlSettings } from '../control/sessionParts';
import { MEETING_CONTROL_KEYS } from '../control/sessionParts';
import '../controls/sheets.css';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Renders labelled on/off rows grouped under headings and saves each flip through a callback. The
 * section table sets which rows appear and in what order, the text table gives their label and
 * description, and the shared key list maps settings fields to wire keys. can_manage is excluded
 * because it is the right to edit, not a switch. Settings are copied into local state once; a flip
 * then shows at once, waits for onChange, and goes back if the save fails.
 */
type WireKey = Exclude<(typeof MEETING_CONTROL_KEYS)[number][1], 'can_manage'>;

export const MEETING_CONTROL_TEXTS: Readonly<Record<WireKey, readonly [string, string]>> = {
  locked: ['锁定会议', '开启后，新成员不能继续加入当前会议。'],
  waiting_room_enabled: ['等候室', '新加入成员先进入等待状态，主持人确认后再入会。'],
  organization_only: ['仅组织内成员可加入', '限制会议加入范围，避免外部成员直接入会。'],
  screen_watermark_enabled: ['屏幕水印', '在共享或会中画面上展示轻量安全水印。'],
  host_share_only: ['仅主持人可共享', '关闭后，参会成员也可发起共享。'],
  annotation_host_only: ['仅共享人和主持人可标注', '避免普通参会成员在共享内容上误操作。'],
  allow_self_unmute: ['允许成员自己解除静音', '关闭后，仅主持人可帮助成员恢复麦克风。'],
  allow_self_camera: ['允许成员自己开启摄像头', '关闭后，成员只能保持头像入会。'],
  allow_chat_interaction: ['聊天和互动', '关闭后，仅保留基础入会与观看能力。'],
  allow_self_rename: ['允许成员自己改名', '控制会中名称是否允许由成员自行修改。'],
  allow_request_cloud_record: ['请求主持人开启云录制', '允许成员向主持人发起录制申请。'],
  allow_view_member_profile: ['查看其他成员名片', '关闭后，不再展示其他成员资料入口。'],
  participants_join_muted: ['成员入会时静音', '新加入成员默认静音，减少突然入会打断。'],
  pause_participant_activity: ['暂停参会成员活动', '限制成员主动发言与开启摄像头，适合主持讲解场景。'],
};

/**
 * Order here is display order. The type does not demand that every key appear, so a key missing
 * from these lists still compiles but gets no row. Each heading is also a React key and must stay
 * unique.
 */
export const MEETING_CONTROL_SECTIONS: ReadonlyArray<readonly [string, readonly WireKey[]]> = [
  ['入会与共享', ['locked', 'waiting_room_enabled', 'organization_only', 'host_share_only', 'annotation_host_only']],
  ['成员权限', ['allow_self_unmute', 'allow_self_camera', 'participants_join_muted', 'pause_participant_activity']],
  ['会中互动', ['allow_chat_interaction', 'allow_self_rename', 'allow_view_member_profile', 'allow_request_cloud_record']],
  ['显示保护', ['screen_watermark_enabled']],
];

/** The switch values by wire key, copied once when the sheet opens. */
export function switchValuesOf(settings: MeetingControlSettings): Record<WireKey, boolean> {
  const out: Partial<Record<WireKey, boolean>> = {};
  for (const [field, key] of MEETING_CONTROL_KEYS) if (key !== 'can_manage') out[key] = settings[field];
  // The cast holds because WireKey is derived from the same list the loop walks, so no key is left
  // unset.
  return out as Record<WireKey, boolean>;
}

export function MeetingControlSettingsSheet({
  title,
  settings,
  onChange,
}: {
  title: string;
  settings: MeetingControlSettings;
  onChange: (key: string, value: boolean) => Promise<boolean>;
}) {
  // The initializer runs on mount only: later settings props do not overwrite the switches, while
  // the right to edit is read from the props on each render.
  const [values, setValues] = useState(() => switchValuesOf(settings));
  const [saving, setSaving] = useState<ReadonlySet<WireKey>>(new Set());
  // Same keys as the saving state, but readable at once. A second tap before the next render would
  // still see the old state, so the guard in flip checks this ref.
  const savingRef = useRef(new Set<WireKey>());
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const manage = settings.canManage;
  const flip = async (key: WireKey, v: boolean) => {
    if (!manage || savingRef.current.has(key)) return;
    // Taken before the optimistic write. If locked is false and a flip to true fails, this false
    // is put back; the guard keeps another flip of the same key from changing it meanwhile.
    const old = values[key] ?? false;
    savingRef.current.add(key);
    setValues((s) => ({ ...s, [key]: v }));
    // A fresh Set each time, since React skips the render when it is handed the same object.
    setSaving(new Set(savingRef.current));
    // A rejected save counts the same as one that resolves to false.
    const done = await onChange(key, v).catch(() => false);
    savingRef.current.delete(key);
    if (!mounted.current) return;
    // Only this key is restored on top of the latest values, so flips of other keys made during
    // the save survive.
    if (!done) setValues((s) => ({ ...s, [key]: old }));
    setSaving(new Set(savingRef.current));
  };
  return (
    <div className="yv-msheet" style={{ height: '90vh' }} data-testid="meeting-control-sheet">
      <div className="yv-msheet-handle" />
      <div className="yv-msheet-head" style={{ flexDirection: 'column', gap: 2 }}>
        <div className="yv-msheet-title">会议管控</div>
        <div style={{ fontSize: 13, color: '#4e5969', textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{title}</div>
        {!manage ? <div style={{ fontSize: 12, color: yvColors.quietText }}>仅主持人可修改</div> : null}
      </div>
      <div className="yv-msheet-body">
        {MEETING_CONTROL_SECTIONS.map(([heading, keys]) => (
          <div key={heading}>
            <div className="yv-msheet-section">{heading}</div>
            <div className="yv-msheet-card">
              {keys.map((key) => {
                const [label, description] = MEETING_CONTROL_TEXTS[key];
                return (
                  <div className="yv-mctl-row" key={key} data-testid={`control-${key}`}>
                    <div className="yv-mctl-text">
                      <div className={`yv-mctl-label${manage ? '' : ' yv-mctl-label-off'}`}>{label}</div>
                      <div className="yv-mctl-desc">{description}</div>
                    </div>
                    {saving.has(key) ? (
                      <SpinLoading style={{ '--size': '20px' } as CSSProperties} />
                    ) : (
                      <AppSwitch name={label} note={description} checked={values[key] ?? false} disabled={!manage} onChange={(v) => void flip(key, v)} style={{ '--height': '26px', '--width': '44px' } as CSSProperties} />
                    )}
                  </div>
                );
              })}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
