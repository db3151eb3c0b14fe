/** The merged media group's rules: which messages get it and the app-wide open state. */
import { MessageAttachment } from '@/core/mail';

/** Group key → expanded; a missing key is collapsed. Outlives the rows, so scrolling keeps the state. */
export const mergedMediaExpansion = new Map<string, boolean>();

/** A message with no file and at least two images and videos together gets the group. */
export function isMergedMediaMessage(attachments: readonly MessageAttachment[]): boolean {
  const kinds = attachments.filter((a) => !a.isVoice).map((a) => MessageAttachment.kind(a));
  if (kinds.includes('file')) return false;
  return kinds.filter((k) => k === 'image' || k === 'video').length >= 2;
}

export const mergedGroupKey = (bubbleKey: string, messageId: number): string => (bubbleKey.trim() !== '' ? bubbleKey : `srv:${messageId}`);

