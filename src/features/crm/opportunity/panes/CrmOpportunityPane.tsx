/**
 * The last five tabs of the opportunity page: basic fields, quotes and orders, competitors, attachments
 * and related opportunities. Every tap runs while nothing else of the panes runs; every save ends in
 * the page's refresh, after which the page hands a new record.
 */
import { RetriedRequestKey } from '@/core/requestKey';
import { useEffect, useRef, type JSX, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { HtmlFieldPreview } from '@/core/html/HtmlFieldPreview';
import type { JsonMap } from '@/core/net/json';
import { PersonFacingError } from '@/core/net/errors';
import { contactDisplayText, runInContactReaderScope, useContactReaderScope } from '@/core/records';
import {
  EmptyStatePanel,
  FieldValueRow,
  PanelCard,
  TextButton,
  pickOneOption,
  pushRouteForResult,
  showConfirmDialog,
  showErrorFeedback,
  showInfoFeedback,
  showOptionPickerSheet,
  showRecordFormSheet,
  useDisplayTimeZone,
} from '@/core/ui';
import { useContainer } from '@/core/useProvider';
import { useContactReader } from '@/core/ui/dialogs/contactReader';
import { openHtmlFieldEditor } from '@/features/richtext';
import { pickCrmCustomer } from '../../actions/leadFlows';
import { crmErrorText } from '../../data/errors';
import { crmCall, requireCrmRepository } from '../../data/repository';
import type { CrmLeadDetail } from '../../models/leadDetail';
import { crmActionEnabled, CrmLeadRow } from '../../models/records';
import { crmServerTimeText, jsonInt, jsonObject, jsonObjectList, jsonTextOrNull, textOr } from '../../models/readers';
import { crmValueText } from '../../ui/crmValueText';
import { downloadCrmAttachment } from '../attachments/transfer';
import { startFollowOn } from '../flows';
import { openCrmAttachmentUploadSheet, pickFilesFromDevice } from '../attachments/uploadSheet';
import { CrmRegionSheetBody } from './regionSheet';
import {
  PRIORITY_OPTIONS,
  crmCompetitorOptions,
  crmOwnSubmitValues,
  crmPaneChangeMap,
  crmRecurringText,
  crmTextFieldSpec,
} from './paneRules';

/** What the panes read of the opportunity: the detail reply's raw fields, its row, flags and duplicates. */
export type OpportunityRecord = Pick<
  CrmLeadDetail,
  'raw' | 'row' | 'actions' | 'duplicateWarning' | 'duplicates'
>;

/**
 * Picks which tab this one component draws. Four values have a branch of their own below;
 * "related" has no test and is what remains at the end, so a new kind without a branch would draw
 * the related opportunities.
 */
type Kind = 'basic' | 'quotes' | 'competitors' | 'attachments' | 'related';
/**
 * Form field key to field description. The keys double as the names sent on save, so renaming one
 * changes the request.
 */
type FieldMap = Record<string, Record<string, unknown>>;
const SOURCE = 'crm.opportunity';
const LW = 76;

/**
 * Every hook runs above the first branch on `kind`, which keeps React's hook order the same
 * whichever tab is drawn. A hook added inside a branch would break that as soon as the kind
 * changes.
 */
export function CrmOpportunityPane(props: {
  kind: Kind;
  opportunityId: number;
  record: OpportunityRecord;
  onChildBusy: (busy: boolean) => void;
  onChanged: () => void;
}): JSX.Element {
  const container = useContainer();
  const zone = useDisplayTimeZone();
  const navigate = useNavigate();
  const privacy = useContactReaderScope();
  // A count and not a flag, because a tap and the save it makes both hold it: saving tags goes 1
  // for the tap, 2 for the save, then back to 1 and 0. It is a ref so that a second tap reads the
  // new number at once, before any render.
  const busyCount = useRef(0);
  // Asked after each wait that may outlast the pane, before an error, a further sheet or a refresh
  // is raised for a page that has gone.
  const shown = useRef(true);
  // An operation may wait through several renders. Reading the callbacks from here calls the ones
  // of the newest render, not those captured when the tap began.
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    // Set again on setup, not just by the initial value: React's strict mode runs the cleanup and
    // then the setup once more on mount, which would otherwise leave this false for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { record, opportunityId } = props;
  const raw = record.raw as JsonMap;
  const canEdit = crmActionEnabled(record.actions, 'edit');
  // Some fields may be edited just while the opportunity is undecided; this is combined with the
  // edit right below.
  const isOpen = record.row.wonStatus === 'pending';
  const contactReader = useContactReader();
  const ctx = { container, contactReader, isMounted: () => shown.current };

  // Tells the page after every step, so nested work reports true, true, true and then false. There
  // is no check for `shown` here: an operation that ends after the pane has gone still reports the
  // closing false, and the page does not stay busy.
  const adjust = (up: boolean) => {
    busyCount.current += up ? 1 : -1;
    latest.current.onChildBusy(busyCount.current >= 1);
  };
  // An error that arrives after the pane was left is dropped without a message.
  const fail = (e: unknown, fallback?: string) => {
    if (shown.current) showErrorFeedback(crmErrorText(e, fallback), { sourceKey: SOURCE });
  };
  /** The entry of every tap: dropped while anything of the panes runs. */
  const runBusy = async (operation: () => Promise<unknown>) => {
    // The check and the count above zero happen with no wait between them, so two quick taps
    // cannot both get through. The second one is discarded, not queued.
    if (busyCount.current >= 1) return;
    adjust(true);
    try {
      await operation();
    } catch (e) {
      // Catches what an operation did not handle itself, such as a failed bootstrap call. Saves
      // through `runAction` and through the form deal with their own errors, so none is shown
      // twice.
      fail(e);
    } finally {
      adjust(false);
    }
  };
  /** A saving operation, refreshed after unless told otherwise; true when it went through. */
  const runAction = async (operation: () => Promise<unknown>, refresh = true): Promise<boolean> => {
    // There is no busy check here on purpose: this runs inside a tap that already holds the count
    // at 1, and a check like the one in `runBusy` would refuse every save.
    adjust(true);
    try {
      await operation();
      // The refresh is asked for while the count is still held, so the page hears of the change
      // before it hears that the pane is idle.
      if (shown.current && refresh) latest.current.onChanged();
      return true;
    } catch (e) {
      fail(e);
      // The failure becomes a false result and is not thrown on. The region sheet relies on this
      // to stay open with its choices, and `runBusy` has nothing left to report.
      return false;
    } finally {
      adjust(false);
    }
  };
  // The direct save for editors without a record form: customer, tags and region. The values go
  // out as given, without the comparison with old values that the form makes.
  const submitEdit = (values: Record<string, unknown>) =>
    runAction(() => requireCrmRepository(container).updateLead(opportunityId, values));

  // Adds an entry just for the contact fields the form really has, so the priority or campaign
  // form gets an empty map. The form's `email_from` is called `email` on the record's row.
  const contactMasks = (fields: FieldMap) => ({
    ...('phone' in fields ? { phone: CrmLeadRow.contactField(record.row, 'phone') } : {}),
    ...('email_from' in fields ? { email_from: CrmLeadRow.contactField(record.row, 'email') } : {}),
  });

  // The shared form of all field editors. Without `ownSubmit` it sends the changed fields to the
  // opportunity; with it, the caller receives the full set of values and makes the request itself.
  const openEditForm = async (
    title: string,
    fields: FieldMap,
    ownSubmit?: (values: Record<string, unknown>) => Promise<unknown>,
  ) => {
    // The form reveals masked values under the page's privacy controller, as a reader of its own.
    await runInContactReaderScope(privacy?.controller ?? null, ({ readerScope }) =>
      showRecordFormSheet({
        container,
        title,
        fields,
        submitLabel: '保存',
        contactFields: contactMasks(fields),
        readerScope,
        // Gives null after a successful save and the error text after a failure, so errors of a
        // form save do not go through `fail`.
        onSubmit: async (entered) => {
          try {
            // Stays inside the try, since it throws on an "_id" value that is not a number; that
            // too then comes back as text. A contact field left masked is absent from `entered`
            // and so is not sent.
            const changes = crmPaneChangeMap(fields, entered);
            // An own submit gets unchanged values as well, with false for fields missing from the
            // entry, because it saves a whole competitor line and not a difference.
            if (ownSubmit) await ownSubmit(crmOwnSubmitValues(fields, entered));
            else if (Object.keys(changes).length > 0)
              await requireCrmRepository(container).updateLead(opportunityId, changes);
            // Reached after an unchanged form too: no update is sent then, but the page is still
            // refreshed.
            if (shown.current) latest.current.onChanged();
            return null;
          } catch (e) {
            return crmErrorText(e, '保存未完成');
          }
        },
      }),
    );
  };

  // Builds the fields from the record at the moment of the tap, so the old values compared on save
  // are those the form opened with.
  const contactFieldsForm = (withPriority: boolean): FieldMap => ({
    contact_name: crmTextFieldSpec('联系人', raw.contact_name),
    phone: crmTextFieldSpec('电话', raw.phone),
    email_from: crmTextFieldSpec('邮箱', raw.email_from),
    ...(withPriority ? { priority: prioritySpec() } : {}),
  });
  // The value is text because the option keys are. A missing priority opens as "0", and saving it
  // untouched compares "0" with "0", so nothing is sent.
  const prioritySpec = () => ({
    label: '优先级',
    type: 'select',
    value: String(raw.priority ?? 0),
    options: PRIORITY_OPTIONS,
  });
  // Asked for on each opening of an editor that needs its lists; the pane keeps no copy. Callers
  // check `shown` afterwards, as the wait can outlast the pane.
  const bootstrap = () => crmCall(container, '/crm/bootstrap', {});

  // Functions, not running work: each is handed to `runBusy`, which starts it and holds the panes
  // busy until its promise settles. Calling one directly would skip both the busy check and the
  // error message.
  const editors = {
    basic: () => openEditForm('基本信息', contactFieldsForm(isOpen)),
    contact: () => openEditForm('基本信息', contactFieldsForm(false)),
    priority: () => openEditForm('优先级', { priority: prioritySpec() }),
    referred: () => openEditForm('介绍人', { referred: crmTextFieldSpec('介绍人', raw.referred) }),
    // "none" stands for no campaign both as the starting value and as the clearing option. With
    // campaign 7 set, the form opens at "7": leaving it sends nothing, choosing "9" sends the
    // number 9, and choosing "none" sends false.
    campaign: async () => {
      const b = await bootstrap();
      if (!shown.current) return;
      const current = jsonObject(raw.campaign);
      await openEditForm('活动', {
        campaign_id: {
          label: '活动',
          type: 'select',
          value: current.id !== undefined && current.id !== null ? String(current.id) : 'none',
          options: [
            { key: 'none', label: '清空' },
            ...jsonObjectList(b.campaigns).map((c) => ({
              key: String(c.value ?? c.id),
              label: textOr(c.label ?? c.name, ''),
            })),
          ],
        },
      });
    },
    customer: async () => {
      const option = await pickCrmCustomer(ctx);
      // Leaving the picker without a customer saves nothing. The page may also have gone while the
      // picker was open, so both are checked before the request.
      if (option && shown.current) await submitEdit({ partner_id: option.id });
    },
    tags: async () => {
      const b = await bootstrap();
      if (!shown.current) return;
      const picked = await showOptionPickerSheet({
        container,
        title: '标签',
        multiple: true,
        selected: jsonObjectList(raw.tags).map((t) => String(t.id)),
        options: jsonObjectList(b.lead_tags).map((t) => ({ value: String(t.value), label: String(t.label) })),
      });
      // Sends the whole selection, not the difference. Choosing "3" and "8" sends [3, 8];
      // unticking everything gives an empty list, which is truthy in JavaScript and so is sent as
      // [], while a dismissed sheet gives no list and changes nothing.
      if (picked && shown.current) await submitEdit({ tag_ids: picked.map((v) => Number.parseInt(v, 10)) });
    },
    description: async () => {
      // The editor stays open with the text until the tenant answered; a refusal is shown there.
      await openHtmlFieldEditor(ctx, jsonTextOrNull(raw.description) ?? '', { model: 'crm.lead', field: 'description', id: opportunityId }, '需求说明', {
        save: async ({ html }) => {
          try {
            await requireCrmRepository(container).updateLead(opportunityId, { description: html });
          } catch (e) {
            // Thrown on, not shown here, so that the editor learns of the failure. The throw also
            // skips the refresh below, which must follow a stored text and nothing else.
            throw new PersonFacingError('crm_description_not_saved', crmErrorText(e, '保存未完成'));
          }
          if (shown.current) latest.current.onChanged();
        },
      });
    },
    region: async () => {
      const b = await bootstrap();
      if (!shown.current) return;
      // The sheet gets the true or false of `submitEdit`: true closes it, false leaves it open for
      // another try. The refresh has already been asked for by `runAction` when it closes.
      await CrmRegionSheetBody.open(container, b, jsonObject(raw.region), (values) => submitEdit(values));
    },
  };

  // The shown text is picked in order: the ready-made `text`, then the value as a server time in
  // the display zone, then the general value text. An empty `text` still wins, since `??` passes
  // over null and undefined alone. Without an editor the row gets no tap handler. The label is
  // also the React key, so it must be unique within a card.
  const row = (label: string, value: unknown, editor: (() => Promise<unknown>) | null, text?: string) => (
    <FieldValueRow
      key={label}
      label={label}
      labelWidth={LW}
      value={text ?? crmServerTimeText(value, zone) ?? crmValueText(value)}
      onTap={editor ? () => void runBusy(editor) : null}
    />
  );
  // Every button goes through `runBusy`, so operations given here need no busy check or error
  // display of their own.
  const button = (label: string, operation: () => Promise<unknown>, testId?: string) => (
    <TextButton testId={testId} onClick={() => void runBusy(operation)}>
      {label}
    </TextButton>
  );
  const list = (children: ReactNode) => (
    <div
      data-testid={`crm_opportunity_pane_${props.kind}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}
    >
      {children}
    </div>
  );

  // What appears depends on the page's privacy controller as well as on the record. A blank result
  // is drawn as a dash, so the row does not look broken.
  const contactText = (field: 'phone' | 'email') => {
    const value = CrmLeadRow.contactField(record.row, field);
    const text = contactDisplayText(value, privacy?.controller ?? null);
    return text.trim() === '' ? '—' : text;
  };

  if (props.kind === 'basic') {
    // The whole-card form follows the edit right alone. On a decided opportunity it still opens,
    // but without the priority field.
    const edit = canEdit ? () => editors.basic() : null;
    // Customer, priority, region, campaign and referrer need the edit right and an undecided
    // opportunity. Contact name, tags and description need the right alone. Phone and email rows
    // take no tap; they are changed through the form.
    const both = canEdit && isOpen;
    return list(
      <>
        <PanelCard title="基本信息" trailing={edit ? button('编辑', edit) : null}>
          {row('客户', raw.customer, both ? editors.customer : null)}
          {row('联系人', raw.contact_name, canEdit ? editors.contact : null)}
          {row('电话', null, null, contactText('phone'))}
          {row('邮箱', null, null, contactText('email'))}
          {row(
            '优先级',
            null,
            both ? editors.priority : null,
            PRIORITY_OPTIONS.find((o) => o.key === String(raw.priority ?? 0))?.label ??
              crmValueText(raw.priority),
          )}
          {row('标签', raw.tags, canEdit ? editors.tags : null)}
          {row('地区', jsonObject(raw.region).text, both ? editors.region : null)}
          {row('来源', raw.source, null)}
          {row('活动', raw.campaign, both ? editors.campaign : null)}
          {row('介绍人', raw.referred, both ? editors.referred : null)}
          {row('渠道', raw.assigned_partner, null)}
          {row('创建时间', raw.create_date, null)}
          {row('AI赢率', raw.ai_probability, null)}
          {row('阶段基准', raw.probability, null)}
          {row('加权金额', raw.weighted_amount, null)}
        </PanelCard>
        <PanelCard title="需求说明" trailing={canEdit ? button('编辑', editors.description) : null}>
          <HtmlFieldPreview
            caption="需求说明"
            captionWidth={LW}
            html={jsonTextOrNull(raw.description) ?? ''}
            placeholder="—"
            onTap={canEdit ? () => void runBusy(editors.description) : () => undefined}
          />
        </PanelCard>
        <PanelCard title="更多信息">
          {row('经常性收入', null, null, crmRecurringText(raw.recurring))}
          {row('来源凭证', raw.source_evidence, null)}
          {jsonObjectList(raw.properties).map((p, i) => (
            <FieldValueRow
              key={`p${i}`}
              label={textOr(p.label ?? p.name, '属性')}
              labelWidth={LW}
              value={crmValueText(p.value)}
            />
          ))}
          {row('下次活动', jsonObject(raw.next_activity).summary, null)}
          {row('下次会议', jsonObject(raw.next_meeting).name, null)}
        </PanelCard>
        {record.duplicateWarning ? <PanelCard title="重复提醒">{record.duplicateWarning}</PanelCard> : null}
        {record.duplicates.length > 0 ? (
          <PanelCard title="相似记录">
            {record.duplicates.map((d) => (
              <FieldValueRow key={d.id} label="商机" labelWidth={LW} value={d.name} />
            ))}
          </PanelCard>
        ) : null}
      </>,
    );
  }

  if (props.kind === 'quotes') {
    // Missing and empty mean different things here: null or undefined is shown as unavailable, an
    // empty list as no quotes or orders yet. `jsonObjectList` is used for the entries, so the
    // distinction has to be made on the raw value.
    const orders = raw.orders;
    const entries = jsonObjectList(orders);
    return list(
      <>
        {orders === null || orders === undefined ? (
          <EmptyStatePanel title="报价与订单暂不可用" />
        ) : entries.length === 0 ? (
          <EmptyStatePanel title="还没有报价或订单" />
        ) : (
          entries.map((o, i) => (
            <PanelCard key={i} title={textOr(o.name, '')}>
              {row('类型', null, null, o.kind === 'order' ? '订单' : '报价单')}
              {row('状态', o.state_label, null)}
              {row('日期', o.date, null)}
              {row('金额', o.amount, null)}
            </PanelCard>
          ))
        )}
        {raw.can_quote === true
          ? button('新建报价', async () => showInfoFeedback('报价功能暂未开放', { sourceKey: SOURCE }))
          : null}
      </>,
    );
  }

  if (props.kind === 'competitors') {
    const lines = jsonObjectList(raw.competitor_lines);
    // Works in two steps, first the competitor's name from a list and then the form with the
    // details. A null line means adding a new one.
    const editCompetitor = async (line: JsonMap | null) => {
      const b = await bootstrap();
      if (!shown.current) return;
      // The dash marks a new line, and `crmCompetitorOptions` never offers it as a name. A line
      // whose competitor is no longer in the list gets its own name as the first option, so
      // editing it does not force another choice.
      const name = line ? crmValueText(line.competitor) : '—';
      const choice = await pickOneOption({
        container,
        title: '竞争对手',
        currentValue: name,
        options: crmCompetitorOptions(
          line ? name : null,
          jsonObjectList(b.competitors).map((c) => ({ name: String(c.name) })),
        ),
      });
      // Dismissing the list ends the edit before any form opens.
      if (!choice || !shown.current) return;
      const fields: FieldMap = {
        competitor_name: crmTextFieldSpec('竞争对手', choice === 'other' ? '' : choice, true),
        quote: crmTextFieldSpec('对方报价', line?.quote ?? null),
        strengths: crmTextFieldSpec('优势', line?.strengths ?? null),
        weaknesses: crmTextFieldSpec('劣势', line?.weaknesses ?? null),
        tendency: {
          label: '客户倾向',
          type: 'select',
          value: textOr(line?.tendency, 'unknown'),
          options: jsonObjectList(b.competitor_tendencies).map((t) => ({
            key: String(t.value),
            label: String(t.label),
          })),
        },
      };
      // The id goes along with the save to mark an existing line; null goes for a new one.
      const lineId = line ? jsonInt(line.id) : null;
      // A key per line sent from this form: saved again after a lost answer it is added once, edited it is another.
      const requestKeys = new RetriedRequestKey();
      await openEditForm(line ? '编辑竞争对手' : '添加竞争对手', fields, (values) =>
        requireCrmRepository(container)
          .saveCompetitor(opportunityId, lineId, values, requestKeys.forValues(values))
          .catch((e: unknown) => {
            // The key holder is told of the failure first, then the error is thrown on. Without
            // that throw the form would take the failed save for a success and refresh the page.
            requestKeys.failed(e);
            throw e;
          }),
      );
    };
    const remove = async (line: JsonMap) => {
      const ok = await showConfirmDialog({
        container,
        title: '移除竞争对手',
        message: '从此商机移除，保留竞争对手字典及其他商机记录。',
        confirmLabel: '移除',
      });
      // The confirm dialog is already covered by the tap's busy count; `runAction` adds the error
      // message and the refresh for the request itself.
      if (ok)
        await runAction(() =>
          requireCrmRepository(container).removeCompetitor(opportunityId, jsonInt(line.id)),
        );
    };
    return list(
      <>
        {lines.length === 0 ? <EmptyStatePanel title="还没有竞争对手" /> : null}
        {lines.map((l, i) => (
          <PanelCard key={i} title={crmValueText(l.competitor)}>
            {row('对方报价', l.quote, null)}
            {row('优势', l.strengths, null)}
            {row('劣势', l.weaknesses, null)}
            {row('客户倾向', l.tendency, null)}
            {canEdit ? (
              <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16, paddingTop: 8 }}>
                {button('编辑', () => editCompetitor(l))}
                {button('移除', () => remove(l))}
              </div>
            ) : null}
          </PanelCard>
        ))}
        {canEdit ? button('添加竞争对手', () => editCompetitor(null)) : null}
      </>,
    );
  }

  if (props.kind === 'attachments') {
    const files = raw.attachments;
    // A missing list means the user may not see the attachments, which also hides the upload
    // button. An empty list is a permitted view with nothing in it.
    const visible = files !== null && files !== undefined;
    const entries = jsonObjectList(files);
    const pickAndUpload = async () => {
      const picked = await pickFilesFromDevice();
      if (picked.length === 0 || !shown.current) return;
      // One object shared with the upload sheet: `uploadedAny` starts false and is read again once
      // the sheet's promise settles. Passing a copy would lose that result.
      const run = { files: picked, uploadedAny: false };
      await openCrmAttachmentUploadSheet(container, opportunityId, run);
      // One refresh for the whole batch, and none when nothing was uploaded. It is called by hand
      // because this path does not go through `runAction`.
      if (run.uploadedAny && shown.current) latest.current.onChanged();
    };
    // Downloads use `runAction` with its refresh turned off, since fetching a file changes nothing
    // in the record, yet errors and the busy state are still handled.
    return list(
      <>
        {!visible ? (
          <EmptyStatePanel title="你没有查看附件的权限" />
        ) : entries.length === 0 ? (
          <EmptyStatePanel title="还没有附件" />
        ) : null}
        {entries.map((a) => (
          <PanelCard key={jsonInt(a.id)} title={textOr(a.name, '')}>
            {row('上传人', a.user, null)}
            {row('上传时间', a.create_date, null)}
            {row('大小', null, null, `${crmValueText(a.size)} B`)}
            <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 8 }}>
              {button(
                '下载',
                () =>
                  runAction(
                    () =>
                      downloadCrmAttachment(
                        container,
                        jsonInt(a.id),
                        textOr(a.name, ''),
                        jsonTextOrNull(a.mimetype),
                      ),
                    false,
                  ),
                `crm_attachment_download_${jsonInt(a.id)}`,
              )}
            </div>
          </PanelCard>
        ))}
        {canEdit && visible ? button('上传附件', pickAndUpload, 'crm_attachment_upload') : null}
      </>,
    );
  }

  const related = jsonObjectList(raw.related_opportunities);
  // Opening a related opportunity passes this one's id along as the origin in the route state. The
  // tap stays busy until the promise of `pushRouteForResult` settles. The follow-on button depends
  // on its own action flag and not on the edit right.
  return list(
    <>
      {related.length === 0 ? <EmptyStatePanel title="暂无关联商机" /> : null}
      {related.map((r, i) => (
        <PanelCard key={i} title={crmValueText(r.pipeline)}>
          {row('商机', r.name, null)}
          {row('阶段', r.stage, null)}
          {row('负责人', r.owner, null)}
          <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 8 }}>
            {button('打开商机', () =>
              pushRouteForResult(navigate, `/crm/opportunities/detail?id=${jsonInt(r.id)}`, {
                crmOpportunityParentOrigin: opportunityId,
              }),
            )}
          </div>
        </PanelCard>
      ))}
      {crmActionEnabled(record.actions, 'create_followon')
        ? button(
            '创建 / 关联后续商机',
            // The page's own refresh after a follow-on was created or linked.
            () => startFollowOn(ctx, opportunityId, () => latest.current.onChanged()),
            'crm_opportunity_followon',
          )
        : null}
    </>,
  );
}
