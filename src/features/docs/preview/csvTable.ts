import type { CsvPreviewData } from '../api';

/** The table's column count and each row padded to it. */
export function csvTableShape(rows: readonly (readonly string[])[]): { columns: number; rows: string[][] } {
  const columns = rows.reduce((n, r) => Math.max(n, r.length), 0);
  return { columns, rows: rows.map((r) => Array.from({ length: columns }, (_, i) => r[i] ?? '')) };
}

/** The footer under a cut table; none when the server sent the whole table. */
export const csvFooterText = (data: CsvPreviewData) => (data.truncated ? `已展示前 ${data.rows.length} 行` : null);
