/**
 * Who has read an own message: the unread and read members, and the urge of picked unread members
 * through the reminder type sheet. While open, the sheet marks its message so live events refresh it.
 */
import { useEffect, useState } from 'react';
import { Button, Checkbox, SpinLoading } from 'antd-mobile';
import type { Container } from '@/core/providers';
import { openReceiptsTargetProvider } from '@/core/realtime/bus';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import { showAppBottomSheet, useOverlay } from '@/core/ui/dialogs/overlay';
import { useContainer, useProvider } from '@/core/useProvider';
import type { ReceiptPartner } from '@/core/mail';
import { messageReadStatusProvider } from './readStatus';
import { rovingKeys } from '@/core/ui/controls/rovingFocus';
import { pressable } from '@/core/ui/controls/pressable';

/** How a reminder is delivered; the member names are the wire names. */
export enum ReminderType {
  inApp = 'inApp',
  phone = 'phone',
  sms = 'sms',
}

type RecipientsTab = 'unread' | 'read';
/**
 * `statusList` only shows who has read; `remindSelect` adds check boxes to the unread tab and
 * swaps the footer for the selection buttons. The sheet moves from the first to the second and
 * does not go back while it is open.
 */
type SheetMode = 'statusList' | 'remindSelect';

export interface RecipientsSheetProps {
  readonly channelId: number;
  readonly messageId: number;
  /** Sends the in-app reminder to the picked partners (in the background, after the sheet closed). */
  readonly remind: (partnerIds: readonly number[]) => void;
  /** Asks how to remind; none when cancelled. */
  readonly askReminderType: () => Promise<ReminderType | null>;
}

function PartnerRow({
  p,
  selecting,
  selected,
  onToggle,
}: {
  p: ReceiptPartner;
  selecting: boolean;
  selected: boolean;
  onToggle: () => void;
}) {
  // Outside selection the row has no role, state or click handler, so it is plain text to a
  // reader. The `pressable` props are spread first, which lets `aria-checked` and `onClick` below
  // win over keys of the same name.
  return (
    <div
      className="yv-recipient-row"
      data-testid="recipient-row"
      {...(selecting ? pressable('checkbox') : {})}
      aria-checked={selecting ? selected : undefined}
      onClick={selecting ? onToggle : undefined}
      style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}
    >
      {selecting ? (
        // The row is the check box, one stop that says its state; the box only shows it, and a tap on it is the row's.
        <span style={{ marginRight: 6 }} aria-hidden inert>
          <Checkbox checked={selected} />
        </span>
      ) : null}
      <Base64Avatar size={40} radius={10} name={p.name} source={p.avatarB64} fontSize={13} />
      <span style={{ marginLeft: 12, fontSize: 16 }}>{p.name}</span>
    </div>
  );
}

/**
 * The lists come from the read status provider, while the mode, the tab and the picked ids are
 * local and vanish with the sheet. The header is drawn outside `body`, so the sheet can be closed
 * during loading and after an error as well.
 */
export function MessageRecipientsSheet(props: RecipientsSheetProps) {
  const container = useContainer();
  const overlay = useOverlay();
  const status = useProvider(
    messageReadStatusProvider({ channelId: props.channelId, messageId: props.messageId }),
  );
  const [mode, setMode] = useState<SheetMode>('statusList');
  const [tab, setTab] = useState<RecipientsTab>('unread');
  // Picked partner ids, kept apart from the tab: a look at the read tab hides the check boxes but
  // not the selection or the confirm button. The select-all button clears whenever anything is
  // picked, so with 2 of 5 chosen the first tap gives 0 and the second gives 5.
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());

  // Depends on the props object, which stays the same through the sheet's own state changes. If a
  // parent passes a new one, the clean-up queues its `close` before the new run queues its `open`,
  // and frames call back in that order, so the marker ends up open.
  useEffect(() => {
    const { channelId, messageId } = props;
    const marker = container.read(openReceiptsTargetProvider.notifier);
    // Put off by a frame so that the provider is not written while React is still committing this
    // render.
    const frame = requestAnimationFrame(() => marker.open(channelId, messageId));
    return () => {
      // A sheet that goes away before its first frame must not set the marker afterwards, when
      // nothing would be left to clear it.
      cancelAnimationFrame(frame);
      requestAnimationFrame(() => marker.close(channelId, messageId));
    };
  }, [container, props]);

  // Copies the set before changing it. React compares state by identity, so altering the old set
  // in place would leave the rows and the count as they were.
  const toggle = (id: number) =>
    setSelected((s) => {
      const next = new Set(s);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  let body;
  // Only the last branch may read `status.value`. An error replaces the lists and the footer, so
  // no reminder can be started from it.
  if (status.status === 'loading') {
    body = (
      <div style={{ height: 260, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinLoading color="primary" />
      </div>
    );
  } else if (status.status === 'error') {
    body = (
      <div style={{ height: 260, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        加载失败
      </div>
    );
  } else {
    const s = status.value;
    const list = tab === 'unread' ? s.unreadPartners : s.readPartners;
    // Both conditions are needed: the footer stays in selection mode on the read tab, but members
    // who have read the message get no check boxes.
    const selecting = mode === 'remindSelect' && tab === 'unread';
    // Asks for the type while this sheet is still open, so cancelling returns to the selection
    // unchanged. Once a type is chosen, the sheet closes and the reminder is handed to the caller.
    const urge = async () => {
      if (selected.size === 0) return;
      const choice = await props.askReminderType();
      if (choice === null) return;
      // `selected` is the set from the render in which the button was tapped, so the await above
      // cannot change whom the reminder goes to.
      const ids = [...selected];
      // Closes first, because `remind` returns nothing to wait for and its outcome is the caller's
      // to report.
      overlay.close(null);
      // Any other type closes the sheet without sending, so a newly offered option needs its own
      // branch here.
      if (choice === ReminderType.inApp) props.remind(ids);
    };
    body = (
      <>
        <div className="yv-recipient-tabs" role="tablist" {...rovingKeys('horizontal')}>
          {(['unread', 'read'] as const).map((t) => (
            <button
              key={t}
              type="button"
              role="tab"
              aria-selected={t === tab}
              tabIndex={(t === tab) ? 0 : -1}
              className={`yv-recipient-tab${t === tab ? ' yv-recipient-tab-current' : ''}`}
              onClick={() => setTab(t)}
            >
              {t === 'unread' ? `未读(${s.unreadCount})` : `已读(${s.readCount})`}
            </button>
          ))}
        </div>
        <div
          style={{ padding: '10px 0', overflowY: 'auto', flex: 1, minHeight: 0 }}
          data-testid={`recipients-${tab}`}
        >
          {list.map((p, i) => (
            <div
              key={p.partnerId}
              style={i > 0 ? { borderTop: '1px solid var(--adm-color-border, #EEEEEE)' } : undefined}
            >
              <PartnerRow
                p={p}
                selecting={selecting}
                selected={selected.has(p.partnerId)}
                onToggle={() => toggle(p.partnerId)}
              />
            </div>
          ))}
        </div>
        <div style={{ borderTop: '1px solid var(--adm-color-border, #EEEEEE)', padding: '12px 16px 18px' }}>
          {mode === 'statusList' ? (
            <>
              <div style={{ fontSize: 12, color: 'var(--adm-color-weak, var(--yv-text-slate))', marginBottom: 10 }}>
                转催后，消息必达
              </div>
              <Button
                block
                color="primary"
                onClick={() => {
                  // The three updates land in one render. With 5 unread members the footer then
                  // reads 确认提醒(5), and the user unticks those to leave out.
                  setMode('remindSelect');
                  setTab('unread');
                  setSelected(new Set(s.unreadPartners.map((p) => p.partnerId)));
                }}
              >
                催一下
              </Button>
            </>
          ) : (
            <div style={{ display: 'flex', gap: 12 }}>
              <Button
                style={{ flex: 1 }}
                fill="outline"
                onClick={() =>
                  setSelected(
                    selected.size === 0 ? new Set(s.unreadPartners.map((p) => p.partnerId)) : new Set(),
                  )
                }
              >
                {selected.size === 0 ? '全选' : '取消全选'}
              </Button>
              <Button
                style={{ flex: 1 }}
                color="primary"
                disabled={selected.size === 0}
                onClick={() => void urge()}
              >
                {`确认提醒(${selected.size})`}
              </Button>
            </div>
          )}
        </div>
      </>
    );
  }
  // The close button and the empty span at the other end are both 56 px wide, which keeps the
  // title centred.
  return (
    <div className="yv-recipients-sheet" data-testid="recipients-sheet">
      <div className="yv-sheet-handle" />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 12px', marginTop: 10 }}>
        <button
          type="button"
          aria-label="关闭"
          className="yv-action-tab"
          style={{ width: 56 }}
          onClick={() => overlay.close(null)}
        >
          ✕
        </button>
        <div style={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 600 }}>消息接收人列表</div>
        <span style={{ width: 56 }} />
      </div>
      {body}
    </div>
  );
}

/** Shows the sheet when both ids are above 0; completes when it closes. */
export async function showMessageRecipientsSheet(
  container: Container,
  props: RecipientsSheetProps,
): Promise<void> {
  // Returns without opening anything, and the promise resolves just as it does after a normal
  // close, so a caller cannot tell the two apart.
  if (props.channelId < 1 || props.messageId < 1) return;
  await showAppBottomSheet<void>(() => <MessageRecipientsSheet {...props} />, {
    title: '消息接收人列表',
    container,
    transparent: true,
  });
}

/**
 * How to remind. Phone and SMS are not offered: nothing delivers them yet, and a choice that sends
 * nothing must not look like a sent reminder.
 */
export function showReminderTypeSheet(container: Container | null = null): Promise<ReminderType | null> {
  // The cancel button closes with null, the value on which `urge` stops and leaves the recipients
  // sheet open.
  return showAppBottomSheet<ReminderType>(
    (overlay) => (
      <div style={{ padding: '0 12px 12px' }} data-testid="reminder-type-sheet">
        <div className="yv-reminder-card">
          <button
            type="button"
            className="yv-reminder-option"
            onClick={() => overlay.close(ReminderType.inApp)}
          >
            应用内提醒
          </button>
        </div>
        <div className="yv-reminder-card" style={{ marginTop: 10 }}>
          <button
            type="button"
            className="yv-reminder-option"
            style={{ fontWeight: 600 }}
            onClick={() => overlay.close(null)}
          >
            取消
          </button>
        </div>
      </div>
    ),
    { label: '提醒方式', container, transparent: true },
  );
}
