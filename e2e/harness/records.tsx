// Test-only page: the shared record pickers, the action form and the contact-privacy controls.
import { Provider as StoreProvider } from 'jotai/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppContainer } from '@/app/container';
// The root view loads the contract's and the preferences' code after its first frame; without it, here.
import '@/app/capability/providers';
import '@/app/startup/preferencesSchema';
import { appConfigFromEnvironment } from '@/app/startup/appConfig';
import { appConfigProvider } from '@/core/net/appConfig';
import { overrideWithValue } from '@/core/providers';
import { sessionStoreProvider } from '@/features/auth';
import { hrOrganizationApiProvider, organizationDepartmentLoader } from '@/features/directory';
import {
  ContactPrivacyScope,
  ContactReaderScope,
  readContactFieldValue,
  useContactPrivacyController,
  useRevealedContactValue,
  ContactValueText,
  contactFieldValue,
  PageContactEyeButton,
  showDepartmentPicker,
  SortButton,
  TodayTodoPanel,
  type DepartmentLoader,
} from '@/core/records';
import type { PickerMember } from '@/core/records/pickers/memberGroups';
import { showMemberPicker } from '@/core/records/pickers/MemberPickerSheet';
import { FakeContactPrivacyController } from '@/core/records/privacy/testing';
import { FeedbackToastHost, FilledButton, OutlinedButton, showRecordFormSheet, TextButton } from '@/core/ui';

/**
 * Builds a member whose overrides are spread last and therefore win. member(4, 'Alice Wu') has the
 * key "partner:4" and the partner id 104, so a mix-up of the two ids shows.
 */
const member = (id: number, name: string, over: Partial<PickerMember> = {}): PickerMember => ({
  key: `partner:${id}`,
  member_id: id,
  partner_id: 100 + id,
  name,
  is_self: false,
  presenceStatus: 'online',
  ...over,
});

/**
 * Covers the signed-in user, a Latin name among Chinese ones, and a guest, who has a key of
 * another form and no partner id.
 */
const MEMBERS: PickerMember[] = [
  member(1, '张三', { is_self: true }),
  member(2, '李四'),
  member(3, '王五'),
  member(4, 'Alice Wu'),
  member(5, '赵六'),
  member(6, '访客', { key: 'guest:6', partner_id: null }),
];

const phone = contactFieldValue('phone', '13812345678');
const mail = contactFieldValue('email', 'zhangsan@demo.yarvo.test');
/**
 * The fake gets a function that answers with the value's own text. It serves only the card inside
 * ContactReaderScope; the partner card uses the controller of the app's container.
 */
const privacy = new FakeContactPrivacyController((v) => v.text);
// Set at module load, before the first render hands the controller to its scope.
privacy.policy = 'enabled';

// A partner as the tenant sends it: masked texts, and the descriptors of its protected fields.
const PARTNER = {
  id: 501,
  name: '王建国',
  phone: '138****0001',
  email: 'w***@yunfan.example.cn',
  __yv_contact_fields__: {
    phone: { model: 'res.partner', field: 'phone', id: 501, kind: 'phone' },
    email: { model: 'res.partner', field: 'email', id: 501, kind: 'email' },
  },
};
/**
 * Read once at module level, so the card's scope, its text and its call button all refer to the
 * same value object.
 */
const partnerPhone = readContactFieldValue(PARTNER, 'phone', 'phone');
const partnerMail = readContactFieldValue(PARTNER, 'email', 'email');

// The signed-in app's own container, with the real contact-privacy controller it loads.
const container = createAppContainer([overrideWithValue(appConfigProvider, appConfigFromEnvironment())]);
// Read for its effect, so that sign-in is restored before the partner card or the department
// picker needs it.
container.read(sessionStoreProvider);

/** The signed-in user's organisation, level by level; nothing to pick without a session. */
function departmentLoader(): DepartmentLoader {
  // Read when the picker is opened, not when the page loads, so a session restored in between is
  // used. Without an API client the loader answers each level with an empty list.
  const api = container.read(hrOrganizationApiProvider);
  return api ? organizationDepartmentLoader(api, null) : async () => [];
}

/**
 * A call button that follows the privacy state of the number. It has to be rendered inside the
 * card's ContactPrivacyScope, where the same field is registered.
 */
function PartnerCallButton({ onCalled }: { onCalled: (text: string) => void }) {
  const controller = useContactPrivacyController();
  const withRevealed = useRevealedContactValue();
  // No controller counts as not usable, and so does a number still shown masked. The button
  // therefore stays grey and disabled until the number is shown in full.
  const usable = controller !== null && controller.displayValue(partnerPhone).masked === false;
  // The click does not use the masked text held by partnerPhone. It hands the field to
  // withRevealed, which passes the text on to onCalled.
  return (
    <TextButton testId="partner-call" color={usable ? '#0958D9' : '#BBBBBB'} style={{ flex: 'none', fontSize: 14 }} disabled={!usable} onClick={() => void withRevealed(partnerPhone, onCalled)}>
      拨打
    </TextButton>
  );
}

function PartnerCard({ onCalled }: { onCalled: (text: string) => void }) {
  // The scope lists both protected fields under the partner's id. The eye button takes no props,
  // so it relies on this scope to know what it acts on, and moving it outside would cut that link.
  return (
    <ContactPrivacyScope scopeKey={PARTNER.id} fields={[partnerPhone, partnerMail]}>
      <div style={{ background: '#fff', borderRadius: 12, padding: 16, marginBottom: 16 }} data-testid="partner-card">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1, fontSize: 16, fontWeight: 600 }}>{PARTNER.name}</div>
          <PageContactEyeButton />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}>
          <div style={{ width: 40, flex: 'none', fontSize: 14, color: '#666666' }}>电话</div>
          <ContactValueText value={partnerPhone} style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111' }} />
          <PartnerCallButton onCalled={onCalled} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}>
          <div style={{ width: 40, flex: 'none', fontSize: 14, color: '#666666' }}>邮箱</div>
          <ContactValueText value={partnerMail} style={{ flex: 1, minWidth: 0, fontSize: 14, color: '#111111' }} />
        </div>
      </div>
    </ContactPrivacyScope>
  );
}

function RecordsPage() {
  // Each control reports here as "source:value", and a later action replaces the earlier text, so
  // a test reads the outcome of the last action only.
  const [log, setLog] = useState('');
  // Starts at the value passed to SortButton as its default, which is not the key of any sort
  // field.
  const [sort, setSort] = useState('default');
  // StoreProvider wraps the partner card alone, so only that card sees the app container's state,
  // while the lower contact card gets its controller through ContactReaderScope. The two reminders
  // are opposites: one is overdue, has a record name and allows both actions, the other has no
  // date or record and allows neither. Their number has to agree with reminderCount.
  return (
    <div style={{ padding: 16, background: '#F2F3F5', minHeight: '100vh', boxSizing: 'border-box' }}>
      <div data-testid="harness-log" style={{ fontSize: 13, color: '#666666', minHeight: 20 }}>
        {log}
      </div>
      <StoreProvider store={container.store}>
        <PartnerCard onCalled={(text) => setLog(`call:${text}`)} />
      </StoreProvider>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: '8px 0 16px' }}>
        <FilledButton
          testId="open-members"
          onClick={async () => {
            // A sheet closed without a choice is logged as "members:none"; choosing two people
            // gives, for example, "members:李四,王五".
            const picked = await showMemberPicker({ members: MEMBERS, selectAll: false });
            setLog(picked ? `members:${picked.map((m) => m.name).join(',')}` : 'members:none');
          }}
        >
          选择参会人员
        </FilledButton>
        <OutlinedButton
          testId="open-department"
          onClick={async () => {
            // The root is made up here with id 0 and a child count of 1, so it presents itself as
            // having a level below. Those levels come from the loader, which is created anew for
            // each opening.
            const picked = await showDepartmentPicker({
              root: { id: 0, name: '全部部门', childCount: 1 },
              loader: departmentLoader(),
            });
            // Only the first department is logged, so a result that is not null is expected to
            // hold at least one.
            setLog(picked ? `department:${picked[0]!.name}` : 'department:none');
          }}
        >
          选择部门
        </OutlinedButton>
        <OutlinedButton
          testId="open-form"
          onClick={async () => {
            // Shows a required text field beside an optional date. The promise yields the
            // collected values, logged as JSON, or nothing when the form is closed.
            const values = await showRecordFormSheet({
              title: '退回公海',
              fields: {
                reason: { label: '原因', required: true, placeholder: '请输入退回原因' },
                due: { type: 'date', label: '下次跟进' },
              },
              // The page only shows what the form took.
              onSubmit: async () => null,
            });
            setLog(values ? `form:${JSON.stringify(values)}` : 'form:none');
          }}
        >
          退回公海
        </OutlinedButton>
      </div>
      <ContactReaderScope value={{ controller: privacy, readerToken: null, revision: null }}>
        <div
          style={{ background: '#fff', borderRadius: 12, padding: 16, marginBottom: 16 }}
          data-testid="contact-card"
        >
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, fontSize: 16, fontWeight: 600 }}>联系方式</div>
            <PageContactEyeButton />
          </div>
          <ContactValueText value={phone} style={{ fontSize: 14, color: '#111111', marginTop: 8 }} />
          <ContactValueText value={mail} style={{ fontSize: 14, color: '#111111', marginTop: 4 }} />
        </div>
      </ContactReaderScope>
      <div style={{ background: '#fff', borderRadius: 12, padding: '4px 8px', marginBottom: 16 }}>
        <SortButton
          fields={[
            { key: 'create_date', label: '创建时间' },
            { key: 'amount', label: '金额' },
          ]}
          value={sort}
          defaultValue="default"
          onChanged={(v) => {
            // The button is controlled: it shows the new order only because the value is stored
            // here and passed back in.
            setSort(v);
            setLog(`sort:${v}`);
          }}
        />
      </div>
      <TodayTodoPanel
        taskCount={0}
        tasks={[]}
        renderTask={() => null}
        reminderCount={2}
        reminders={[
          {
            id: 1,
            summary: '回访杭州云帆科技',
            date_deadline: '2026-01-05',
            state: 'overdue',
            res_name: '杭州云帆科技有限公司',
            can_done: true,
            can_cancel: true,
          },
          {
            id: 2,
            summary: '准备季度复盘',
            date_deadline: null,
            state: 'planned',
            res_name: null,
            can_done: false,
            can_cancel: false,
          },
        ]}
        onDone={(a) => setLog(`done:${a.id}`)}
        onCancel={(a) => setLog(`cancel:${a.id}`)}
      />
    </div>
  );
}

// The toast host encloses the page, while the app's store is provided further down, around the
// partner card only.
createRoot(document.getElementById('root')!).render(
  <FeedbackToastHost>
    <RecordsPage />
  </FeedbackToastHost>,
);
