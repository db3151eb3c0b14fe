export { parseMeetingCode, sameMeetingCode, type MeetingCodeParts } from './meetingCode';
export {
  guestMeetingMode,
  MeetingGuestApi,
  MEETING_GUEST_PATHS,
  parseGuestAdmissionState,
  parseGuestIdentity,
  usableGuestBaseUrl,
  type GuestCodeResolution,
  type GuestMeetingTarget,
  type GuestOtpRequestResult,
  type GuestOtpVerifyResult,
  type GuestWaitingPollResult,
  type MeetingGuestIdentity,
  type MeetingLocation,
  type MeetingWaitingState,
} from './meetingGuestApi';
export {
  GUEST_WAITING_KEY,
  GuestWaitingStore,
  guestWaitingTicketFromJson,
  guestWaitingTicketToJson,
  isGuestTicketFresh,
  type GuestWaitingTicket,
} from './waitingTicket';
export { guestJoinErrorText, guestSendCodeLabel, isGuestPhoneValid } from './guestJoinRules';
export {
  GuestJoinController,
  type GuestHandOff,
  type GuestJoinDeps,
  type GuestJoinState,
  type GuestJoinView,
} from './guestJoinController';
export { guestWaitingStoreProvider, meetingGuestApiProvider } from './providers';
