/** The decision chain tab: the chain's cards, adding a customer contact, its menu and the editor sheet. */
import { useRetriedRequestKey } from '@/core/requestKey';
import { useRef, useState } from 'react';
import type { Container } from '@/core/providers';
import {
  EmptyStatePanel,
  FieldValueRow,
  NetworkAvatar,
  pickOneOption,
  SegmentedFilterBar,
  SheetScaffold,
  showAppBottomSheet,
  showErrorFeedback,
  showInfoFeedback,
  showMoreActionsSheet,
  showSuccessFeedback,
  showWarningFeedback,
  TagChip,
  useOverlay,
  YvSheetHeight,
} from '@/core/ui';
import { crmErrorText } from '../data/errors';
import { crmRepositoryProvider } from '../data/repository';
import type { CrmBootstrap } from '../models/bootstrap';
import type { CrmDecisionContact } from '../models/leadDetail';
import { crmActionEnabled, type CrmChoice } from '../models/records';
import { crmTagChip } from '../ui/chips';
import type { CrmFlowContext } from '../actions/runners';
import { confirmCrmPaneRemoval, CrmPaneAddButton } from './paneKit';
import {
  attitudeColor,
  chainAddBlocked,
  choiceLabel,
  contactSaveValues,
  initialEditorValues,
  showsAttitudeSegments,
  type CrmContactEditorValues,
  type CrmOpportunityRecord,
} from './model';
import { pressableIf } from '@/core/ui/controls/pressable';

import { yvColors } from '@/core/ui/theme/tokens';
/**
 * Shared by the feedback calls of this tab, so its messages carry one source.
 */
const SOURCE = 'crm.chain';

/** Adds a customer contact, or says why none can be added; true once the chain changed. */
export async function addCrmDecisionContact(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
  bootstrap: CrmBootstrap | null,
): Promise<boolean> {
  // The reason doubles as the flag: a text means no contact can be added and is shown as it is,
  // and the editor stays closed.
  const blocked = chainAddBlocked(record);
  if (blocked) {
    showInfoFeedback(blocked, { sourceKey: SOURCE });
    return false;
  }
  // The editor gives a record after a save and null otherwise, so comparing with null turns its
  // result into "the chain changed".
  return (await openCrmDecisionContactEditor(ctx, record, bootstrap, null)) !== null;
}

/** The editor in the app's bottom sheet; the updated record after a save, else none. */
export function openCrmDecisionContactEditor(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
  bootstrap: CrmBootstrap | null,
  existing: CrmDecisionContact | null,
): Promise<CrmOpportunityRecord | null> {
  // The record passed to `overlay.close` in the editor is what this promise resolves to; passing
  // `existing` as null is what makes the sheet an adding one.
  return showAppBottomSheet<CrmOpportunityRecord>(
    () => (
      <CrmDecisionContactEditor
        container={ctx.container}
        record={record}
        bootstrap={bootstrap}
        existing={existing}
      />
    ),
    { title: existing ? '编辑决策链联系人' : '添加决策链联系人', container: ctx.container },
  );
}

/** "编辑" or "移出决策链" for one chain contact; true once the chain changed. */
export async function openCrmDecisionContactMenu(
  ctx: CrmFlowContext,
  record: CrmOpportunityRecord,
  bootstrap: CrmBootstrap | null,
  contact: CrmDecisionContact,
): Promise<boolean> {
  // Waits for the choice before anything else opens, so the editor or the confirmation follows the
  // menu instead of lying over it.
  const key = await showMoreActionsSheet({
    container: ctx.container,
    title: contact.partner?.name ?? '决策链联系人',
    actions: [
      { key: 'edit', label: '编辑', tone: 'calm' },
      { key: 'remove', label: '移出决策链', tone: 'stop' },
    ],
  });
  // The page may have gone while the menu was open; without the mounted check an editor or a
  // question would appear over some other page.
  if (!key || !ctx.isMounted()) return false;
  if (key === 'edit') return (await openCrmDecisionContactEditor(ctx, record, bootstrap, contact)) !== null;
  // A separate fallback from the menu's title, because this one has to read well inside the
  // sentences below.
  const name = contact.partner?.name ?? '这位联系人';
  return confirmCrmPaneRemoval(ctx, {
    title: `把${name}移出决策链？`,
    message: '只是不再列在这条商机的决策链里；联系人档案和跟进记录都不动。',
    done: `已把${name}移出决策链`,
    sourceKey: SOURCE,
    // Takes the id of the chain entry, not that of the partner behind it: the link is removed and
    // the contact's own record stays.
    remove: (repository) => repository.removeLeadContact(record.row.id, contact.id),
  });
}

/**
 * Shows the tenant's choices as a list with the current one marked; the result is the chosen
 * value, not its label.
 */
function pickChoice(container: Container, title: string, choices: readonly CrmChoice[], current: string) {
  return pickOneOption({
    container,
    title,
    options: choices.map((c) => ({ value: c.value, label: c.label })),
    currentValue: current,
  });
}

/** A choice row of the editor: tapping picks one of the tenant's choices; none offered, no tap. */
function ChoiceRow({
  testId,
  container,
  label,
  choices,
  value,
  onPicked,
}: {
  testId: string;
  container: Container;
  label: string;
  choices: readonly CrmChoice[];
  value: string;
  onPicked: (value: string) => void;
}) {
  // Leaving the picker without a choice gives nothing, and `??` then reports the current value
  // again, which changes nothing. An empty string would still count as a choice, which `||` would
  // have thrown away.
  return (
    <div data-testid={testId}>
      <FieldValueRow
        label={label}
        value={choiceLabel(choices, value)}
        divider
        onTap={choices.length > 0 ? async () => onPicked((await pickChoice(container, label, choices, value)) ?? value) : null}
      />
    </div>
  );
}

/**
 * One form for adding and editing. The fields live in a single `values` object that the rows
 * change through `update`; `save` turns it into the request and closes the sheet with the record
 * the server returns. The contact can be picked when adding and is fixed when editing.
 */
export function CrmDecisionContactEditor({
  container,
  record,
  bootstrap,
  existing,
}: {
  container: Container;
  record: CrmOpportunityRecord;
  /**
   * May be null; the choice lists are then empty and the role and depth rows can't be tapped.
   */
  bootstrap: CrmBootstrap | null;
  /**
   * Null means a new contact; otherwise its id goes with the save, so that entry is updated.
   */
  existing: CrmDecisionContact | null;
}) {
  const overlay = useOverlay<CrmOpportunityRecord>();
  const adding = existing === null;
  // Read once, when the sheet opens; a later change of `existing` does not overwrite what has been
  // typed.
  const [values, setValues] = useState<CrmContactEditorValues>(() => initialEditorValues(existing));
  const [saving, setSaving] = useState(false);
  // A key per contact sent: added again after a lost answer it joins the chain once, edited it is another.
  const requestKeys = useRetriedRequestKey();
  // Turns false once a save has succeeded. A ref rather than state, so callbacks created in an
  // earlier render see the change at once.
  const open = useRef(true);
  // Merges into the latest values, not those of the render that opened a picker. If the
  // key-contact switch was turned on meanwhile, a role arriving late with `{ role }` leaves
  // `isKey` true. After a successful save the patch is dropped.
  const update = (patch: Partial<CrmContactEditorValues>) =>
    open.current && setValues((v) => ({ ...v, ...patch }));
  const roles = bootstrap?.decisionRoles ?? [];
  const depths = bootstrap?.depths ?? [];
  const attitudes = bootstrap?.attitudes ?? [];

  const save = async () => {
    if (!values.contact) {
      showWarningFeedback('请选择联系人', { sourceKey: SOURCE });
      return;
    }
    const repository = container.read(crmRepositoryProvider);
    if (!repository) return;
    // Set after the early returns, so that none of them leaves the confirm button switched off.
    setSaving(true);
    // Built once and used for both the body and its key, so the two can't differ. The fields can
    // still be changed during the save, but such a change doesn't reach this request.
    const sent = contactSaveValues(values, adding);
    try {
      const updated = await repository.saveContact(record.row.id, existing?.id ?? null, sent, requestKeys.forValues(sent));
      showSuccessFeedback(adding ? '已加入决策链' : '已更新', { sourceKey: SOURCE });
      // Comes before the close, so a picker that answers late no longer changes the form.
      open.current = false;
      overlay.close(updated);
    } catch (e) {
      // Reported before the button comes back, so the next attempt asks for its key with this
      // failure already known.
      requestKeys.failed(e);
      showErrorFeedback(crmErrorText(e, '没有保存上'), { sourceKey: SOURCE });
      // The values are left alone, so the user can press save again without filling in the form
      // anew.
      if (open.current) setSaving(false);
    }
  };

  // While a save runs, the confirm handler is null and the title says so, which keeps a second tap
  // from sending the contact twice.
  return (
    <SheetScaffold
      testId="crm_contact_sheet"
      title={saving ? '保存中…' : adding ? '添加决策链联系人' : '编辑决策链联系人'}
      height={YvSheetHeight.medium}
      confirmLabel="保存"
      onConfirm={saving ? null : () => void save()}
    >
      <div style={{ padding: '0 16px' }}>
        <div data-testid="crm_contact_person">
          <FieldValueRow
            label="联系人"
            value={values.contact?.name ?? null}
            placeholder="选择联系人"
            divider
            onTap={
              adding
                ? async () => {
                    // The picker works with strings, so ids are converted on the way in and again
                    // for the comparison below: candidate 42 is offered as '42' and found by '42'.
                    const picked = await pickOneOption({
                      container,
                      title: '联系人',
                      options: record.contactCandidates.map((c) => ({ value: String(c.id), label: c.name })),
                      currentValue: values.contact ? String(values.contact.id) : null,
                    });
                    // Looks up the whole candidate because the form keeps the object and shows its
                    // name. A dismissed picker matches no candidate, and the earlier contact
                    // stays.
                    const c = record.contactCandidates.find((x) => String(x.id) === picked);
                    if (c) update({ contact: c });
                  }
                : null
            }
          />
        </div>
        <ChoiceRow
          testId="crm_contact_role"
          container={container}
          label="决策角色"
          choices={roles}
          value={values.role}
          onPicked={(role) => update({ role })}
        />
        <ChoiceRow
          testId="crm_contact_depth"
          container={container}
          label="接触深度"
          choices={depths}
          value={values.depth}
          onPicked={(depth) => update({ depth })}
        />
        <FieldValueRow
          label="关键人"
          divider
          valueControl={
            <input
              type="checkbox"
              role="switch"
              data-testid="crm_contact_is_key"
              aria-label="关键人"
              checked={values.isKey}
              onChange={(e) => update({ isKey: e.target.checked })}
            />
          }
        />
        <div style={{ padding: '12px 0' }}>
          <div style={{ color: yvColors.tertiaryText, fontSize: 13, marginBottom: 8 }}>态度</div>
          {showsAttitudeSegments(attitudes) ? (
            <div data-testid="crm_contact_attitude">
              <SegmentedFilterBar
                options={attitudes.map((a) => ({ value: a.value, label: a.label }))}
                selected={values.attitude}
                onChanged={(v) => update({ attitude: v })}
              />
            </div>
          ) : null}
        </div>
      </div>
    </SheetScaffold>
  );
}

/**
 * Lists the chain's contacts as cards, with an empty panel when there are none. It holds no copy
 * of the chain: after a change it calls `onChanged`, and new cards appear when the parent passes a
 * new record.
 */
export function CrmDecisionChainPane({
  record,
  bootstrap,
  ctx,
  onChanged,
}: {
  record: CrmOpportunityRecord;
  bootstrap: CrmBootstrap | null;
  ctx: CrmFlowContext;
  onChanged: () => void;
}) {
  // One flag governs the tap on a card, its arrow and the add button, so a reader without the
  // "edit" action sees the same cards with nothing to press.
  const editable = crmActionEnabled(record.actions, 'edit');
  // Shared by the menu and the add button. A flow that was dismissed or blocked answers false, and
  // the parent isn't asked to refresh for nothing.
  const run = async (flow: () => Promise<boolean>) => {
    if (await flow()) onChanged();
  };
  // Role, attitude and depth are stored as values and turned into labels through the bootstrap
  // lists; a contact without one of them simply lacks that tag. A contact with no partner keeps
  // its card, with "?" for the avatar and an empty name, so it can still be opened and removed.
  return (
    <div data-testid="crm_decision_chain" style={{ background: '#F2F3F5', padding: 16, minHeight: '100%' }}>
      {record.contacts.map((c) => (
        <div
          key={c.id}
          {...pressableIf(editable)}
          data-testid={`crm_chain_contact_${c.id}`}
          onClick={
            editable ? () => void run(() => openCrmDecisionContactMenu(ctx, record, bootstrap, c)) : undefined
          }
          style={{
            background: '#FFFFFF',
            borderRadius: 12,
            padding: '12px 16px',
            marginBottom: 12,
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            cursor: editable ? 'pointer' : 'default',
          }}
        >
          <NetworkAvatar name={c.partner?.name ?? '?'} url={c.partner?.avatarUrl} size={28} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 14, fontWeight: 500, color: '#111111' }}>
              {c.partner?.name ?? ''}
              {c.function ? (
                <span style={{ fontSize: 12, fontWeight: 400, color: yvColors.tertiaryText }}>{`  ${c.function}`}</span>
              ) : null}
            </div>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 4, alignItems: 'center' }}>
              {c.role ? (
                <TagChip text={choiceLabel(bootstrap?.decisionRoles, c.role)} color="#0958D9" fullyRound />
              ) : null}
              {c.attitude ? (
                <TagChip
                  text={choiceLabel(bootstrap?.attitudes, c.attitude)}
                  color={attitudeColor(c.attitude)}
                  size="small"
                  fullyRound
                />
              ) : null}
              {c.depth ? (
                <span style={{ fontSize: 12, color: yvColors.tertiaryText }}>
                  {choiceLabel(bootstrap?.depths, c.depth)}
                </span>
              ) : null}
            </div>
          </div>
          {c.isKey ? crmTagChip('关键人') : null}
          {editable ? <span style={{ fontSize: 18, color: yvColors.tertiaryText }}>›</span> : null}
        </div>
      ))}
      {record.contacts.length === 0 ? (
        <div style={{ margin: '16px 0' }}>
          <EmptyStatePanel
            title="还没有决策链联系人"
            subtitle="谁拍板、谁影响、谁在用、谁采购——加上去，推进时心里有数。"
            compact
          />
        </div>
      ) : null}
      {editable ? (
        <CrmPaneAddButton label="＋ 添加联系人" onTap={() => void run(() => addCrmDecisionContact(ctx, record, bootstrap))} />
      ) : null}
    </div>
  );
}
