/** The prejoin page and the join preview card; loaded when a meeting is set up. */
export { PrejoinPage, showPrejoinPage, type CallRunningWatch, type PrejoinPageArgs } from './PrejoinPage';
export { JoinPreviewCard, type JoinPreviewCardProps, type JoinPreviewMember } from './JoinPreviewCard';
export type { PrejoinResult } from './prejoin';
