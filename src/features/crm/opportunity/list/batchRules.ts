/** The batch actions of the opportunity list as pure rules: what is offered, the forms, the params, the chunks and the CSV. */
import Papa from 'papaparse';
import type { CrmBootstrap } from '../../models/bootstrap';
import type { CrmVoidReason } from '../../models/leadDetail';
import { crmActionEnabled, type CrmLeadRow } from '../../models/records';
import { jsonInt, jsonObjectList, textOr } from '../../models/readers';
import { crmValueText } from '../../ui/crmValueText';

export const BATCH_CHUNK = 100;

export interface CrmBatchMenuEntry {
  readonly key: string;
  readonly label: string;
}

/** The loaded rows of the selection, in list order. */
export const selectedRowsOf = (rows: readonly CrmLeadRow[], selection: ReadonlySet<number>) => rows.filter((r) => selection.has(r.id));

/** The menu a selection gets: an action only when every selected record allows it (revert: any one). */
export function crmBatchMenu(a: {
  selection: ReadonlySet<number>;
  rows: readonly CrmLeadRow[];
  canExport: boolean;
  result: unknown;
}): CrmBatchMenuEntry[] {
  const selected = selectedRowsOf(a.rows, a.selection);
  const covered = selected.length > 0 && selected.length === a.selection.size;
  const allowed = (key: string) => covered && selected.every((r) => crmActionEnabled(r.actions, key));
  const menu: CrmBatchMenuEntry[] = [];
  if (allowed('transfer')) menu.push({ key: 'transfer', label: '转交' });
  if (a.canExport && covered && a.result !== 'void_pending' && a.result !== 'void') menu.push({ key: 'export', label: '导出已选' });
  if (allowed('set_stage')) menu.push({ key: 'update', label: '批量修改' });
  if (allowed('lost')) menu.push({ key: 'lost', label: '标记丢单' });
  if (selected.some((r) => crmActionEnabled(r.actions, 'revert_to_lead'))) menu.push({ key: 'revert_to_lead', label: '退回线索' });
  if (allowed('restore')) menu.push({ key: 'restore', label: '恢复跟进' });
  if (allowed('void_restore')) menu.push({ key: 'void_restore', label: '恢复' });
  if (allowed('void_direct')) menu.push({ key: 'void_direct', label: '作废' });
  else if (allowed('void_request')) menu.push({ key: 'void_request', label: '申请作废' });
  return menu;
}

export interface CrmBatchUpdate {
  readonly key: string;
  readonly label: string;
  readonly field: string;
  readonly action: 'set_stage' | 'update';
}

/** The sub-actions of "批量修改"; the team only when every selected record allows it. */
export function crmBatchUpdates(teamAllowed: boolean): CrmBatchUpdate[] {
  return [
    { key: 'stage', label: '阶段', field: 'stage_id', action: 'set_stage' },
    ...(teamAllowed ? [{ key: 'team', label: '销售团队', field: 'team_id', action: 'update' as const }] : []),
    { key: 'date', label: '预计成交', field: 'date_deadline', action: 'update' },
    { key: 'priority', label: '优先级', field: 'priority', action: 'update' },
    { key: 'tag', label: '添加标签', field: 'tag_id', action: 'update' },
    { key: 'untag', label: '移除标签', field: 'tag_id', action: 'update' },
  ];
}

type Options = { key: string; label: string }[];
const select = (label: string, options: Options, required = true) => ({ label, type: 'select', required, options, value: null });

/** The form of an action; the void reasons come from the first selected record's detail. */
export function crmBatchForm(action: string, bootstrap: CrmBootstrap | null, voidReasons: readonly CrmVoidReason[]): Record<string, unknown> {
  if (action === 'transfer')
    return { user_id: select('转交给', (bootstrap?.salespeople ?? []).map((p) => ({ key: String(p.id), label: p.name }))) };
  if (action === 'lost')
    return {
      lost_reason_id: select('丢单原因', (bootstrap?.lostReasons ?? []).map((r) => ({ key: String(r.id), label: r.name }))),
      feedback: { label: '补充说明', type: 'text', required: false, value: null },
    };
  return {
    reason: select('作废原因', voidReasons.map((r) => ({ key: r.value, label: r.label }))),
    note: { label: '说明', type: 'text', required: false, value: null },
  };
}

/** The one field of an update form. */
export function crmBatchUpdateField(field: string, bootstrap: CrmBootstrap | null, stageOptions: Options): Record<string, unknown> {
  switch (field) {
    case 'stage_id':
      return { stage_id: select('阶段', stageOptions) };
    case 'team_id':
      return { team_id: select('销售团队', (bootstrap?.teams ?? []).map((t) => ({ key: String(t.id), label: t.name }))) };
    case 'date_deadline':
      return { date_deadline: { label: '预计成交', type: 'date', required: true, value: null } };
    case 'priority':
      return { priority: select('优先级', ['0', '1', '2', '3'].map((k) => ({ key: k, label: k }))) };
    default:
      return { tag_id: select('标签', (bootstrap?.leadTags ?? []).map((t) => ({ key: t.value, label: t.label }))) };
  }
}

/** The params of a batch request: texts of "_id" keys become integers; an unreadable one is refused. */
export function crmBatchParams(values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    if (key.endsWith('_id') && typeof value === 'string') {
      const t = value.trim();
      if (!/^-?\d+$/.test(t)) throw new RangeError(`${key} 不是整数`);
      params[key] = Number.parseInt(t, 10);
    } else params[key] = value;
  }
  return params;
}

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The form's own checks, before anything is sent; a text to show, or none. */
export function crmBatchCheck(action: string, params: Readonly<Record<string, unknown>>, bootstrap: CrmBootstrap | null): string | null {
  if (action.startsWith('void') && params.reason === 'other' && blank(params.note)) return '原因选“其他”时，请写明说明';
  if (action === 'revert_to_lead' && params.destination === 'pool' && (params.pool_id === undefined || params.pool_id === null))
    return '请选择公海';
  if (action === 'lost' && bootstrap) {
    const reason = bootstrap.lostReasons.find((r) => r.id === params.lost_reason_id);
    if (reason?.requireNote && blank(params.feedback)) return '请写明丢单说明';
  }
  return null;
}

/** The revert form's lines: which selected records can go back to being leads, and why not. */
export function crmRevertPreviewRows(preview: Readonly<Record<string, unknown>>): { label: string; value: string }[] {
  return jsonObjectList(preview.rows).map((r) => ({
    label: r.eligible === true ? '可退回' : '不可退回',
    value: `${textOr(r.name, String(jsonInt(r.id)))} ${textOr(r.message, '')}`.trim(),
  }));
}

/** The ids in chunks of 100, in order. */
export function crmBatchChunks(ids: readonly number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += BATCH_CHUNK) out.push(ids.slice(i, i + BATCH_CHUNK));
  return out;
}

/** The dialog's counts and lines of a run with refusals. */
export function crmBatchResultTexts(
  results: readonly { id: number; ok: boolean; message: string | null }[],
  rows: readonly CrmLeadRow[],
): { message: string; failures: { label: string; value: string }[] } {
  const failed = results.filter((r) => !r.ok);
  return {
    message: `成功 ${results.length - failed.length} 条，失败 ${failed.length} 条`,
    failures: failed.map((f) => ({
      label: rows.find((r) => r.id === f.id)?.name ?? `记录 ${f.id}`,
      value: f.message ?? '没有完成',
    })),
  };
}

// CSV -----------------------------------------------------------------------------------------------

/**
 * A cell a spreadsheet would run as a formula: one starting with "=", "+", "-", "@", a tab or a CR. A
 * plain decimal ("-5.0") is a number, not a formula, and is written as it is.
 */
export const CSV_FORMULA = /^(?![-+]?\d+(\.\d+)?$)[=+\-@\t\r]/;

/** One cell's text: the display text of the value, an amount with at least one decimal. */
export function crmCsvText(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  return crmValueText(value);
}

const UNPARSE = { quotes: true, newline: '\r\n', escapeFormulae: CSV_FORMULA } as const;

/** One cell as the file writes it: quoted, quotes doubled, a formula prefixed with "'". */
export const crmCsvCell = (value: unknown) => Papa.unparse([[crmCsvText(value)]], UNPARSE);

export const CSV_HEADER = ['商机', '销售流程', '阶段', '金额', '负责人'];

/** The rows of the export: the header, then each selected row in list order. */
export function crmCsvRows(rows: readonly CrmLeadRow[]): string[][] {
  return [
    CSV_HEADER,
    ...rows.map((r) => [r.name, r.raw.pipeline ?? null, r.stage, r.amount ? r.amount.amount : null, r.owner].map(crmCsvText)),
  ];
}

/** The file "商机.csv": a byte order mark, every cell quoted, rows joined by CR LF. */
export function crmOpportunityCsv(rows: readonly CrmLeadRow[]): string {
  return `\uFEFF${Papa.unparse(crmCsvRows(rows), UNPARSE)}`;
}

export const CSV_FILE_NAME = '商机.csv';
