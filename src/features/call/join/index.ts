/** Joining a running meeting by its code or a conversation's meeting link; loaded when first opened. */
export { JoinByCodeScreen, openJoinByCodePage, type JoinByCodeScreenProps, type OpenLive } from './JoinByCodeScreen';
export type { JoinByCodeArgs } from './joinByCode';
