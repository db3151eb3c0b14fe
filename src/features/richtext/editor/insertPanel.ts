/** The insert panel's items: which exist, in which order, and which may be tapped. */
import type { HtmlFieldBinding } from '../models';
import type { JsonObject } from './protocol';

export const NO_IMAGE_TARGET_HINT = '请先保存目标，再添加图片。';

/** The record an inserted image is attached to. */
export interface ImageUploadTarget {
  readonly model: string;
  readonly id: number;
}

/** The parent while the record is new (when it names one), else the record itself once it has an id. */
export function imageUploadTarget(binding: HtmlFieldBinding): ImageUploadTarget | null {
  const parent = binding.parent;
  if (parent) return parent.model !== '' && parent.id >= 1 ? { model: parent.model, id: parent.id } : null;
  return binding.id !== null && binding.id > 0 ? { model: binding.model, id: binding.id } : null;
}

export type InsertAction =
  | { readonly kind: 'pickImage'; readonly camera: boolean }
  | { readonly kind: 'exec'; readonly command: string }
  | { readonly kind: 'freezeDraft' };

export interface InsertPanelItem {
  readonly key: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly action: InsertAction;
}

export interface InsertPanelInput {
  readonly imagesAllowed: boolean;
  readonly target: ImageUploadTarget | null;
  readonly picking: boolean;
  readonly selection: JsonObject;
  readonly assistAvailable: boolean;
}

export interface InsertPanelModel {
  readonly items: readonly InsertPanelItem[];
  /** Shown over the grid when images could be added but nothing is saved to hold them yet. */
  readonly hint: string | null;
}

const KEY = (itemKey: string) => `yv_rte_insert_${itemKey}`;

export function insertPanelModel(input: InsertPanelInput): InsertPanelModel {
  const imageOn = input.imagesAllowed && input.target !== null && !input.picking;
  const banner = input.selection.banner === true;
  const bannerKey = banner ? 'removeBanner' : 'banner_info';
  const items: InsertPanelItem[] = [
    {
      key: KEY('gallery'),
      label: '从相册选',
      enabled: imageOn,
      action: { kind: 'pickImage', camera: false },
    },
    { key: KEY('camera'), label: '拍照', enabled: imageOn, action: { kind: 'pickImage', camera: true } },
    {
      key: KEY('insertTable'),
      label: '表格',
      enabled: true,
      action: { kind: 'exec', command: 'insertTable' },
    },
    {
      key: KEY(bannerKey),
      label: banner ? '取消提示框' : '提示框',
      enabled: true,
      action: { kind: 'exec', command: bannerKey },
    },
    {
      key: KEY('insertSeparator'),
      label: '分隔线',
      enabled: true,
      action: { kind: 'exec', command: 'insertSeparator' },
    },
  ];
  if (input.assistAvailable)
    items.push({
      key: 'yv_rte_insert_kavi',
      label: 'Kavi 辅助',
      enabled: true,
      action: { kind: 'freezeDraft' },
    });
  return { items, hint: input.imagesAllowed && input.target === null ? NO_IMAGE_TARGET_HINT : null };
}
