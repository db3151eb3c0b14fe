import type { OpenSheet } from './sheetHost';

/** The title each picker sheet draws; its layer is named by it before the sheet's code has come. */
export const PICKER_SHEET_TITLES: Readonly<Record<OpenSheet['kind'], string>> = {
  mention: '选择要@的人',
  canned: '预设回复',
  channel: '引用频道',
};
