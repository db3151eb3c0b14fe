/*
 * Pins the strings and tones that the information sheet shows, by feeding the pure formatters
 * fixed inputs and comparing exact output. Time-dependent cases pass their own clock value or time
 * zone, so the results don't vary with the machine that runs them. The network cases go through
 * the whole chain from diagnostics to loss and latency, then tone, then label. The invitation
 * cases compare the complete text, so line order and omitted lines are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MEETING_INFO } from '../control/meetingInfo';
import { INITIAL_DIAGNOSTICS, type ConnectionDiagnostics } from '../engine/diagnosticsModel';
import {
  buildMeetingInviteText,
  estimateNetworkSnapshot,
  formatBandwidth,
  formatCameraCount,
  formatElapsedClock,
  formatInviteTime,
  formatMeetingCode,
  formatMeetingDuration,
  formatPacketLoss,
  networkLabel,
  networkToneColor,
  stripTitleCounter,
} from './formats';

describe('the information sheet formats', () => {
  it.each([
    ['12345678', '123 456 78'],
    ['123456789', '123 456 789'],
    [' 1234 567 ', '123 456 7'],
    ['AB 12', 'AB 12'],
    ['612-3207', '612-3207'],
    ['  ', '--'],
  ])('meeting code %j shows as %j', (code, shown) => expect(formatMeetingCode(code)).toBe(shown));

  it('counts minutes without wrapping them into hours, and adds the limit', () => {
    // A fixed moment passed as now; a start two hours earlier gives 7,200 s, hence 120:00.
    const now = Date.UTC(2026, 0, 1, 12, 0, 0);
    expect(formatElapsedClock(75 * 60_000 + 3000)).toBe('75:03');
    expect(formatElapsedClock(-5000)).toBe('00:00');
    expect(formatMeetingDuration(new Date(now - 2 * 3600_000), 90, now)).toBe('120:00 / 90分钟');
    expect(formatMeetingDuration(null, 30, now)).toBe('-- / 30分钟');
    // With neither a start nor a limit the result is a single dash pair, not "-- / --".
    expect(formatMeetingDuration(null, null, now)).toBe('--');
    expect([formatCameraCount(3, 0), formatCameraCount(1, 2)]).toEqual(['3人', '1 / 2人']);
  });

  it.each([
    [0.44, '0.4%'],
    [2.4, '2%'],
    [0, '0.0%'],
    [null, '--'],
  ])('packet loss %j shows as %j', (rate, shown) => expect(formatPacketLoss(rate)).toBe(shown));

  it('writes the bandwidth and colours the tone by its lower-cased name', () => {
    expect(formatBandwidth(800, null)).toBe('↑ 800kbps ↓ --');
    // Upper-case GOOD finds its colour because the lookup lower-cases first; an unknown name such
    // as neutral falls back to grey.
    expect([networkToneColor('GOOD'), networkToneColor('weak'), networkToneColor('poor'), networkToneColor('neutral')]).toEqual(['#16A34A', '#FF8A00', '#CA2323', '#666666']);
    expect([networkLabel('good'), networkLabel('weak'), networkLabel('poor'), networkLabel(null)]).toEqual(['良好', '一般', '较差', '待检测']);
  });
});

describe('the local network estimate', () => {
  // The overrides of transportMode and sfuState matter: a waiting transport or a closed SFU reads
  // as neutral before any number is looked at. Each row then sets just the measurements it is
  // about.
  const d = (o: Partial<ConnectionDiagnostics>): ConnectionDiagnostics => ({ ...INITIAL_DIAGNOSTICS, transportMode: 'p2p', sfuState: 'disconnected', ...o });
  // The rows sit on and around the limits: 3 lost of 100 is 3 %, weak; 5 of 100 is exactly 5 %,
  // already poor; 200 ms is weak and 300 ms poor. The last row has a good latency and still reads
  // as not yet measured, since the transport is waiting.
  it.each([
    ['3 % loss at 100 ms', d({ packetsLost: 3, packetsReceived: 97, roundTripTimeSeconds: 0.1 }), '一般'],
    ['200 ms without loss', d({ packetsLost: 0, packetsReceived: 100, roundTripTimeSeconds: 0.2 }), '一般'],
    ['300 ms', d({ roundTripTimeSeconds: 0.3 }), '较差'],
    ['5 % loss', d({ packetsLost: 5, packetsReceived: 95 }), '较差'],
    ['a fast link', d({ packetsLost: 0, packetsReceived: 100, roundTripTimeSeconds: 0.03, targetBitrate: 1_200_000 }), '良好'],
    ['limited by bandwidth', d({ roundTripTimeSeconds: 0.03, qualityLimitationReason: 'bandwidth' }), '一般'],
    ['still waiting for its first transport', { ...d({ roundTripTimeSeconds: 0.03 }), transportMode: 'waiting' as const }, '待检测'],
  ])('%s reads %s', (_n, diag, label) => expect(estimateNetworkSnapshot(diag).statusLabel).toBe(label));

  it('gives the empty snapshot when nothing was measured, and one bandwidth both ways', () => {
    expect(estimateNetworkSnapshot(INITIAL_DIAGNOSTICS).statusLabel).toBeNull();
    // Zero packets lost and received must give a loss of 0, not NaN, and 1,234,567 bit/s rounds to
    // 1235 kbps.
    const s = estimateNetworkSnapshot(d({ targetBitrate: 1_234_567, packetsLost: 0, packetsReceived: 0 }));
    expect([s.uplinkKbps, s.downlinkKbps, s.packetLossRate]).toEqual([1235, 1235, 0]);
  });
});

describe('the invitation text', () => {
  it('names the inviter, the title without its counter, the time, the code and the link', () => {
    const info = {
      ...DEFAULT_MEETING_INFO,
      title: '张三 (2/2)',
      initiatorName: ' 李四 ',
      meetingCode: ' 612-3207 ',
      joinUrl: 'https://meet.example/j/1',
      startedAt: new Date(Date.UTC(2026, 2, 5, 1, 30)),
    };
    // 01:30 UTC is 09:30 in Shanghai. The padded name and code come out trimmed, and the empty
    // entry is the blank line before the link.
    expect(buildMeetingInviteText(info, 'Asia/Shanghai')).toBe(
      ['李四 邀你参加Yarvo会议', '主题：张三', '时间：3月5日 周四 09:30 (GMT+8)', '会议号：612-3207', '', '入会链接：', 'https://meet.example/j/1', '可通过浏览器入会，无需下载Yarvo'].join('\n'),
    );
    // Every optional line drops out when its value is empty, leaving the greeting without a name.
    expect(buildMeetingInviteText({ ...DEFAULT_MEETING_INFO, title: '' }, 'UTC')).toBe('邀你参加Yarvo会议');
  });

  // Covers an offset with minutes, a negative one and zero; the January date keeps New York on
  // standard time.
  it.each([
    ['Asia/Kolkata', 'GMT+5:30'],
    ['America/New_York', 'GMT-5'],
    ['UTC', 'GMT+0'],
  ])('writes the zone %s as %s', (zone, gmt) => expect(formatInviteTime(new Date(Date.UTC(2026, 0, 5, 12, 0)), zone)).toContain(`(${gmt})`));

  it('strips only a trailing counter of two numbers', () => {
    expect([stripTitleCounter('会议 (1/2)'), stripTitleCounter('会议(1/2)x'), stripTitleCounter('(a/b)')]).toEqual(['会议', '会议(1/2)x', '(a/b)']);
  });
});
