/** The join sheet's rules: its first switches, the camera tile and the choice it closes with. */

/** One meeting the sheet offers. */
export interface MeetingJoinOption {
  /** May be empty: the row then names the meeting by its kind. */
  readonly title: string;
  readonly video: boolean;
}

/** The sheet's answer: the chosen option with the microphone and camera to join with. */
export interface MeetingJoinChoice {
  readonly index: number;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
}

export interface JoinSheetSwitches {
  readonly micOn: boolean;
  readonly cameraOn: boolean;
}

const anyVideo = (options: readonly MeetingJoinOption[]): boolean => options.some((o) => o.video);

/** The microphone starts on; the camera only when a video meeting is offered. */
export function joinSheetInitialSwitches(options: readonly MeetingJoinOption[]): JoinSheetSwitches {
  return { micOn: true, cameraOn: anyVideo(options) };
}

/** The camera tile: shown on and tappable only when at least one option is a video meeting. */
export function joinSheetCameraTile(options: readonly MeetingJoinOption[], cameraOn: boolean): { readonly on: boolean; readonly enabled: boolean } {
  const video = anyVideo(options);
  return { on: video && cameraOn, enabled: video };
}

/** Option `index` with the switches; a voice meeting never takes the camera. */
export function meetingJoinChoice(options: readonly MeetingJoinOption[], index: number, switches: JoinSheetSwitches): MeetingJoinChoice {
  return { index, micOn: switches.micOn, cameraOn: switches.cameraOn && (options[index]?.video ?? false) };
}

export const meetingKindText = (option: MeetingJoinOption): string => (option.video ? '视频会议' : '语音会议');

/** The row's title: the option's own, else its kind. */
export function meetingJoinOptionTitle(option: MeetingJoinOption): string {
  const title = option.title.trim();
  return title === '' ? meetingKindText(option) : title;
}
