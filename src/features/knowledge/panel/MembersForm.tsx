/** The members form: general access, workspace visibility, each member's permission, invite, restore. */
import { AppSwitch } from '@/core/ui/controls/AppSwitch';
import { Base64Avatar } from '@/core/ui/controls/Base64Avatar';
import type { KnowledgeArticlePanelState } from './panelState';
import {
  canRemoveMember,
  GENERAL_ACCESS_LABELS,
  generalAccessOf,
  isSoleEditor,
  MEMBER_PERMISSION_LABELS,
  PERMISSION_LEVELS,
  sortedMembers,
} from './members';
import { GREY, LevelSelect, TextButton } from './panelParts';

/**
 * Draws the access levels and member rows from the panel's context and passes each change to a
 * method of the panel state, keeping nothing itself. Which rows may be changed or removed is
 * decided by the functions in members.ts. The level selectors are locked while busy and in receipt
 * mode, whereas the switch and the buttons look at busy but not at receipt mode. Both option lists
 * are built once at module load, in the order of PERMISSION_LEVELS.
 */
const generalOptions = PERMISSION_LEVELS.map((v) => ({ value: v, label: GENERAL_ACCESS_LABELS[v] }));
const memberOptions = PERMISSION_LEVELS.map((v) => ({ value: v, label: MEMBER_PERMISSION_LABELS[v] }));

/**
 * The parent decides which parts appear: an article without one can show the workspace switch,
 * unless its inherited_permission is 'none', and an article with one gets the button that restores
 * inheritance.
 */
export function MembersForm({ state: s }: { state: KnowledgeArticlePanelState }) {
  const c = s.context;
  // The caller must render this form only once the article is loaded; with a null article the read
  // of parentId below would throw.
  const article = s.article!;
  const locked = s.busy || s.receiptMode;
  const members = sortedMembers(c);
  const parentId = article.parentId;
  // The parent's name is taken from the first member whose access is based on it: with parentId 5,
  // a member with based_on 5 supplies based_on_name. If no member matches, the line is left out.
  const inheritedFrom = parentId !== null ? members.find((m) => m.based_on === parentId) : undefined;
  const general = generalAccessOf(c);
  return (
    <>
      <div style={{ fontSize: 14, color: GREY, marginBottom: 6 }}>一般访问</div>
      <LevelSelect label="一般访问" value={general} options={generalOptions} disabled={locked} onChange={(v) => void s.changeGeneralAccess(v)} />
      {inheritedFrom ? <div style={{ fontSize: 12, color: GREY, marginTop: 6 }}>继承自：{String(inheritedFrom.based_on_name ?? '')}</div> : null}
      {parentId === null && c.inherited_permission !== 'none' ? (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 0' }}>
          <span style={{ fontSize: 15 }}>在工作区中可见</span>
          <AppSwitch
            name="在工作区中可见"
            checked={c.is_article_visible_by_everyone === true}
            disabled={s.busy}
            onChange={(v) => void s.setWorkspaceVisibility(v)}
          />
        </div>
      ) : null}
      <TextButton onPress={() => void s.openInvitePage()} disabled={s.busy} style={{ padding: '12px 0' }}>
        添加成员
      </TextButton>
      {members.map((m) => {
        // A sole editor's selector is disabled and canRemoveMember refuses the row too, so this
        // form cannot leave the article without an editor.
        const sole = isSoleEditor(m, c);
        const name = String(m.name ?? '');
        // A member's own access can come as an absent, null or false based_on; other values show
        // the inherited line.
        const inherited = m.based_on !== undefined && m.based_on !== null && m.based_on !== false;
        return (
          <div key={String(m.member_id ?? m.partner_id)} data-testid="knowledge-member-row" data-member-name={name}>
            <div style={{ display: 'flex', alignItems: 'center', padding: '10px 0' }}>
              <Base64Avatar
                size={34}
                radius={17}
                name={name}
                source={typeof m.avatar_b64 === 'string' ? m.avatar_b64 : null}
              />
              <div style={{ flex: 1, marginLeft: 12, minWidth: 0 }}>
                <div style={{ fontSize: 15 }}>{name}</div>
                {sole ? <div style={{ fontSize: 12, color: GREY }}>唯一编辑者</div> : null}
                {inherited ? <div style={{ fontSize: 12 }}>继承自 {String(m.based_on_name ?? '')}</div> : null}
              </div>
              <LevelSelect
                label={`${name}的权限`}
                width={116}
                value={typeof m.permission === 'string' ? m.permission : 'none'}
                options={memberOptions}
                disabled={locked || sole}
                onChange={(v) => void s.changeMemberPermission(m, v)}
              />
            </div>
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <TextButton onPress={() => void s.removeMember(m)} disabled={s.busy || !canRemoveMember(m, c)} testId="knowledge-member-remove">
                移除
              </TextButton>
            </div>
            <div style={{ height: 1, background: '#F2F3F5' }} />
          </div>
        );
      })}
      {parentId !== null ? (
        <TextButton onPress={() => void s.restoreInheritance()} disabled={s.busy} style={{ padding: '12px 0' }}>
          恢复上级文章权限
        </TextButton>
      ) : null}
    </>
  );
}
