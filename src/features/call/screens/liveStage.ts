/** What the live page's stage shows, from the call's state: the page and the minimised window draw the same. */
import { partnerShortName } from '@/core/mail';
import { headerMeetingInfo, isChatEntry, isLocalUserHost } from '../control/liveRules';
import type { LiveCallPage, LiveCallState } from './liveCall';
import type { StageContext, StageVideo } from './stageTarget';
import { memberCards, stageCardName, stageHostName, stageTileFrom, type StageTile } from './stageTiles';

/**
 * The `stageTile` and `stageVideo` fields come out of one `stageTileFrom` call on `context`, so
 * the card and the picture on the stage belong together.
 */
export interface LiveStage {
  readonly context: StageContext;
  readonly tiles: readonly StageTile[];
  readonly stageTile: StageTile;
  readonly stageVideo: StageVideo;
  readonly localName: string;
  readonly localIsHost: boolean;
}

/**
 * With no session, no self member or an empty short name the result is 我; `||` rather than `??` is
 * what catches the empty string.
 */
export function localNameOf(state: LiveCallState): string {
  const self = state.session?.joinedMembers.find((m) => m.isSelf);
  return partnerShortName(self?.name) || '我';
}

/**
 * Before a session exists `members` is an empty list, while the pinned, followed and locked
 * sessions are still passed on from the state.
 */
function stageContextOf(state: LiveCallState, video: boolean, selfSessionId: number | null, localIsHost: boolean): StageContext {
  return {
    snapshot: state.stage,
    video,
    selfSessionId,
    members: state.session?.joinedMembers ?? [],
    localIsHost,
    preferredSessionId: state.preferredStageSessionId,
    preferredName: state.preferredStageName,
    autoFollow: state.followSpeaker,
    followedSpeakerSessionId: state.followedSpeakerSessionId,
    fallbackLockSessionId: state.fallbackLockSessionId,
  };
}

/** The member cards and the card on the stage; `title` is the call's title, `avatar` the conversation's. */
export function liveStageOf(
  state: LiveCallState,
  page: LiveCallPage,
  selfSessionId: number | null,
  o: { readonly title: string; readonly avatar: string | null },
): LiveStage {
  const localName = localNameOf(state);
  const localIsHost = isLocalUserHost(state.session, state.preflight);
  const video = page.mode === 'video';
  const context = stageContextOf(state, video, selfSessionId, localIsHost);
  const tiles = memberCards(state.session, state.stage, {
    video,
    selfSessionId,
    localName,
    localAvatar: state.session?.joinedMembers.find((m) => m.isSelf)?.avatarB64 ?? null,
    avatarFallback: o.avatar,
    localIsHost,
  });
  // The conversation title is offered as a host name only for a page entered from a chat; any
  // other entry passes null.
  const hostName = stageHostName({
    localIsHost,
    localName,
    meetingHostName: headerMeetingInfo(state.session, state.preflight)?.hostName ?? null,
    chatTitle: isChatEntry(page) ? o.title : null,
  });
  // The cards must exist first, because the stage name is worked out from them.
  const stageName = stageCardName(tiles, context, hostName);
  // The card is looked up by name, so of two cards with the same name the first is taken. A name
  // that matches no card falls back to the first card, which relies on `memberCards` returning at
  // least one.
  const stageCard = tiles.find((t) => t.name === stageName) ?? tiles[0]!;
  const { tile: stageTile, video: stageVideo } = stageTileFrom(stageCard, context);
  return { context, tiles, stageTile, stageVideo, localName, localIsHost };
}
