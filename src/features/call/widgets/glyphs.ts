/**
 * The call screens' vector glyphs, as [element, attributes] pairs on a 24 × 24 box: drawn where an icon
 * asset cannot be loaded, and by the video shell's control bar.
 */
export type GlyphElement = readonly [name: 'path' | 'circle' | 'rect', attributes: Readonly<Record<string, string | number>>];
/**
 * The order of the pairs is the drawing order, and `GlyphIcon` uses the position as the React key,
 * so an element needs no name of its own. An empty list is a legal glyph and draws as an empty
 * square of the asked size.
 */
export type GlyphData = readonly GlyphElement[];

/**
 * Sets only the outline; stroke colour, width and round ends come from the `<svg>` around it in
 * `GlyphIcon`. The declared return type keeps the pair a tuple, where a bare array literal would
 * widen and no longer fit `GlyphElement`.
 */
const p = (d: string): GlyphElement => ['path', { d }];

/**
 * The off variants repeat the on shape and add one slash: `M4 4l16 16` runs from (4, 4) to (20,
 * 20). The dots of `more` are outlines too: radius 1.2 with a 1.6 stroke paints out to 2.0.
 */
export const GLYPHS = {
  mic: [p('M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z'), p('M5 11a7 7 0 0 0 14 0M12 18v3')],
  micOff: [p('M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3z'), p('M5 11a7 7 0 0 0 14 0M12 18v3M4 4l16 16')],
  camera: [p('M3 7h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM16 10l6-3v10l-6-3')],
  cameraOff: [p('M3 7h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM16 10l6-3v10l-6-3M3 3l18 18')],
  cameraSwitch: [p('M4 8h3l2-3h6l2 3h3v11H4z'), p('M9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2M14.5 9.5v1.6h-1.6M9.5 16.5v-1.6h1.6')],
  members: [p('M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M18 14a5 5 0 0 1 3 6')],
  share: [p('M3 5h18v11H3zM8 20h8M12 16v4M9 10l3-3 3 3M12 7v6')],
  more: [['circle', { cx: 5, cy: 12, r: 1.2 }], ['circle', { cx: 12, cy: 12, r: 1.2 }], ['circle', { cx: 19, cy: 12, r: 1.2 }]],
  speaker: [p('M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12')],
  earpiece: [p('M8 15c0-6 1.5-11 6-11a5 5 0 0 1 5 5c0 3-3 4-3 7a4 4 0 0 1-8 0'), p('M12 9a2 2 0 0 1 3 1.7')],
  minutes: [p('M6 3h9l4 4v14H6zM9 11h7M9 15h7M9 7h4')],
  minimize: [p('M4 10h6V4M20 14h-6v6M10 10L4 4M14 14l6 6')],
  hangup: [p('M3 14c5-5 13-5 18 0l-2 3-4-1v-3a10 10 0 0 0-6 0v3l-4 1z')],
  phone: [p('M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2')],
  leave: [p('M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10')],
  chevronUp: [p('M6 15l6-6 6 6')],
  chevronDown: [p('M6 9l6 6 6-6')],
  grid: [p('M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z')],
} satisfies Record<string, GlyphData>;

/**
 * Stays a union of the exact names because `GLYPHS` is checked with `satisfies`; annotating it as
 * a `Record<string, …>` would turn this into plain `string`.
 */
export type GlyphName = keyof typeof GLYPHS;

/** The call icon assets, served from the app's public folder. */
export const CALL_ICON = {
  hangup: 'assets/icons/call/control_hangup.png',
  micOn: 'assets/icons/call/control_mic_on.png',
  micOff: 'assets/icons/call/control_mic_off.png',
  cameraOn: 'assets/icons/call/control_camera_on.png',
  cameraOff: 'assets/icons/call/control_camera_off.png',
  speakerOn: 'assets/icons/call/control_speaker_on.png',
  speakerOff: 'assets/icons/call/control_speaker_off.png',
  minutesOn: 'assets/icons/call/control_meeting_minutes_on.png',
  minutesOff: 'assets/icons/call/control_meeting_minutes_off.png',
  decline: 'assets/icons/call/incoming_decline.png',
  acceptAudio: 'assets/icons/call/incoming_accept_audio.png',
  acceptVideo: 'assets/icons/call/incoming_accept_video.png',
} as const;
