// CRM opportunity export: the CSV of 2,000 selected rows (display texts, amounts, formula guard,
// quoting) against papaparse's unparse of the same plain strings, as a ratio.
import Papa from 'papaparse';

const { CrmLeadRow } = await import('../src/features/crm/models/records.ts');
const { crmOpportunityCsv, crmCsvRows } = await import('../src/features/crm/opportunity/list/batchRules.ts');

const ROWS = 2000;
const rows = Array.from({ length: ROWS }, (_, i) =>
  CrmLeadRow.fromJson({
    id: i + 1,
    type: 'opportunity',
    name: i % 50 === 0 ? `=HYPERLINK("x${i}")` : `星河科技年度采购 ${i + 1}`,
    pipeline: { id: 1, name: '标准销售流程' },
    stage: { id: 2, name: '方案' },
    amount: { amount: 12000 + i },
    owner: i % 7 === 0 ? false : { id: 3, name: '张三' },
  }),
);
const plain = crmCsvRows(rows);
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

const ours: number[] = [];
const base: number[] = [];
for (let round = 0; round < 9; round++) {
  let t0 = performance.now();
  crmOpportunityCsv(rows);
  ours.push(performance.now() - t0);
  t0 = performance.now();
  Papa.unparse(plain);
  base.push(performance.now() - t0);
}
console.log(
  `CSV of ${ROWS} opportunities: ${median(ours).toFixed(1)} ms vs unparse of plain strings ${median(base).toFixed(1)} ms, ratio ${(median(ours) / Math.max(median(base), 0.001)).toFixed(1)}`,
);
