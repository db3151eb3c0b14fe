/*
 * Checks the pure functions that turn WebRTC statistics into figures for a call: a summary over
 * producers and consumers, a flat map made from one producer's raw reports, and a probe for a
 * screen share that stalls. The probe keeps no memory of its own; its caller passes the strike
 * count in and takes the new one out. No connection is needed, because the readings are plain
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { probeScreenProducer, producerStatsOf, sfuSummaryOf } from './stats';

describe('the SFU connection summary from producer and consumer statistics', () => {
  // Columns are the name, connection state, producer readings, consumer readings and expected
  // summary. In the second row the string "50" counts as a number, so 100 + 50 gives 150, and a
  // null adds nothing to 70. An empty `iceState` counts as unknown and comes out as null.
  it.each([
    ['nothing read yet', 'connected', [], [], null],
    [
      'packets summed over producers and consumers, states from the first report that has them',
      'connected',
      [{ packetsSent: 100, iceState: 'connected', dtlsState: 'connected' }, { packetsSent: '50' }],
      [{ packetsReceived: 70, iceState: 'checking' }, { packetsReceived: null }],
      { connectionState: 'connected', iceState: 'connected', dtlsState: 'connected', localCandidateType: null, remoteCandidateType: null, packetsSent: 150, packetsReceived: 70 },
    ],
    [
      'candidate types from the first statistics that know the succeeded pair',
      'connected',
      [{ packetsSent: 1 }],
      [{ packetsReceived: 2, localCandidateType: 'host', remoteCandidateType: 'host' }],
      { connectionState: 'connected', iceState: null, dtlsState: null, localCandidateType: 'host', remoteCandidateType: 'host', packetsSent: 1, packetsReceived: 2 },
    ],
    [
      'only consumers: nothing sent is none, not 0',
      null,
      [],
      [{ packetsReceived: 9, iceState: '' }],
      { connectionState: null, iceState: null, dtlsState: null, localCandidateType: null, remoteCandidateType: null, packetsSent: null, packetsReceived: 9 },
    ],
  ] as const)('%s', (_, state, producers, consumers, summary) => {
    expect(sfuSummaryOf(state, producers, consumers)).toEqual(summary);
  });
});

describe('the screen producer probe', () => {
  // The source delivers 15 frames per second, yet 1 goes out and no frame was sent since the last
  // reading.
  const stalled = { trackEnabled: true, paused: false, framesPerSecondSource: 15, framesPerSecond: 1, framesSentDelta: 0, sourceFramesDelta: 15 };

  it('counts five suspicious readings in a row, and one normal reading starts again from 0', () => {
    let strikes = 0;
    // Each result is fed into the next call, so the count climbs from 0 to 5.
    for (let i = 0; i < 5; i++) strikes = probeScreenProducer(stalled, true, strikes).strikes;
    expect(strikes).toBe(5);
    const normal = probeScreenProducer({ ...stalled, framesPerSecond: 15, framesSentDelta: 15 }, true, strikes);
    expect(normal).toMatchObject({ suspicious: false, strikes: 0 });
  });

  it.each([
    ['not sharing', false, stalled],
    ['a paused producer', true, { ...stalled, paused: true }],
    ['a source that gives no frames', true, { ...stalled, framesPerSecondSource: 1, sourceFramesDelta: 1 }],
  ] as const)('is not suspicious for %s', (_, sharing, stats) => {
    // Starting from 3 strikes shows that these cases clear the count rather than merely leave it
    // as it was.
    expect(probeScreenProducer(stats, sharing, 3)).toMatchObject({ suspicious: false, strikes: 0 });
  });

  it('takes the outbound, source and transport reports into one map', () => {
    const s = producerStatsOf(
      [
        { type: 'codec', mimeType: 'video/VP8' },
        { type: 'codec', mimeType: 'video/rtx' },
        { type: 'outbound-rtp', packetsSent: 10, framesPerSecond: 14, roundTripTime: 0.03 },
        { type: 'media-source', frames: 200, framesPerSecond: 15, width: 640, height: 360 },
        { type: 'transport', iceState: 'connected', dtlsState: 'connected' },
        { type: 'candidate-pair', state: 'failed', localCandidateId: 'L2', remoteCandidateId: 'R1' },
        { type: 'candidate-pair', state: 'succeeded', localCandidateId: 'L1', remoteCandidateId: 'R1' },
        { type: 'local-candidate', id: 'L1', candidateType: 'srflx' },
        { type: 'local-candidate', id: 'L2', candidateType: 'relay' },
        { type: 'remote-candidate', id: 'R1', candidateType: 'host' },
      ],
      { trackEnabled: true, trackMuted: false, paused: false },
    );
    // The later "video/rtx" codec does not displace VP8. The sent rate, 14, and the source rate,
    // 15, stay under separate names, and a missing value such as `bytesSent` reads as null.
    expect(s).toMatchObject({ codec: 'video/VP8', packetsSent: 10, framesPerSecond: 14, framesPerSecondSource: 15, frames: 200, width: 640, iceState: 'connected', bytesSent: null });
    // Types are looked up by the ids of the succeeded pair: L1 gives "srflx" and R1 "host". The
    // failed pair comes first in the list, so taking the first pair would give "relay".
    expect(s).toMatchObject({ localCandidateType: 'srflx', remoteCandidateType: 'host' });
  });
});
