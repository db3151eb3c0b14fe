/** The call media engine; the call feature's index loads it on demand (`loadCallEngine`). */
export { RtcSessionManager, tenantRtcSignalApi, PEER_NOTIFICATION_TYPE, SFU_HOT_SWAP_TYPE, UPDATE_AND_BROADCAST_TYPE, type RtcSessionManagerOptions } from './manager';
export { CallMediaDevices, type EarlyLocalMedia, type LocalMediaOpenResult, type MediaPermissionGate } from './mediaDevices';
export { openAnswerMedia } from './answerMedia';
export { isSfuStateActive, SfuClient, type MeetingSfuState } from './sfuClient';
