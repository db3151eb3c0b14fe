/** Minimising a call: the live-meeting host's layer, the mini call card and the window's event routing. */
export { LiveMeetingHostLayer, isLiveHostHidden, type LiveMeetingHostLayerProps } from './LiveMeetingHostLayer';
export { MiniOverlayLayer, LiveMeetingMiniCard } from './MiniOverlayLayer';
export { pipCallTarget, restorableLocation, routePipEvent, type PipCallTarget, type PipRoute, type DetachedCallAction } from './pipRouting';
export type { LiveMeetingOverlayEntry, LiveOverlayPort } from './types';
