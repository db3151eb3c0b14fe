/*
 * Checks the display texts against details built by the real parser from snake_case input, so a
 * renamed field in the parser breaks these cases as well as a changed text rule.
 */
import { describe, expect, it } from 'vitest';
import { parseWorkbenchAppDetail } from '../data/models';
import {
  descriptionText,
  favoriteRowText,
  launchKindText,
  manageTags,
  publisherText,
  sectionCountText,
  versionText,
} from './appDetailTexts';

/**
 * The given fields are spread last, so a case may replace the default category.
 */
const detail = (d: Record<string, unknown>) =>
  parseWorkbenchAppDetail({ detail: { category: { name: '客户管理' }, ...d } });

describe('the texts of one app', () => {
  // The first row shows that a native strategy wins even when `can_open` is false.
  it.each([
    [{ launch_strategy: 'native', can_open: false }, '原生页面'],
    [{ launch_strategy: 'web_shell' }, '网页应用'],
    [{ can_open: true }, '网页入口'],
    [{}, '暂不可用'],
  ])('launch kind of %j is %s', (d, text) => {
    expect(launchKindText(detail(d).app)).toBe(text);
  });

  // The last row carries both versions, and the installed 1.0 beats the latest 2.0.
  it.each([
    [{}, 'Yarvo', '未提供', '该应用暂未提供详细简介。'],
    [{ author: '甲', company_name: '乙', latest_version: '2.0', summary: '概要' }, '甲', '2.0', '概要'],
    [
      { company_name: '乙', installed_version: '1.0', latest_version: '2.0', description_text: '简介' },
      '乙',
      '1.0',
      '简介',
    ],
  ])('%j shows publisher %s, version %s and %s', (d, publisher, version, description) => {
    const x = detail(d);
    expect([publisherText(x), versionText(x, '未提供'), descriptionText(x)]).toEqual([
      publisher,
      version,
      description,
    ]);
  });

  // A favourite without a lock reads 常用应用 as a tag but 已添加 in the row.
  it.each([
    [
      { installed: true, favorite: true, favorite_locked: true },
      ['已安装', '固定常用', '客户管理'],
      '固定常用',
    ],
    [{ favorite: true }, ['常用应用', '客户管理'], '已添加'],
    [{ installed: true }, ['已安装', '客户管理'], '未添加'],
  ])('%j carries the tags %j and %s in the favourites row', (d, tags, row) => {
    const x = detail(d);
    expect([manageTags(x.app), favoriteRowText(x.app)]).toEqual([tags, row]);
  });

  it.each([
    [[], '查看'],
    [['一', '二', '三'], '3个入口'],
  ])('section names %j read %s', (names, text) => {
    expect(sectionCountText(detail({ section_names: names }))).toBe(text);
  });
});
