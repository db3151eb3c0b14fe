/** Line icons of the more menu's entries. */
import type { ReactNode } from 'react';
import { LineIcon } from '@/core/ui/controls/glyphs';

/**
 * Keyed by the menu label itself, so a reworded label must be changed here too or it loses its
 * icon. A value is one path string; each M in it starts a separate stroke.
 */
const PATHS: Readonly<Record<string, string>> = {
  安全: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM9 12l2 2 4-4',
  邀请: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20a6 6 0 0 1 12 0M19 8v6M16 11h6',
  切换视图: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  云录制: 'M7 18a5 5 0 0 1 0-10 6 6 0 0 1 11 2 4 4 0 0 1-1 8zM12 11v4',
  会议纪要: 'M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h4',
  美颜: 'M12 3l2.5 5.5L20 11l-5.5 2.5L12 19l-2.5-5.5L4 11l5.5-2.5z',
  虚拟背景: 'M3 5h18v14H3zM3 15l5-5 4 4 3-3 6 6',
  字幕: 'M3 6h18v12H3zM7 13h4M13 13h4M7 10h10',
  个人便签: 'M5 4h14v12l-4 4H5zM15 20v-4h4M8 9h8M8 13h5',
  全员合影: 'M4 8h4l2-3h4l2 3h4v11H4zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  切换设备: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12',
};

/**
 * An unknown label gets a stroke only 0.01 long at 12,12 instead of an error.
 */
export const moreMenuIcon = (label: string): ReactNode => <LineIcon paths={[PATHS[label] ?? 'M12 12h.01']} size={24} />;
