/** The incoming call page; the app's page map loads it on demand. */
export { IncomingCallPage, type IncomingCallPageProps } from './IncomingCallPage';
export type { IncomingCallDeps } from './incomingCall';
export type { ChannelSummary, IncomingInvitation } from './incomingRules';
