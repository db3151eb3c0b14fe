/** The label/value rows of a document's info card, without the empty ones. */
import { isFolder, type DocumentEntry } from '../models';
import { docDateText, formatFileSize } from '../texts';

export interface DocumentInfoRow {
  readonly label: string;
  readonly value: string;
}

/**
 * An empty value means "leave this row out". The clock is a parameter so that the page and the
 * tests can fix the day the dates are compared with.
 */
export function documentInfoRows(d: DocumentEntry, zone: string | null, now: () => number = Date.now): DocumentInfoRow[] {
  const folder = isFolder(d);
  // The order here is the order shown. A folder has no size and a file no item count, but an empty
  // folder keeps its row because String(0) is "0".
  const rows: DocumentInfoRow[] = [
    { label: '类型', value: folder ? '文件夹' : (d.fileExtension ?? '').trim() || '文件' },
    { label: '大小', value: folder ? '' : formatFileSize(d.fileSize) },
    { label: '所有者', value: (d.owner ?? '').trim() },
    { label: '创建人', value: (d.creator ?? '').trim() },
    { label: '创建时间', value: docDateText(d.createDate, zone, now) },
    { label: '更新时间', value: docDateText(d.writeDate, zone, now) },
    { label: '项目数', value: folder ? String(d.childCount) : '' },
  ];
  return rows.filter((r) => r.value !== '');
}
