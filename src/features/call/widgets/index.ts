/** The call screens' shared building blocks: controls, the mode sheet and the scene visuals. */
export {
  CallControlBar,
  CallHangUpButton,
  CallHeaderBar,
  CallIcon,
  CallMediaControls,
  callIconKind,
  controlBarLayout,
  controlTileMetrics,
  GlyphIcon,
  IncomingCallActionButton,
  MeetingControlTile,
  type CallControlItem,
  type CallHeaderBarTone,
  type CallMediaControlsProps,
} from './callControls';
export { CallModePickerSheet, showCallModePickerSheet, type CallModeChoice, type CallModePickerArgs } from './CallModePickerSheet';
export { CallSceneBackdrop, CallWaitingCard, type CallWaitingCardProps } from './CallSceneVisuals';
export { CALL_ICON, GLYPHS, type GlyphData, type GlyphName } from './glyphs';
export type { CallSceneBackdropVariant } from './sceneVisuals';
