export { callApiProvider, readCallMinutesAutoEnabledOf } from '../control/providers';
export { openMeetingLiveOrPush } from '../control/liveRoute';
export { meetingAudioCuePlayer } from '../control/audioCues';
