/*
 * Pins the rules of the live view as plain calls with plain values, without a browser, a gateway
 * or a real stream. The rules cover the choice of mode, the reading of a stream id from a reply,
 * stepping between cameras, the stereo setting of an SDP answer and the gateway address. The last
 * group feeds a series of ids through `followStream` and compares the order of start and stop
 * calls on a recording client. The caller holds the current id and passes it back in with each
 * reply.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseStreaming,
  dragStep,
  followStream,
  gatewayUrl,
  stepCamera,
  stereoAnswer,
  streamIdOf,
  watchId,
} from './live-rules';

describe('mode', () => {
  // At -1 the old-streaming setting makes no difference; at 0 and 1 the result is its opposite.
  it.each([
    [-1, false, false],
    [-1, true, false],
    [0, true, false],
    [1, true, false],
    [0, false, true],
    [1, false, true],
  ])('newLiveVideo %i, oldStreaming %s: streaming %s', (gate, old, streaming) => {
    expect(chooseStreaming(gate, old)).toBe(streaming);
  });
});

describe('stream id of a reply', () => {
  // The digits must follow "livevideo;" directly. In the second row the first "livevideo" is
  // followed by "?", so the id comes from the later one, and the ";7" after it is ignored. Stream
  // 0 is a real id, so test for null, not for a falsy value.
  it.each([
    ['livevideo;12', 12],
    ['/livevideo?0livevideo;3;7', 3],
    ['livevideo;4abc', 4],
    ['livevideo;', null],
    ['livevideo;x1', null],
    ['livevideo 5', null],
    ['livevideo;0', 0],
  ])('%s → %s', (text, id) => {
    expect(streamIdOf(text)).toBe(id);
  });

  // Numeric text becomes a number and other text stays as it is. The titles use %j so that 12 and
  // "12" look different.
  it.each([
    [12, 12],
    ['12', 12],
    ['cam-a', 'cam-a'],
  ])('watch id of %j is %j', (stream, id) => {
    expect(watchId(stream)).toBe(id);
  });
});

describe('stepping', () => {
  // The ids have gaps on purpose: a step moves by place in this list, not by adding to the id.
  // Both ends wrap round, and a camera not in the list (9) leads to the first going forward and to
  // the last going back.
  const cams = [{ id: 0 }, { id: 2 }, { id: 5 }];
  it.each([
    [0, 1, 2],
    [2, 1, 5],
    [5, 1, 0],
    [0, -1, 5],
    [5, -1, 2],
    [9, 1, 0],
    [9, -1, 5],
  ] as const)('from camera %i by %i to camera %i', (from, dir, to) => {
    expect(stepCamera(cams, from, dir)?.id).toBe(to);
  });

  it('one camera stays in view both ways; no camera gives none', () => {
    expect([stepCamera([{ id: 3 }], 3, -1)?.id, stepCamera([{ id: 3 }], 3, 1)?.id]).toEqual([3, 3]);
    expect(stepCamera([], 3, 1)).toBeUndefined();
  });

  // The rows fit a threshold of more than half the width: 200 of 400 px does nothing, 201 steps. A
  // drag to the right goes to the previous camera. An unmeasured screen (width 0) or a NaN
  // distance must not step.
  it.each([
    [201, 400, -1],
    [200, 400, 0],
    [-200, 400, 0],
    [-201, 400, 1],
    [150, 200, -1],
    [10, 0, 0],
    [Number.NaN, 400, 0],
  ] as const)('a drag of %i px on a %i px screen steps %i', (dx, width, step) => {
    expect(dragStep(dx, width)).toBe(step);
  });
});

describe('stereo answer', () => {
  // The answer follows the offer: stereo is added only when the offer has it, only to the first
  // Opus line, and not twice. The line breaks must survive, since SDP is read line by line.
  const offer = 'a=fmtp:111 minptime=10;useinbandfec=1;stereo=1\r\n';
  it.each([
    [
      'adds stereo to the first Opus line',
      offer,
      'a=fmtp:111 useinbandfec=1\r\na=fmtp:112 useinbandfec=1\r\n',
      'a=fmtp:111 useinbandfec=1;stereo=1\r\na=fmtp:112 useinbandfec=1\r\n',
    ],
    [
      'keeps an answer that has it',
      offer,
      'a=fmtp:111 useinbandfec=1;stereo=1',
      'a=fmtp:111 useinbandfec=1;stereo=1',
    ],
    [
      'keeps a mono offer mono',
      'a=fmtp:111 useinbandfec=1',
      'a=fmtp:111 useinbandfec=1',
      'a=fmtp:111 useinbandfec=1',
    ],
  ])('%s', (_what, offerSdp, answerSdp, result) => {
    expect(stereoAnswer(offerSdp, answerSdp)).toBe(result);
  });
});

describe('gateway address', () => {
  // Plain ws needs both `secure` false and a loopback host; a named host gets wss even with
  // `secure` false. A port in the host is kept.
  it.each([
    [true, 'stream.tovan.example', 'wss://stream.tovan.example/wsjanus'],
    [false, '127.0.0.1:8188', 'ws://127.0.0.1:8188/wsjanus'],
    [false, 'localhost', 'ws://localhost/wsjanus'],
    [false, '[::1]:8188', 'ws://[::1]:8188/wsjanus'],
    [true, '127.0.0.1:8188', 'wss://127.0.0.1:8188/wsjanus'],
    [false, 'stream.tovan.example:8188', 'wss://stream.tovan.example:8188/wsjanus'],
  ])('secure %s, host %s → %s', (secure, streamingHost, url) => {
    expect(gatewayUrl({ secure, streamingHost })).toBe(url);
  });
});

describe('following the stream ids of the replies', () => {
  function recorder() {
    const calls: string[] = [];
    const client = {
      selectedStream: 0 as number | string,
      // Logs the selection at the moment of the call, so "watch 2" also proves that the new id was
      // set before the start.
      startStream: () => calls.push(`watch ${client.selectedStream}`),
      stopStream: () => calls.push('stop'),
    };
    return { client, calls };
  }

  it.each([
    ['equal ids start the stream once', [1, 1, 1], ['watch 1']],
    ['a new id stops the stream in view first', [1, 2], ['watch 1', 'stop', 'watch 2']],
    ['a reply without a number changes nothing', [1, null, 1], ['watch 1']],
    ['back to an earlier id', [1, 2, 1], ['watch 1', 'stop', 'watch 2', 'stop', 'watch 1']],
  ])('%s', (_what, ids, calls) => {
    const r = recorder();
    let current = 0;
    // Starts from 0, no stream yet, which is why the first id brings no "stop".
    for (const n of ids) current = followStream(r.client, current, n);
    expect(r.calls).toEqual(calls);
    expect(current).toBe(ids.filter((n) => n !== null).at(-1));
  });

  // The id is still returned, so the caller's state stays right even when nothing can play.
  it('keeps the selection without a client (no WebRTC)', () => {
    expect(followStream(undefined, 0, 4)).toBe(4);
  });
});
