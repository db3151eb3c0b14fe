/** The server's CSV preview as a table: every row as wide as the longest, the header row set apart. */
import type { CsvPreviewData } from '../api';
import { csvFooterText, csvTableShape } from './csvTable';
import { CenteredLoading, DocumentPreviewMessage, errorIcon, tableIcon, useLoadOnce } from './parts';
import type { DocumentViewerContext } from './context';
import { scrollRegion } from '@/core/ui/controls/scrollRegion';
import { yvColors } from '@/core/ui/theme/tokens';

/**
 * Table and cells both draw this line; the collapsed borders merge neighbours into one.
 */
const BORDER = '0.6px solid #E5E6EB';

/**
 * Expects at least one row, since the first is styled as the header; DocumentTablePreview turns
 * away an empty table before it gets here.
 */
export function CsvPreviewTable({ data }: { data: CsvPreviewData }) {
  // Short rows come back filled up with empty cells, so the grid has no gaps: rows of 3 and 5
  // cells both give 5.
  const shape = csvTableShape(data.rows);
  const footer = csvFooterText(data);
  // Only the table's box scrolls, both ways, and the footer stays in view below it; without the
  // zero minimum height that box would not shrink under its content. Row 0 gets the header's grey,
  // then odd rows are tinted and even ones white.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <div data-testid="document-csv-table" {...scrollRegion('表格内容')} style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <table style={{ borderCollapse: 'collapse', border: BORDER }}>
          <tbody>
            {shape.rows.map((row, i) => (
              <tr key={i} style={{ background: i === 0 ? '#F2F3F5' : i % 2 === 1 ? '#F7F8FA' : '#FFFFFF' }}>
                {row.map((cell, j) => (
                  <td
                    key={j}
                    style={{
                      border: BORDER,
                      minWidth: 92,
                      maxWidth: 220,
                      padding: '6px 8px',
                      fontSize: 13,
                      lineHeight: 1.32,
                      fontWeight: i === 0 ? 500 : 400,
                      verticalAlign: 'top',
                      userSelect: 'text',
                    }}
                  >
                    <div style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{cell}</div>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {footer ? (
        <div data-testid="document-csv-footer" style={{ flex: 'none', padding: '8px 12px', fontSize: 12, color: yvColors.quietText }}>
          {footer}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The server parses the CSV, so this viewer asks for rows by document id instead of downloading
 * the file's bytes as the text viewers do.
 */
export function DocumentTablePreview({ ctx }: { ctx: DocumentViewerContext }) {
  const state = useLoadOnce(() => ctx.args.api.csvPreview(ctx.args.document.id));
  if (state.status === 'loading') return <CenteredLoading />;
  if (state.status === 'failed') return <DocumentPreviewMessage icon={errorIcon} message="CSV 预览加载失败" />;
  // Only a reply without rows counts as empty; a file with just a header has one row and is shown
  // as a table.
  if (state.value.rows.length === 0) return <DocumentPreviewMessage icon={tableIcon} message="该 CSV 暂无可预览内容" />;
  return <CsvPreviewTable data={state.value} />;
}
