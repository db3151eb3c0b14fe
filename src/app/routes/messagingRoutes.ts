/*
 * Turns the router state of the message, meeting, Kavi and listening addresses into a page name
 * with its props, a title and, where given, a gate, a context descriptor and an identity. Builders
 * read the query first; several then let the map in `s.extra`, which travels with the navigation,
 * take precedence value by value. The chat, thread and meeting call builders fall back to a home
 * page when the target they end up with is unusable, such as an id below 1. Nothing is remembered
 * between calls, but the Kavi chat also consults the docked assistant's state through `deps`.
 */
import { built, fixedRoute, gate, page, type RouteBuild, type RouteDef } from './build';
import { detailPageDescriptor, field, listPageDescriptor, type KaviPageContextField } from './descriptors';
import {
  extraInt,
  extraIntOver,
  extraText,
  isMap,
  parseDecimalInt,
  parseOptionalFlag,
  queryInt,
  queryIntOrNull,
  queryRaw,
  queryTrimmed,
} from './params';
import type { RouterState } from './routerState';

const MESSAGES_LIST_SUMMARY = '当前页面展示消息会话列表，可继续围绕会话、频道、未读和通知筛选追问。';

/**
 * Goes into the chat, thread and live call identities, so that the same target opened with another
 * `_yv_nav` value gets a different identity.
 */
function nav(s: RouterState): string {
  return queryTrimmed(s, '_yv_nav');
}

/**
 * The fallback of the chat and thread routes when no usable target is found. The filters are null
 * because the query belongs to another address and says nothing about the list.
 */
function messagesHome(s: RouterState): RouteBuild {
  return built({
    page: page('MessagesHomePage', { scope: null, topTab: null, category: null }),
    title: '消息列表',
    descriptor: listPageDescriptor(s, { title: '消息列表', summary: MESSAGES_LIST_SUMMARY }),
  });
}

/**
 * Only the test trims: "  a " comes back with its spaces, while "   " becomes null.
 */
function nonEmpty(t: string | null | undefined): string | null {
  return t !== null && t !== undefined && t.trim() !== '' ? t : null;
}

/** The untrimmed text of an extra value when its trimmed text is non-empty. */
function untrimmedText(v: unknown): string | null {
  // Must come before `String(v)`, which would turn a missing value into the visible text "null" or
  // "undefined".
  if (v === null || v === undefined) return null;
  const t = String(v);
  return t.trim() === '' ? null : t;
}

/**
 * Builds the chat page from values `messagesChat` has already settled; `channelId` must be 1 or
 * more by then.
 */
function chatBuild(
  s: RouterState,
  a: {
    channelId: number;
    title: string;
    channelType: string | null;
    messageId: number | null;
    callCapabilities: unknown;
    ongoingCall: unknown;
    gated: boolean;
  },
): RouteBuild {
  // The fallback is for the window title and descriptor. The page itself receives the title as
  // given, so it can tell an empty one apart.
  const title = a.title !== '' ? a.title : '消息聊天窗口';
  const overview: KaviPageContextField[] = [field('channel_id', '会话ID', a.channelId)];
  if (a.channelType) overview.push(field('channel_type', '会话类型', a.channelType));
  // The identity joins channel, message, type and nav, with 0 or empty text for what is missing:
  // channel 12 and message 5 with no type or nav give `messages_chat:12:5::`. The title is left
  // out, so a renamed chat keeps its identity. A message id below 1 reaches the page as null.
  return built({
    page: page('ChatRoomPage', {
      channelId: a.channelId,
      title: a.title,
      channelType: a.channelType,
      callCapabilities: a.callCapabilities,
      ongoingCall: a.ongoingCall,
      messageId: a.messageId !== null && a.messageId >= 1 ? a.messageId : null,
    }),
    title,
    gate: a.gated ? gate('/messages/chat') : null,
    descriptor: detailPageDescriptor(s, {
      title,
      summary: '当前页面是消息聊天窗口，可继续围绕会话内容、参与人和下一步消息动作追问。',
      scene: 'entity',
      entityModel: 'discuss.channel',
      entityId: a.channelId,
      overview,
    }),
    identity: `messages_chat:${a.channelId}:${a.messageId ?? 0}:${a.channelType ?? ''}:${nav(s)}`,
  });
}

// Conversation capability models are parsed by the chat feature; the route passes maps through.
function mapOrNull(v: unknown): unknown {
  return isMap(v) ? v : null;
}

const messagesChat: RouteDef = {
  path: '/messages/chat',
  maker: 'page',
  // The target is sought twice: first in the extra map with the query filling its gaps, then in
  // the query alone. With `?channel_id=3` and an extra `channelId` of 7, channel 7 opens.
  build: (s) => {
    const qChannel = queryInt(s, 'channel_id');
    const qTitle = queryTrimmed(s, 'title');
    const qType = queryTrimmed(s, 'channel_type');
    const qMessage = queryIntOrNull(s, 'message_id');
    const extra = s.extra;
    if (isMap(extra)) {
      const channelId = extraIntOver(extra, 'channelId', qChannel) ?? qChannel;
      // A title from the extra map keeps its outer spaces, unlike one from the query, which is
      // trimmed.
      const title = untrimmedText(extra.title) ?? qTitle;
      const extraType =
        extra.channelType === undefined || extra.channelType === null
          ? null
          : nonEmpty(String(extra.channelType));
      const channelType = extraType ?? nonEmpty(qType);
      const messageId = extraIntOver(extra, 'messageId', qMessage);
      // When the merged channel is below 1, control leaves this block and the extra map's title,
      // type and message are dropped along with it.
      if (channelId >= 1) {
        return chatBuild(s, {
          channelId,
          title,
          channelType,
          messageId,
          callCapabilities: mapOrNull(extra.callCapabilities),
          ongoingCall: mapOrNull(extra.ongoingCall),
          gated: true,
        });
      }
    }
    // Reached without an extra map, or with one that led to no channel. From here on only the
    // query counts.
    if (qChannel < 1) return messagesHome(s);
    return chatBuild(s, {
      channelId: qChannel,
      title: qTitle,
      channelType: nonEmpty(qType),
      messageId: qMessage,
      callCapabilities: null,
      ongoingCall: null,
      gated: false,
    });
  },
};

function threadBuild(
  s: RouterState,
  model: string,
  recordId: number,
  title: string,
  gated: boolean,
): RouteBuild {
  // As in the chat, the fallback title serves the window and the descriptor, while the page gets
  // the title as it came.
  const shown = title !== '' ? title : '消息线程详情';
  return built({
    page: page('ThreadPage', { model, recordId, title }),
    title: shown,
    gate: gated ? gate('/messages/thread') : null,
    descriptor: detailPageDescriptor(s, {
      title: shown,
      summary: '当前页面是消息线程详情，可继续围绕线程消息、参与对象和后续处理动作追问。',
      scene: 'entity',
      entityModel: model,
      entityId: recordId,
      overview: [field('thread_model', '线程模型', model), field('thread_res_id', '线程ID', recordId)],
    }),
    identity: `messages_thread:${model}:${recordId}:${nav(s)}`,
  });
}

const messagesThread: RouteDef = {
  path: '/messages/thread',
  maker: 'page',
  // Model and id are settled separately, so they may come from different sources: an extra
  // `threadModel` with `?thread_res_id=9` opens record 9 of that model. Both are needed, since an
  // id means nothing without its model.
  build: (s) => {
    const qModel = queryTrimmed(s, 'thread_model');
    const qId = queryInt(s, 'thread_res_id');
    const qTitle = queryTrimmed(s, 'title');
    const extra = s.extra;
    if (isMap(extra)) {
      const model = extraText(extra, 'threadModel') ?? qModel;
      const id = extraIntOver(extra, 'threadResId', qId) ?? qId;
      const title = untrimmedText(extra.title) ?? qTitle;
      if (model !== '' && id >= 1) return threadBuild(s, model, id, title, true);
    }
    // Tries the query's own pair when the merged one is unusable, for instance when the extra
    // map's id spoils a good one in the query.
    if (qModel !== '' && qId >= 1) return threadBuild(s, qModel, qId, qTitle, false);
    return messagesHome(s);
  },
};

const messagesHomeRoute: RouteDef = {
  path: '/messages',
  maker: 'page',
  // The filters are passed on untrimmed and unchecked, and may be null, so the page has to cope
  // with values it does not know.
  build: (s) =>
    built({
      page: page('MessagesHomePage', {
        scope: queryRaw(s, 'scope'),
        topTab: queryRaw(s, 'top_tab'),
        category: queryRaw(s, 'category'),
      }),
      title: '消息列表',
      gate: gate('/messages'),
      descriptor: listPageDescriptor(s, { title: '消息列表', summary: MESSAGES_LIST_SUMMARY }),
    }),
};

const noticeRoute: RouteDef = {
  path: '/messages/notice',
  maker: 'view',
  // The ids are passed as read, so the page must handle values below 1. The title uses `||` rather
  // than `??` because `queryTrimmed` gives empty text, not null, when there is none.
  build: (s) =>
    built({
      page: page('NoticeCenterPage', {
        source: queryTrimmed(s, 'source'),
        title: queryTrimmed(s, 'title'),
        channelId: queryInt(s, 'channel_id'),
        messageId: queryInt(s, 'message_id'),
      }),
      title: queryTrimmed(s, 'title') || '通知',
    }),
};

const chatterRoute: RouteDef = {
  path: '/records/chatter',
  maker: 'view',
  // No fallback page here: an empty model or an id below 1 still builds the chatter page, which
  // has to deal with it.
  build: (s) =>
    built({
      page: page('RecordChatterPage', {
        model: queryTrimmed(s, 'model'),
        recordId: queryInt(s, 'id'),
        title: queryTrimmed(s, 'title'),
      }),
      title: queryTrimmed(s, 'title') || '动态',
    }),
};

const MEETINGS_SUMMARY = '当前页面展示会议入口，可继续围绕会议安排、参会人和后续动作追问。';

const meetingsHomeRoute = fixedRoute('/meetings', 'MeetingsHomePage', {
  title: '会议',
  // A function rather than a ready value, because the descriptor is made from the router state of
  // the visit.
  descriptor: (s) => listPageDescriptor(s, { title: '会议', summary: MEETINGS_SUMMARY }),
});

/**
 * Keeps three states apart in the identity: unset gives empty text, off gives "false" and on gives
 * "true".
 */
function flagText(v: boolean | null): string {
  return v === null ? '' : String(v);
}

/**
 * Anything but an array counts as no members. Entries that are no number, or are below 1, drop
 * out: `[4, "7", "x", 0]` gives `[4, 7]`. Order and duplicates stay.
 */
function memberIds(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => parseDecimalInt(String(e)) ?? 0).filter((n) => n >= 1);
}

const meetingLive: RouteDef = {
  path: '/meetings/live',
  maker: 'page',
  // Starts from the query, then overwrites value by value from the extra map. The channel is
  // checked only after that, since it may come from either.
  build: (s) => {
    let channelId = queryInt(s, 'channel_id');
    let title = queryTrimmed(s, 'title');
    // Empty text becomes null, so that the type is left out of the overview below.
    let channelType: string | null = queryTrimmed(s, 'channel_type') || null;
    let mode = queryTrimmed(s, 'mode');
    let entry = queryTrimmed(s, 'entry');
    let mic = parseOptionalFlag(queryRaw(s, 'initial_mic'));
    let camera = parseOptionalFlag(queryRaw(s, 'initial_camera'));
    let speaker = parseOptionalFlag(queryRaw(s, 'initial_speaker'));
    let autoMinutes = parseOptionalFlag(queryRaw(s, 'auto_minutes_enabled'));
    // These four have no query counterpart: opened by a plain link, the page gets nulls and an
    // empty member list.
    let meetingTitle: string | null = null;
    let joinAction: string | null = null;
    let answeredAt: number | null = null;
    let members: number[] = [];
    const extra = s.extra;
    if (isMap(extra)) {
      channelId = extraIntOver(extra, 'channelId', channelId) ?? channelId;
      title = extraText(extra, 'title') ?? title;
      channelType = extraText(extra, 'channelType') ?? channelType;
      mode = extraText(extra, 'mode') ?? mode;
      entry = extraText(extra, 'entrySource') ?? entry;
      // `??` matters for the flags: an explicit false in the extra map must beat a true from the
      // query, and only an unset flag (null) lets the query's value through.
      mic = parseOptionalFlag(extra.initialMicEnabled) ?? mic;
      camera = parseOptionalFlag(extra.initialCameraEnabled) ?? camera;
      speaker = parseOptionalFlag(extra.initialSpeakerEnabled) ?? speaker;
      // The camel-case key is asked first, then the snake-case one, then the query.
      autoMinutes =
        parseOptionalFlag(extra.autoMinutesEnabled) ??
        parseOptionalFlag(extra.auto_minutes_enabled) ??
        autoMinutes;
      meetingTitle = extraText(extra, 'meetingTitle') ?? extraText(extra, 'meeting_title');
      joinAction = extraText(extra, 'joinAction') ?? extraText(extra, 'join_action');
      // The choice is between whole lists: an empty `initialMemberIds` array still wins over a
      // filled `initial_member_ids`.
      members = memberIds(extra.initialMemberIds ?? extra.initial_member_ids);
      // Only a finite, positive number is taken. Numeric text, zero and NaN leave the time null
      // instead of giving the page a false start time.
      if (typeof extra.answeredAt === 'number' && Number.isFinite(extra.answeredAt) && extra.answeredAt > 0) answeredAt = extra.answeredAt;
    }
    if (channelId < 1) {
      return built({
        page: page('MeetingsHomePage'),
        title: '会议中',
        descriptor: detailPageDescriptor(s, {
          title: '会议中',
          summary: '当前页面是会议 live route，后续会在这里承接实时通话状态。',
        }),
      });
    }
    // A call whose source is not stated counts as opened from a chat.
    const entrySource = entry === '' ? 'chat' : entry;
    const shown = title !== '' ? title : '会议中';
    // The overview shows the mode as written, with "audio" for an empty one, while the page gets
    // the normalized mode. "Video" thus reads "Video" here and launches as "video".
    const overview = [
      field('channel_id', '会话ID', channelId),
      field('call_mode', '通话模式', mode === '' ? 'audio' : mode),
    ];
    if (channelType) overview.push(field('channel_type', '会话类型', channelType));
    overview.push(field('entry_source', '入口来源', entrySource));
    // The identity uses the raw mode and the flags as text: channel 12, mode "video", microphone
    // on, camera off and nothing else give `meetings_live:12:video::true:false::`. The title, the
    // entry source and the members are not part of it.
    return built({
      page: page('MeetingLivePage', {
        channelId,
        title,
        launchMode: meetingModeOf(mode),
        channelType,
        entrySource,
        initialMicrophone: mic,
        initialCamera: camera,
        initialSpeaker: speaker,
        autoMinutesEnabled: autoMinutes,
        meetingTitle,
        initialMemberIds: members,
        joinAction,
        answeredAt,
        restored: false,
      }),
      title: shown,
      gate: gate('/meetings/live'),
      descriptor: detailPageDescriptor(s, {
        title: shown,
        summary:
          '当前页面是消息通话与视频会议的 live route 宿主面，可继续围绕会控、成员和下一步通话动作追问。',
        scene: 'entity',
        entityModel: 'discuss.channel',
        entityId: channelId,
        overview,
      }),
      identity: `meetings_live:${channelId}:${mode}:${channelType ?? ''}:${flagText(mic)}:${flagText(camera)}:${flagText(autoMinutes)}:${nav(s)}`,
    });
  },
};

/** video when the trimmed, lower-cased text is "video", else audio. */
export function meetingModeOf(mode: string | null | undefined): 'video' | 'audio' {
  // " Video " gives "video"; null, empty text and unknown words all give "audio".
  return (mode ?? '').trim().toLowerCase() === 'video' ? 'video' : 'audio';
}

const meetingIncoming: RouteDef = {
  path: '/meetings/incoming',
  maker: 'page',
  // Channel, caller and mode come from the query alone; the session id is the one value the extra
  // map can supply.
  build: (s) => {
    const channelId = queryInt(s, 'channel_id');
    if (channelId < 1) return built({ page: page('MeetingsHomePage'), title: '会议' });
    const title = queryTrimmed(s, 'title');
    const channelType = queryTrimmed(s, 'channel_type') || null;
    const caller = queryTrimmed(s, 'caller_name');
    const mode = queryTrimmed(s, 'mode');
    let sessionId = queryIntOrNull(s, 'session_id');
    if (isMap(s.extra)) sessionId = extraIntOver(s.extra, 'sessionId', sessionId);
    const shown = title !== '' ? title : '来电邀请';
    const overview = [field('channel_id', '会话ID', channelId)];
    if (caller) overview.push(field('caller_name', '来电方', caller));
    overview.push(field('call_mode', '通话模式', mode === '' ? 'audio' : mode));
    // A missing session counts as 0 in the identity, while the page receives null. Another session
    // on the same channel therefore gives a different identity, so a second call is told from the
    // first.
    return built({
      page: page('IncomingCallPage', {
        channelId,
        title,
        channelType,
        launchMode: meetingModeOf(mode),
        callerName: caller,
        sessionId,
      }),
      title: shown,
      gate: gate('/meetings/incoming'),
      descriptor: detailPageDescriptor(s, {
        title: shown,
        summary: '当前页面是来电 incoming route，后续会在这里承接来电、取消与恢复。',
        scene: 'entity',
        entityModel: 'discuss.channel',
        entityId: channelId,
        overview,
      }),
      identity: `meetings_incoming:${channelId}:${mode}:${caller}:${sessionId ?? 0}`,
    });
  },
};

const meetingResult: RouteDef = {
  path: '/meetings/result',
  maker: 'page',
  // The query alone decides which call is shown; the extra map adds the cards and the minutes
  // flags.
  build: (s) => {
    const channelId = queryInt(s, 'channel_id');
    if (channelId < 1) return built({ page: page('MeetingsHomePage'), title: '会议' });
    const title = queryTrimmed(s, 'title');
    const channelType = queryTrimmed(s, 'channel_type') || null;
    const mode = queryTrimmed(s, 'mode');
    const reason = queryTrimmed(s, 'reason_code');
    // May be null, in which case the page gets null for both maps and false for the three flags.
    const extra = meetingResultExtraFrom(s.extra);
    const shown = title !== '' ? title : '通话结果';
    const overview = [
      field('channel_id', '会话ID', channelId),
      field('call_mode', '通话模式', mode === '' ? 'audio' : mode),
    ];
    if (channelType) overview.push(field('channel_type', '会话类型', channelType));
    if (reason) overview.push(field('reason_code', '结果码', reason));
    // The mode goes to the page as written and may be empty, whereas the live and incoming pages
    // get it through `meetingModeOf`.
    return built({
      page: page('MeetingResultPage', {
        channelId,
        title,
        channelType,
        mode,
        reasonCode: reason,
        callResultArgs: extra?.callCard ?? null,
        meetingPageArgs: extra?.meetingInfo ?? null,
        meetingMinutesEnabled: extra?.meetingMinutesEnabled ?? false,
        personalCallMinutesEnabled: extra?.personalCallMinutesEnabled ?? false,
        autoMinutesEnabled: extra?.autoMinutesEnabled ?? false,
      }),
      title: shown,
      gate: gate('/meetings/result'),
      descriptor: detailPageDescriptor(s, {
        title: shown,
        summary: '当前页面是一阶段会后结果页，后续会在这里承接 reason code 与历史回流。',
        scene: 'entity',
        entityModel: 'discuss.channel',
        entityId: channelId,
        overview,
      }),
      identity: `meetings_result:${channelId}:${mode}:${reason}`,
    });
  },
};

/**
 * What the result page takes from a navigation's extra map. Unset flags are already false here, so
 * a reader cannot tell "off" from "not stated".
 */
export interface MeetingResultExtra {
  /** The call card map as it came; the call feature turns it into its result arguments. */
  readonly callCard: Record<string, unknown> | null;
  readonly meetingInfo: Record<string, unknown> | null;
  readonly meetingMinutesEnabled: boolean;
  readonly personalCallMinutesEnabled: boolean;
  readonly autoMinutesEnabled: boolean;
}

/**
 * Falls to the second key only when the first is undefined. A null under the first key is kept, so
 * it hides a value under the second, which `??` would not do.
 */
function firstOf(m: Record<string, unknown>, a: string, b: string): unknown {
  return m[a] !== undefined ? m[a] : m[b];
}

/** Reads the result page's extra map; null when it says nothing. */
export function meetingResultExtraFrom(extra: unknown): MeetingResultExtra | null {
  if (!isMap(extra)) return null;
  const cardValue = firstOf(extra, 'terminalSummary', 'terminal_summary');
  const card = isMap(cardValue) ? cardValue : null;
  const infoValue = firstOf(extra, 'meetingInfo', 'meeting_info');
  const info = isMap(infoValue) ? infoValue : null;
  // One general setting that stands in for both the meeting and the personal flag when their own
  // keys are unset.
  const noteEnabled = parseOptionalFlag(firstOf(extra, 'noteEnabled', 'note_enabled'));
  // Without a card the kind is empty text, so none of the comparisons below match.
  const kind = card ? String(card.summary_page_kind ?? card.summaryPageKind ?? '').trim() : '';
  const meetingCard = kind === 'meeting_minutes' || kind === 'meeting_leave_info';
  // The specific flag wins, then the general one, then the card's kind. An explicit false
  // therefore beats a `meeting_minutes` card.
  const meetingMinutes =
    parseOptionalFlag(firstOf(extra, 'meetingMinutesEnabled', 'meeting_minutes_enabled')) ??
    noteEnabled ??
    (kind === 'meeting_minutes' ? true : null);
  let personal =
    parseOptionalFlag(firstOf(extra, 'personalCallMinutesEnabled', 'personal_call_minutes_enabled')) ??
    noteEnabled;
  // Still unset, so the card decides: `call_minutes` means on, a meeting card says nothing about
  // personal calls, and another kind is asked for its own minutes flag.
  if (personal === null) {
    if (kind === 'call_minutes') personal = true;
    else if (meetingCard || !card) personal = null;
    else personal = parseOptionalFlag(card.minutes_enabled ?? card.minutesEnabled);
  }
  let auto = parseOptionalFlag(firstOf(extra, 'autoMinutesEnabled', 'auto_minutes_enabled'));
  // Follows the personal flag unless the card is a meeting's. A `call_minutes` card with no flags
  // gives personal and auto true; a `meeting_minutes` card gives only the meeting flag true.
  if (auto === null) auto = meetingCard ? null : personal;
  // The flags stay null up to here so that "not stated" differs from "off": an empty map gives
  // null, while `{ noteEnabled: false }` gives a result with all three flags false.
  if (!card && !info && meetingMinutes === null && personal === null && auto === null) return null;
  return {
    callCard: card,
    meetingInfo: info,
    meetingMinutesEnabled: meetingMinutes ?? false,
    personalCallMinutesEnabled: personal ?? false,
    autoMinutesEnabled: auto ?? false,
  };
}

const kaviHome = fixedRoute('/kavi', 'KaviWorkspaceHomePage', {
  title: 'Kavi',
  gate: gate('/kavi'),
  props: { initialAgentId: null, initialVersionId: null },
});

/**
 * Shows the same page as "/kavi", with the agent and version taken from the extra map.
 */
const kaviWorkspace: RouteDef = {
  path: '/kavi/workspace',
  maker: 'page',
  build: (s) => {
    const agent = extraInt(s.extra, 'initialAgentId');
    const version = extraInt(s.extra, 'initialVersionId');
    // `subtreeKey` spells out the pair with 0 for a missing id, so agent 5 without a version gives
    // `agent=5|version=0` and another agent gives a different key.
    return built({
      page: page('KaviWorkspaceHomePage', {
        initialAgentId: agent,
        initialVersionId: version,
        subtreeKey: `agent=${agent ?? 0}|version=${version ?? 0}`,
      }),
      title: 'Kavi',
    });
  },
};

/**
 * Turns 0 and negative ids into null, so that the null tests in `kaviChat` treat them as missing.
 */
function atLeast1(n: number | null): number | null {
  return n !== null && n >= 1 ? n : null;
}

const kaviChat: RouteDef = {
  path: '/kavi/workspace/chat',
  maker: 'page',
  // Takes the target from the extra map or, if that is silent, from the docked assistant, and
  // needs a session or a profile to show the chat.
  build: (s, deps) => {
    const x = s.extra;
    let sessionId = atLeast1(extraInt(x, 'sessionId'));
    let profileId = atLeast1(extraInt(x, 'profileId'));
    let versionId = atLeast1(extraInt(x, 'versionId'));
    let draftTitle = extraText(x, 'draftTitle');
    let draftSubtitle = extraText(x, 'draftSubtitle');
    const initialMessage = extraText(x, 'initialMessage');
    let promptContext: unknown = isMap(x) && isMap(x.promptContext) ? x.promptContext : null;
    // The dock is consulted only when all seven values are missing; one is enough to rule it out,
    // so that two conversations are never mixed. An extra map holding only a `draftTitle` thus
    // ends at the workspace page.
    if (
      [sessionId, profileId, versionId, draftTitle, draftSubtitle, initialMessage, promptContext].every(
        (v) => v === null,
      )
    ) {
      const dock = deps.kaviDockState();
      if (dock) {
        sessionId = atLeast1(dock.sessionId);
        profileId = atLeast1(dock.profileId);
        versionId = atLeast1(dock.versionId);
        // Blank dock titles become null, so that the "Kavi" title below can take over.
        draftTitle = nonEmpty(dock.draftTitle?.trim() ?? null);
        draftSubtitle = nonEmpty(dock.draftSubtitle?.trim() ?? null);
        promptContext = dock.pageContext ?? null;
      }
    }
    // A version alone names no conversation, so it does not prevent the fallback. The trace tests
    // for null and arrays before `typeof`, which would call both "object".
    if (sessionId === null && profileId === null) {
      return built({
        page: page('KaviWorkspaceHomePage', { initialAgentId: null, initialVersionId: null }),
        title: 'Kavi',
        trace: `kavi_workspace_chat missing_route_target uri=${s.location} extraType=${x === null || x === undefined ? 'null' : Array.isArray(x) ? 'List' : typeof x === 'object' ? 'Map' : typeof x} fallback=workspace`,
      });
    }
    // Read after the dock step and not counted in it: an extra map holding only a `messageId`
    // still takes its conversation from the dock.
    const messageId = atLeast1(extraInt(x, 'messageId'));
    // Missing ids count as 0 and missing texts as empty. The prompt context and message id are
    // left out, so a change in those alone keeps the identity.
    const identity = [
      `session=${sessionId ?? 0}`,
      `profile=${profileId ?? 0}`,
      `version=${versionId ?? 0}`,
      `title=${draftTitle ?? ''}`,
      `subtitle=${draftSubtitle ?? ''}`,
      `message=${initialMessage ?? ''}`,
    ].join('|');
    return built({
      page: page('KaviChatPage', {
        sessionId,
        profileId,
        versionId,
        draftTitle,
        draftSubtitle,
        initialMessage,
        promptContext,
        messageId,
      }),
      title: draftTitle ?? 'Kavi',
      identity,
    });
  },
};

const listeningRecords = fixedRoute('/kavi/listening', 'ListeningRecordsPage', {
  maker: 'page',
  title: 'Kavi智听',
  // Made at each build, since it needs the current router state.
  descriptor: (s) =>
    listPageDescriptor(s, {
      title: 'Kavi智听',
      summary: '当前页面展示 Kavi 智听全部记录，可继续围绕听记筛选、搜索和记录列表追问。',
    }),
});

const listeningNote: RouteDef = {
  path: '/kavi/listening/note',
  maker: 'page',
  build: (s) => {
    const noteId = queryInt(s, 'note_id');
    const tabRaw = queryRaw(s, 'tab');
    // Only an absent tab means "summary"; a blank one is trimmed to empty text and passed on as
    // such.
    const tab = tabRaw === null ? 'summary' : tabRaw.trim();
    // The page gets the note id as read, even below 1, while the descriptor names no entity in
    // that case.
    return built({
      page: page('ListeningNoteDetailPage', { noteId, tab }),
      title: 'Kavi智听详情',
      descriptor: detailPageDescriptor(s, {
        title: 'Kavi智听详情',
        summary: '当前页面展示一条 Kavi 智听详情，可继续围绕纪要、转写、章节和音频追问。',
        scene: 'entity',
        entityModel: 'mail.call.ai.note',
        entityId: noteId >= 1 ? noteId : null,
      }),
      identity: `kavi_listening_note:${noteId}:${tab}`,
    });
  },
};

const listeningRecording = fixedRoute('/kavi/listening/recording', 'ListeningRecordingPage', {
  maker: 'page',
  title: 'Kavi智听录音',
  descriptor: (s) =>
    detailPageDescriptor(s, {
      title: 'Kavi智听录音',
      summary: '当前页面正在进行 Kavi 智听录音，可继续围绕实时转写和录音控制追问。',
    }),
});

const listeningAssistant: RouteDef = {
  path: '/kavi/listening/assistant',
  maker: 'page',
  // Each value from the extra map replaces the query's own, and the query fills what the map
  // leaves out.
  build: (s) => {
    let channelId = queryInt(s, 'channel_id');
    let title: string | null = queryTrimmed(s, 'title') || null;
    let messageId = queryInt(s, 'message_id');
    if (isMap(s.extra)) {
      channelId = extraIntOver(s.extra, 'channelId', channelId) ?? channelId;
      messageId = extraIntOver(s.extra, 'messageId', messageId) ?? messageId;
      title = extraText(s.extra, 'title') ?? title;
    }
    // A message id below 1 reaches the page as null but stays a number in the identity: channel 4
    // with message 0 gives `kavi_listening_assistant:4:0`. The channel is not checked, so the page
    // must handle one below 1.
    return built({
      page: page('ListeningFeedPage', { channelId, title, messageId: messageId >= 1 ? messageId : null }),
      title: title ?? 'Kavi智听',
      identity: `kavi_listening_assistant:${channelId}:${messageId}`,
    });
  },
};

export const messagingRoutes = {
  messagesHomeRoute,
  messagesChat,
  messagesThread,
  noticeRoute,
  chatterRoute,
  meetingsHomeRoute,
  meetingLive,
  meetingIncoming,
  meetingResult,
  kaviHome,
  kaviWorkspace,
  kaviChat,
  listeningRecords,
  listeningNote,
  listeningRecording,
  listeningAssistant,
};
