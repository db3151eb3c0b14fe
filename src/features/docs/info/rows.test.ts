/*
 * Runs raw server maps through parseDocumentEntry and documentInfoRows together and compares the
 * label and value pairs, so both defaults and omitted rows are covered.
 */
import { describe, expect, it } from 'vitest';
import { parseDocumentEntry } from '../models';
import { documentInfoRows } from './rows';

/**
 * 16:00 in Shanghai, so 01:05 UTC that day shows as the time 09:05, while 3 March shows as a date.
 */
const now = () => Date.parse('2026-03-10T08:00:00Z');
const rows = (m: Record<string, unknown>) => documentInfoRows(parseDocumentEntry({ id: 1, name: 'x', ...m }), 'Asia/Shanghai', now).map((r) => [r.label, r.value]);

describe('documentInfoRows', () => {
  it.each([
    ['a folder of none', { type: 'folder', child_count: 0, owner: { name: ' 张三 ' } }, [['类型', '文件夹'], ['所有者', '张三'], ['项目数', '0']]],
    ['a file without extension or size', { type: 'binary', file_size: 0 }, [['类型', '文件']]],
    [
      'a file with both dates',
      { type: 'binary', file_extension: 'pdf', file_size: 2048, create_date: '2026-03-10 01:05:00', write_date: '2026-03-03 02:00:00' },
      [['类型', 'pdf'], ['大小', '2.0 KB'], ['创建时间', '09:05'], ['更新时间', '3月3日']],
    ],
  ])('%s', (_, m, expected) => expect(rows(m)).toEqual(expected));
});
