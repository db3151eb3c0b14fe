// Test-only page: every view the chat feature hands to other screens, with sample inputs; each tap is
// written to the log line at the top.
import { useState } from 'react';
import { Provider as StoreProvider } from 'jotai/react';
import { createContainer } from '@/core/providers';
import type { NoticeCardContent } from '@/core/mail/notice/noticeRules';
import { createRoot } from 'react-dom/client';
import { buildAppTheme, LineIcon } from '@/core/ui';
import {
  CompanySwitchTile,
  ConversationListTile,
  InboxQuickEntryButton,
  MessageFilterTabChip,
  NoticeFeedCard,
  NotificationPermissionPrompt,
  NotificationsOffBanner,
  PresenceAvatar,
  SetStatusChip,
  showConversationActionSheet,
  showNotificationPermissionPrompt,
} from '@/features/chat/shared_views';
import { ChatMessage, ConversationListItem, MessageCardAction } from '@/core/mail';
import { KaviRecordingPill, ListeningSenderAvatar, MeetingSmallAvatar } from '@/features/kavi/listening/listeningViews';

// Raw sample objects are parsed once at load, and `Harness` passes the results to the views as
// props. Callbacks report back through `write`, which puts a short text such as `open:direct` in
// the log line, and some also update the state that decides which chip, company or action looks
// active. Nothing here talks to a server, so the outcome of a tap is entirely local.
buildAppTheme();

// A fixed clock: the rows' times read as "today" against it whatever day the test runs.
const NOW = Date.parse('2026-11-02T06:30:00Z');
/**
 * Hands the text back unchanged, so the rows reach `fromJson` with times that carry no zone
 * marker; the zone for display is given to each tile separately.
 */
const at = (iso: string) => iso;

/**
 * Each row covers a different shape of input: a direct chat with presence, a channel with 128
 * unread and six faces, a group with nothing unread whose last activity falls in the previous
 * year, a notice source without a channel_id, and a group with neither activity nor preview. The
 * unread counts 99 and 128 lie on both sides of 100. The `key` values also appear in the log text,
 * and `direct` is the one marked as current, so renaming a key changes what a tap reports. The
 * non-null assertion means a row that parses to null would fail later, where its key is read.
 */
const rows = [
  {
    key: 'direct',
    channel_id: 11,
    name: '云帆科技,王芳',
    channel_type: 'chat',
    direct_partner_id: 8,
    direct_partner_im_status: 'online',
    unread_count: 3,
    last_activity_at: at('2026-11-02 05:12:00'),
    last_message_preview: '好的，下午三点见',
    last_message_author: '云帆科技,王芳',
    can_delete: true,
  },
  {
    key: 'channel',
    channel_id: 12,
    name: '产品研发中心',
    channel_type: 'channel',
    tag: '外部',
    app_is_pinned: true,
    unread_count: 128,
    last_activity_at: at('2026-10-30 09:00:00'),
    last_message_preview: '[sticker:cat_wave]',
    last_message_author: '李雷',
    can_leave: true,
    can_delete: true,
    avatar_stack: [
      { name: '李雷' },
      { name: '韩梅梅' },
      { name: '张三' },
      { name: '王芳' },
      { name: '赵六' },
      { name: '钱七' },
    ],
  },
  {
    key: 'group',
    channel_id: 13,
    name: '周会筹备组',
    channel_type: 'group',
    unread_count: 0,
    last_activity_at: at('2025-12-24 02:00:00'),
    last_message_preview: '会议纪要已上传',
    last_message_author: '韩梅梅',
    can_leave: false,
    avatar_stack: [{ name: '韩梅梅' }, { name: '李雷' }, { name: '张三' }],
  },
  {
    key: 'notice',
    type: 'notice',
    source_key: 'crm',
    name: 'CRM 通知',
    last_activity_at: at('2026-11-02 01:00:00'),
    last_message_preview: '商机「华东大客户」进入报价阶段',
    last_message_author: '系统',
  },
  { key: 'empty', channel_id: 14, name: '新建群聊', channel_type: 'group', unread_count: 99 },
].map((r) => ConversationListItem.fromJson(r)!);

/**
 * Without a `style` argument the field is passed as undefined. The key matters beyond the card: it
 * is what the log prints and what the busy state remembers.
 */
const action = (key: string, label: string, type: string, style?: string) =>
  MessageCardAction.fromJson({ key, label, action_type: type, style })!;

/**
 * The card content is written by hand next to its message, not derived from it, so changing one
 * leaves the other as it was. The three entries run from full to sparse: a body with two actions
 * and a pending state, field changes with no body and an empty actor name, and a blank body whose
 * record is unreadable and which has no name, actions or state.
 */
const notices: Array<{ message: ChatMessage; card: NoticeCardContent }> = [
  {
    message: ChatMessage.fromJson({ id: 501, body_html: '<p>请在<b>今天</b>下班前完成审批。</p>' })!,
    card: {
      kind: 'message',
      title: '报销待审批',
      recordModel: 'project.task',
      recordId: 3,
      recordLabel: '任务',
      recordName: '季度复盘',
      recordReadable: true,
      actorName: '王芳',
      actions: [action('approve', '同意', 'execute', 'primary'), action('reject', '驳回', 'form')],
      stateLabel: '待处理',
      stateTone: 'pending',
    },
  },
  {
    message: ChatMessage.fromJson({
      id: 502,
      is_note: true,
      tracking: [
        { field_label: '阶段', old: '初访', new: '报价', field_type: 'char' },
        { field_label: '金额', old: 120000, new: 150000, field_type: 'monetary' },
      ],
    })!,
    card: {
      kind: 'tracking',
      title: '更新了商机',
      recordModel: 'crm.lead',
      recordId: 9,
      recordLabel: '商机',
      recordName: '华东大客户',
      recordReadable: true,
      actorName: '',
      actions: [action('open', '查看', 'open_record')],
      stateLabel: '已通过',
      stateTone: 'success',
    },
  },
  {
    message: ChatMessage.fromJson({ id: 503, body_html: '<p> </p>' })!,
    card: {
      kind: 'digest',
      title: '今日待办',
      recordModel: 'sale.order',
      recordId: 4,
      recordLabel: '订单',
      recordName: null,
      recordReadable: false,
      actorName: '系统',
      actions: [],
      stateLabel: null,
      stateTone: null,
    },
  },
];

/**
 * Each label serves as React key, as the value compared for selection and as the logged text, so
 * labels must be unique. The initial filter has to be one of them, or no chip would be selected or
 * be the tab stop. The last label is long enough to push the strip into horizontal scrolling on a
 * narrow screen.
 */
const FILTERS = ['通知', '聊天', '频道', '置顶', '未读', '一个很长很长的筛选项名字'];

/**
 * Most of the state here closes the loop for a controlled view: the view reports a tap, the page
 * stores the new value, and the view is drawn again with it. The recorder starts paused, so the
 * first toggle logs `pill:resume` and the next one `pill:pause`. Its elapsed time stays at 3,599
 * seconds, one second short of an hour, and its levels lie between 0.2 and 0.8, whatever its
 * status.
 */
function Harness() {
  const [log, setLog] = useState('');
  // Holds `messageId:actionKey` while an action runs, otherwise null. After a tap on approve in
  // notice 501 it is `501:approve`: that card cuts off the first four characters and shows
  // `approve` as running, while the other cards get null for the running key but are still marked
  // busy. Keeping the colon in the prefix test stops an id such as 50 from matching 501.
  const [busy, setBusy] = useState<string | null>(null);
  const [filter, setFilter] = useState('聊天');
  const [paused, setPaused] = useState(true);
  const [company, setCompany] = useState('demo');
  // Replaces the previous text instead of appending, so the log shows the latest tap alone, and
  // repeating the same tap leaves the text unchanged.
  const write = (text: string) => setLog(text);
  return (
    <div style={{ background: '#F7F8FA', minHeight: '100vh', paddingBottom: 40 }}>
      <div
        data-testid="harness-log"
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 5,
          background: '#111',
          color: '#fff',
          fontSize: 12,
          padding: '4px 8px',
          minHeight: 16,
        }}
      >
        {log}
      </div>

      <section style={{ display: 'flex', gap: 4, padding: '8px 10px' }}>
        <InboxQuickEntryButton
          icon={<LineIcon paths={['M5 6h14v13H5z', 'M5 10h14', 'M9 4v4M15 4v4']} size={16} />}
          label="日历"
          onTap={() => write('quick:日历')}
        />
        <InboxQuickEntryButton
          icon={<LineIcon paths={['M6 5h12v15H6z', 'M9 10l2 2 4-4']} size={16} />}
          label="待办"
        />
        <InboxQuickEntryButton
          icon={<LineIcon paths={['M6 16V11a6 6 0 0 1 12 0v5z']} size={16} />}
          label="催一下"
          badge="2"
        />
        <InboxQuickEntryButton
          icon={<LineIcon paths={['M7 4h7l4 4v12H7z']} size={16} />}
          label="文档"
          onTap={() => write('quick:文档')}
        />
      </section>

      <section style={{ padding: '0 12px 8px' }}>
        <NotificationsOffBanner onOpenSettings={() => write('banner:settings')} />
      </section>
      <section
        data-testid="narrow-banner"
        style={{ width: 124, boxSizing: 'border-box', padding: '0 12px 8px' }}
      >
        <NotificationsOffBanner onOpenSettings={() => write('banner:narrow')} />
      </section>

      <section
        role="tablist"
        style={{ display: 'flex', gap: 4, overflowX: 'auto', padding: '4px 12px', background: '#EEF1F5' }}
      >
        {FILTERS.map((f) => (
          <MessageFilterTabChip
            key={f}
            label={f}
            selected={f === filter}
            tabStop={f === filter}
            onTap={() => (setFilter(f), write(`filter:${f}`))}
          />
        ))}
      </section>

      <section style={{ background: '#fff', marginTop: 8 }}>
        {rows.map((item) => (
          <ConversationListTile
            key={item.key}
            item={item}
            timeZone="Asia/Shanghai"
            unreadCount={item.unreadCount}
            current={item.key === 'direct'}
            today={NOW}
            onTap={() => write(`open:${item.key}`)}
            onLongPress={async () => {
              // The log is written once the sheet has closed, not on the long press itself. A
              // sheet that gives no choice is logged as `none`, for example `action:direct:none`.
              const chosen = await showConversationActionSheet(item, item.unreadCount);
              write(`action:${item.key}:${chosen ?? 'none'}`);
            }}
          />
        ))}
      </section>

      <section style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12 }}>
        {notices.map(({ message, card }) => (
          <NoticeFeedCard
            key={message.id}
            message={message}
            card={card}
            busy={busy !== null}
            runningActionKey={
              busy !== null && busy.startsWith(`${message.id}:`)
                ? busy.slice(String(message.id).length + 1)
                : null
            }
            onAction={(a) => {
              write(`notice:${message.id}:${a.key}`);
              setBusy(`${message.id}:${a.key}`);
              // No request stands behind an action: the busy look lasts 1.5 seconds and then ends
              // by itself, which is the time a test has to observe it.
              setTimeout(() => setBusy(null), 1500);
            }}
            onLinkTap={(href) => write(`link:${href}`)}
          />
        ))}
      </section>

      <section style={{ padding: '0 12px' }}>
        <NotificationPermissionPrompt onChoice={(c) => write(`prompt:${c}`)} />
        <button
          type="button"
          data-testid="open-prompt"
          style={{ marginTop: 8 }}
          onClick={async () => write(`prompt-dialog:${(await showNotificationPermissionPrompt()) ?? 'none'}`)}
        >
          弹出通知提示
        </button>
      </section>

      <section style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}>
        <KaviRecordingPill
          recorder={{
            status: paused ? 'paused' : 'recording',
            levels: Array.from({ length: 40 }, (_, i) => 0.2 + 0.6 * Math.abs(Math.sin(i / 3))),
            elapsedMs: 3599_000,
          }}
          onTap={() => write('pill:open')}
          onToggle={() => (setPaused(!paused), write(`pill:${paused ? 'resume' : 'pause'}`))}
        />
        <ListeningSenderAvatar senderName="" />
        <MeetingSmallAvatar name="" />
      </section>

      <section style={{ display: 'flex', alignItems: 'center', gap: 16, padding: 12, background: '#fff' }}>
        <PresenceAvatar name="张三" status="busy" />
        <PresenceAvatar
          name="李雷"
          status="online"
          workLocation={{ workLocationType: 'home', hrPresenceState: 'present', hrIconDisplay: null }}
        />
        <SetStatusChip status="offline" onTap={() => write('status:open')} />
        {['demo', 'yunfan'].map((c) => (
          <CompanySwitchTile
            key={c}
            companyName={c === 'demo' ? '演示企业' : '云帆科技'}
            current={company === c}
            onTap={() => (setCompany(c), write(`company:${c}`))}
          />
        ))}
      </section>
    </div>
  );
}

// Avatars read presence from the app's container.
const container = createContainer();
// The container is created outside `Harness`, so the re-render after each logged tap keeps the
// same store.
createRoot(document.getElementById('root')!).render(
  <StoreProvider store={container.store}>
    <Harness />
  </StoreProvider>,
);
