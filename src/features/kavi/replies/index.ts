/** The assistant's replies: the message list, bubbles, result views, sheets and the draft card. */
export * from './rules';
export { KaviChatMessageList, KAVI_PROJECTION_CHUNK } from './projection';
export { copyKaviSourceLink, openKaviSourceLink } from './sourceLinks';
export * from './Bubbles';
export * from './ResultCards';
export * from './Sheets';
export { KaviRichTextDraftCard } from './DraftCard';
export * from './MessageList';
export { KaviAnswerLog } from './AnswerLog';
export * from './Surfaces';
export * from './messageMenu';
export { useMountedRef } from '@/core/ui/hooks/answeredSave';
