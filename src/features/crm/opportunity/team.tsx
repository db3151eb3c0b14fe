/** The related-team tab: owner and members, removing a member, adding a colleague with a role. */
import {
  greyTagChip,
  PersonPickRow,
  showRecordFormSheet,
  showSuccessFeedback,
  type PersonPickItem,
} from '@/core/ui';
import { crmErrorText } from '../data/errors';
import { crmRepositoryProvider } from '../data/repository';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmLeadMember } from '../models/leadDetail';
import type { CrmOption } from '../models/records';
import { pickCrmPerson } from '../actions/leadFlows';
import type { CrmFlowContext } from '../actions/runners';
import { confirmCrmPaneRemoval, CrmPaneAddButton } from './paneKit';
import { crmTagChip } from '../ui/chips';
import {
  assignableRoles,
  choiceLabel,
  teamCandidates,
  teamManageable,
  type CrmOpportunityRecord,
} from './model';

import { yvColors } from '@/core/ui/theme/tokens';
const SOURCE = 'crm.team';

/**
 * Turns an owner or a member's user into the item PersonPickRow draws, so both kinds of row look
 * alike.
 */
const personOf = (o: CrmOption): PersonPickItem => ({
  id: o.id,
  name: o.name,
  subtitle: o.department,
  avatarUrl: o.avatarUrl,
});

/** Picks a colleague, then a role; "返回选择" goes back to the picker. True once someone was added. */
export async function addCrmTeamMember(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
  bootstrap: CrmBootstrap | null,
): Promise<boolean> {
  // Each round is one pick followed by one role form. A cancelled form starts the next round; a
  // cancelled pick, a page that has gone or an absent repository ends with false, an added
  // colleague with true.
  for (;;) {
    // Without a bootstrap the candidates are worked out from an empty list of salespeople.
    const person = await pickCrmPerson(ctx, teamCandidates(record, bootstrap?.salespeople ?? []), '添加同事');
    // Read after the pick, so the write uses the repository in place by then and not one held
    // since the flow began.
    const repository = ctx.container.read(crmRepositoryProvider);
    if (!person || !ctx.isMounted() || !repository) return false;
    // The first assignable role is preselected in the form. With no roles the value is null, and
    // the field is marked as required.
    const roles = assignableRoles(bootstrap?.memberRoles ?? []);
    const values = await showRecordFormSheet({
      container: ctx.container,
      dialog: true,
      title: '添加同事',
      submitLabel: '添加',
      cancelLabel: '返回选择',
      header: (
        <PersonPickRow
          item={person}
          subtitle={person.subtitle ?? ''}
          multiple={false}
          selected={false}
          onTap={() => undefined}
        />
      ),
      fields: {
        role: {
          type: 'select',
          label: '角色',
          required: true,
          value: roles[0]?.value ?? null,
          options: roles.map((r) => ({ key: r.value, label: r.label })),
        },
      },
      // Failure is handed back to the form as text and success as null, so a refused add is
      // reported through the form and does not throw out of this flow.
      onSubmit: async (v) => {
        try {
          await repository.addLeadMember(record.row.id, person.id, String(v.role ?? ''));
        } catch (e) {
          return crmErrorText(e, '没有加进团队');
        }
        return null;
      },
    });
    // A result means the form went through. Without one, control falls to the mounted check and
    // then back to the picker.
    if (values) {
      showSuccessFeedback('已加入相关团队', { sourceKey: SOURCE });
      return true;
    }
    // Keeps the picker from being opened again over a page the user has left.
    if (!ctx.isMounted()) return false;
  }
}

/**
 * Supplies the wording and the write; confirmCrmPaneRemoval does the asking. Its boolean is passed
 * on unchanged, and `run` reloads on true.
 */
export async function removeCrmTeamMember(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
  member: CrmLeadMember,
): Promise<boolean> {
  // A member may come without a user; the question and the closing message then use a neutral
  // "this colleague".
  const name = member.user?.name ?? '这位同事';
  return confirmCrmPaneRemoval(ctx, {
    title: `把${name}移出相关团队？`,
    message: '移出后对方就看不到这条商机了（除非本来就能看）；对方记过的跟进保留。',
    done: `已把${name}移出团队`,
    sourceKey: SOURCE,
    // Takes the id of the membership, `member.id`, which is not the id of the person behind it
    // (`member.user.id`).
    remove: (repository) => repository.removeLeadMember(record.row.id, member.id),
  });
}

/**
 * Draws the team straight from `record` and keeps no list of its own. After a member is added or
 * removed, `onChanged` tells the parent, and the rows change only when a new record is passed in.
 */
export function CrmTeamPane({
  record,
  bootstrap,
  memberManage,
  ctx,
  onChanged,
}: {
  record: CrmOpportunityRecord;
  bootstrap: CrmBootstrap | null;
  memberManage: boolean;
  ctx: CrmFlowContext;
  onChanged: () => void;
}) {
  // Governs both the remove buttons and the add button. A member whose role is 'owner' gets no
  // remove button even when this is true.
  const manage = teamManageable(record, memberManage);
  // The owner gets a separate first row only if no member has the same user id. With owner 7 and
  // members 7 and 9, two member rows appear; with member 9 alone, the owner's row is put above it.
  const owner = record.row.owner;
  // Both flows answer with a boolean, and `onChanged` follows only a true one, so backing out
  // causes no reload.
  const run = async (flow: () => Promise<boolean>) => {
    if (await flow()) onChanged();
  };
  // The left part stays blank when `item` is null, but the tail is still drawn: a member without a
  // user keeps its role chip and, where allowed, its remove button. The tap handler does nothing
  // because the row is for display only.
  const row = (key: string, item: PersonPickItem | null, tail: React.ReactNode) => (
    <div
      key={key}
      data-testid={key}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        marginBottom: 12,
        background: '#FFFFFF',
        borderRadius: 12,
        paddingRight: 12,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        {item ? (
          <PersonPickRow
            item={item}
            subtitle={item.subtitle ?? ''}
            multiple={false}
            selected={false}
            onTap={() => undefined}
          />
        ) : null}
      </div>
      {tail}
    </div>
  );
  return (
    <div data-testid="crm_team_pane" style={{ padding: 16, background: '#F2F3F5', minHeight: '100%' }}>
      {owner && !record.members.some((m) => m.user?.id === owner.id)
        ? row('crm_team_owner', personOf(owner), crmTagChip('负责人'))
        : null}
      {record.members.map((m) =>
        row(
          `crm_team_member_${m.id}`,
          m.user ? personOf(m.user) : null,
          <>
            {greyTagChip(choiceLabel(bootstrap?.memberRoles, m.role))}
            {manage && m.role !== 'owner' ? (
              <button
                type="button"
                data-testid={`crm_member_remove_${m.id}`}
                onClick={() => void run(() => removeCrmTeamMember(ctx, record, m))}
                style={{
                  border: 'none',
                  background: 'none',
                  color: '#CA2323',
                  fontSize: 14,
                  padding: '8px 4px',
                  cursor: 'pointer',
                }}
              >
                移出
              </button>
            ) : null}
          </>,
        ),
      )}
      <div style={{ fontSize: 12, color: yvColors.tertiaryText, lineHeight: 1.5 }}>
        相关团队既是共享权限，也是通知对象：加进来的同事能看到这条商机并收到它的动态。
      </div>
      {manage ? (
        <CrmPaneAddButton
          label="＋ 添加同事"
          style={{ marginTop: 8 }}
          onTap={() => void run(() => addCrmTeamMember(ctx, record, bootstrap))}
        />
      ) : null}
    </div>
  );
}
