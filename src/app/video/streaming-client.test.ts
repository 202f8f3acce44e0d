// @vitest-environment happy-dom
// The gateway library does not load in Node: a recording stand-in takes its place here; the real
// library runs against a real gateway in the browser tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JanusJS } from 'janus-gateway';
import { StreamingClient, janusLoader } from './streaming-client';

/**
 * Covers just the stream methods the client calls. `getTracks` hands out a copy, and `removeTrack`
 * expects a track that is in the list, which the client checks beforehand.
 */
class FakeStream {
  private readonly tracks: MediaStreamTrack[] = [];
  getTracks = () => [...this.tracks];
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video');
  addTrack = (t: MediaStreamTrack) => this.tracks.push(t);
  removeTrack = (t: MediaStreamTrack) => this.tracks.splice(this.tracks.indexOf(t), 1);
}
/**
 * The client compares tracks by identity, so a test that wants the same track twice must reuse one
 * object.
 */
const track = (kind: string) => ({ kind }) as MediaStreamTrack;

interface Rig {
  client: StreamingClient;
  area: HTMLElement;
  /**
   * What reached the library, in order. With a session made and attached, entry 0 is the
   * constructor and entry 1 the attach, which is why tests look at `slice(2)`.
   */
  calls: unknown[];
  failures: number;
  unavailable: number;
  /**
   * The options the client passed to the session constructor, undefined until then; tests call
   * these callbacks to play the gateway's part.
   */
  session: { success: () => void; error: (e: unknown) => void; destroyed: () => void } | undefined;
  plugin: JanusJS.PluginOptions | undefined;
  answer: (JanusJS.PluginCreateAnswerParam & { customizeSdp: (j: JanusJS.JSEP) => void }) | undefined;
  attachHandle(): void;
  /** The stand-in library class. */
  janus?: typeof JanusJS.Janus;
}

/**
 * Builds a client on a recording library that answers nothing by itself: sessions, handles and
 * answers complete only when a test calls the captured callbacks.
 */
function rig(
  webrtc = true,
  load?: () => Promise<typeof JanusJS.Janus>,
  log: (...args: unknown[]) => void = () => undefined,
): Rig {
  const area = document.createElement('div');
  const r: Rig = {
    area,
    calls: [],
    failures: 0,
    unavailable: 0,
    session: undefined,
    plugin: undefined,
    answer: undefined,
    client: undefined as unknown as StreamingClient,
    // The order matters: session success makes the client call `attach`, which fills `r.plugin`,
    // and only then is there a plug-in callback to hand the handle to.
    attachHandle: () => {
      r.session?.success();
      r.plugin?.success?.(handle as unknown as JanusJS.PluginHandle);
    },
  };
  const handle = {
    // A message with a session description is logged as a pair of message and description type, a
    // plain one as the message alone.
    send: (m: JanusJS.PluginMessage) => r.calls.push(m.jsep ? [m.message, m.jsep.type] : m.message),
    hangup: () => r.calls.push('hangup'),
    // Keeps the parameters without producing an answer, so a test can run `customizeSdp` and
    // `success` in the order it needs.
    createAnswer: (p: Rig['answer']) => {
      r.answer = p;
      r.calls.push({ createAnswer: p?.tracks });
    },
  };
  class FakeJanus {
    /**
     * Makes the opaque id predictable: a length of 12 gives twelve "x".
     */
    static randomString = (n: number) => 'x'.repeat(n);
    static isWebrtcSupported = () => webrtc;
    static attachMediaStream = () => r.calls.push('attachMediaStream');
    constructor(o: JanusJS.ConstructorOptions & Rig['session']) {
      r.calls.push({ server: o.server, iceServers: o.iceServers });
      r.session = o;
    }
    attach(p: JanusJS.PluginOptions) {
      r.calls.push({ attach: p.plugin, opaqueId: p.opaqueId });
      r.plugin = p;
    }
  }
  r.client = new StreamingClient({
    server: 'ws://127.0.0.1:8188/wsjanus',
    area,
    debug: false,
    onFailure: () => r.failures++,
    onUnavailable: () => r.unavailable++,
    log,
    load: load ?? (async () => FakeJanus as unknown as typeof JanusJS.Janus),
  });
  r.janus = FakeJanus as unknown as typeof JanusJS.Janus;
  return r;
}

beforeEach(() => {
  vi.stubGlobal('MediaStream', FakeStream);
  HTMLMediaElement.prototype.play = () => Promise.resolve();
});

const notices = (r: Rig, sel: string) => [...r.area.querySelectorAll(sel)].map((n) => n.textContent);
/**
 * False when the spinner is hidden and also when none was ever created.
 */
const spinnerShown = (r: Rig) => r.area.querySelector<HTMLElement>('.stream-spinner')?.hidden === false;

/** A picture plays: a video track arrives and the element starts playing. */
function picture(r: Rig): void {
  // The track goes first because its arrival creates the video element. It also meets the client's
  // condition for a picture, whatever `videoWidth` says.
  r.plugin?.onremotetrack?.(track('video'), 'v', true);
  r.area.querySelector('video')?.dispatchEvent(new Event('playing'));
}

describe('streaming client', () => {
  it('watches a stream chosen before the handle was attached, once attached', async () => {
    const r = rig();
    r.client.selectedStream = 2;
    await r.client.start();
    // No handle yet, so this sends no watch; the client calls `startStream` again when the handle
    // arrives, and the log holds a single watch.
    r.client.startStream();
    r.attachHandle();
    expect(r.calls).toEqual([
      { server: 'ws://127.0.0.1:8188/wsjanus', iceServers: [] },
      { attach: 'janus.plugin.streaming', opaqueId: 'streamingtest-xxxxxxxxxxxx' },
      { request: 'watch', id: 2 },
    ]);
    expect(r.area.querySelector<HTMLElement>('.stream-spinner')?.hidden).toBe(false);
  });

  it('answers an offer receive-only with data channels, stereo kept, and starts', async () => {
    const r = rig();
    await r.client.start();
    r.attachHandle();
    r.plugin?.onmessage?.(
      { result: { status: 'preparing' as JanusJS.MessageType } },
      {
        type: 'offer',
        sdp: 'a=fmtp:111 useinbandfec=1;stereo=1',
      },
    );
    const answer = { type: 'answer', sdp: 'a=fmtp:111 minptime=10;useinbandfec=1' };
    // Changes the answer in place, so the same object then carries the stereo setting into
    // `success`.
    r.answer?.customizeSdp(answer);
    r.answer?.success?.(answer);
    expect(answer.sdp).toBe('a=fmtp:111 minptime=10;useinbandfec=1;stereo=1');
    expect(r.calls.slice(2)).toEqual([
      { createAnswer: [{ type: 'data', capture: false }] },
      [{ request: 'start' }, 'answer'],
    ]);
  });

  it.each([
    ['an error, whose offer is not answered', { error: 'No such mountpoint' }, { type: 'offer', sdp: '' }],
    ['"stopped"', { result: { status: 'stopped' } }, undefined],
  ])('stops and hangs up on %s', async (_what, msg, jsep) => {
    const r = rig();
    await r.client.start();
    r.attachHandle();
    r.plugin?.onmessage?.(msg as JanusJS.Message, jsep);
    // The error branch returns before the offer is looked at, so no `createAnswer` entry appears
    // in the log.
    expect(r.calls.slice(2)).toEqual([{ request: 'stop' }, 'hangup']);
  });

  it.each([
    ['lost after it was made reloads', 'error', true, 1, []],
    ['ended after it was made reloads', 'destroyed', true, 1, []],
    ['that cannot connect says so and does not reload', 'error', false, 0, ['Video non disponibile.']],
  ] as const)(
    'a session %s; a discarded client reports nothing',
    async (_what, event, made, reloads, said) => {
      const r = rig();
      await r.client.start();
      // Session success is what separates a reload from a notice. It also triggers the attach,
      // hence two logged calls at the end instead of one.
      if (made) r.session?.success();
      r.session?.[event]('lost');
      expect(r.failures).toBe(reloads);
      expect(notices(r, '.unavailable')).toEqual(said);
      expect(r.unavailable).toBe(said.length);
      // After this the same event and a new selection must leave the counters and the call log as
      // they were.
      r.client.discard();
      r.session?.[event]('lost');
      r.client.selectedStream = 1;
      r.client.startStream();
      expect([r.failures, r.unavailable]).toEqual([reloads, said.length]);
      expect(r.calls).toHaveLength(made ? 2 : 1);
    },
  );

  it('without WebRTC opens no session', async () => {
    const r = rig(false);
    await r.client.start();
    expect(r.calls).toEqual([]);
  });

  it('shows the video element for a picture and the notice, once, for sound alone', async () => {
    const r = rig();
    await r.client.start();
    r.attachHandle();
    const audio = track('audio');
    r.plugin?.onremotetrack?.(audio, 'a', true);
    // The repeated track is not added again, and the existing notice is kept, so one line of text
    // is expected.
    r.plugin?.onremotetrack?.(audio, 'a', true);
    const video = r.area.querySelector('video');
    expect(video?.hidden).toBe(true);
    expect(video?.muted).toBe(true);
    expect([...r.area.querySelectorAll('.no-video')].map((n) => n.textContent)).toEqual([
      'No remote video available',
    ]);
    r.plugin?.onremotetrack?.(track('video'), 'v', true);
    expect(r.area.querySelectorAll('.no-video')).toHaveLength(0);
    expect(video?.hidden).toBe(false);
    // Cleanup drops the remote stream but not the element; the next track gets a new stream
    // attached to the same video.
    r.plugin?.oncleanup?.();
    r.plugin?.onremotetrack?.(track('video'), 'v', true);
    expect(r.area.querySelectorAll('video')).toHaveLength(1);
  });
});

describe('loading the gateway library', () => {
  // The first import rejects and the second succeeds, so a count of 2 after three loads shows both
  // the retry and the caching.
  it('after a failed import loads again at the next opening, then keeps the library', async () => {
    let imports = 0;
    const inits: unknown[] = [];
    const load = janusLoader(async () => {
      if (imports++ === 0) throw new Error('Failed to fetch dynamically imported module');
      // `second` is declared further down, but this line is reached only on the second import,
      // when it exists. Extending the class itself keeps the identity check below valid.
      const Janus = Object.assign(second.janus!, {
        useDefaultDependencies: (deps: unknown) => deps,
        init: (o: { debug: boolean; dependencies: unknown; callback: () => void }) => {
          inits.push({ debug: o.debug, dependencies: o.dependencies });
          o.callback();
        },
      });
      return [{ default: Janus }, { default: 'adapter' }] as const;
    });

    const logged: unknown[] = [];
    const first = rig(
      true,
      () => load(false),
      (what) => logged.push(what),
    );
    const second = rig(true, () => load(true));
    await first.client.start();
    expect(first.calls).toEqual([]);
    expect(logged).toEqual(['gateway library failed to load']);

    await second.client.start();
    expect(second.calls).toEqual([{ server: 'ws://127.0.0.1:8188/wsjanus', iceServers: [] }]);
    expect(await load(false)).toBe(second.janus);
    expect(imports).toBe(2);
    // One entry, with debug true: the failed load never got to `init`, and the successful one used
    // the flag of its own caller.
    expect(inits).toEqual([{ debug: true, dependencies: { adapter: 'adapter' } }]);
  });
});

describe('no picture', () => {
  // The 15 s limit is a `setTimeout`, so the clock is faked here and restored after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    // The gateway never answers: no handle, and no watch is ever sent.
    ['while the gateway does not answer', false],
    ['while the stream does not play', true],
  ])('15 s after a stream was selected %s says so; a later picture removes it', async (_what, attach) => {
    const r = rig();
    await r.client.start();
    if (attach) r.attachHandle();
    r.client.selectedStream = 2;
    r.client.startStream();
    // Selecting starts the time limit in both cases, but the spinner appears only once a watch has
    // been sent.
    expect(spinnerShown(r)).toBe(attach);
    // 14,999 ms is one short of the limit; the next millisecond completes 15,000 and brings the
    // notice.
    vi.advanceTimersByTime(14_999);
    expect(notices(r, '.unavailable')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices(r, '.unavailable')).toEqual(['Video non disponibile.']);
    expect(spinnerShown(r)).toBe(false);
    expect(r.unavailable).toBe(1);
    if (!attach) {
      // A late handle starts the stream again, which sends the watch and already takes the notice
      // away; in the other case the picture removes it.
      r.attachHandle();
      expect(r.calls.at(-1)).toEqual({ request: 'watch', id: 2 });
    }
    picture(r);
    expect(notices(r, '.unavailable')).toEqual([]);
  });

  it('a picture in time, or a new selection, starts the 15 s again', async () => {
    const r = rig();
    await r.client.start();
    r.attachHandle();
    r.client.selectedStream = 1;
    r.client.startStream();
    vi.advanceTimersByTime(10_000);
    picture(r);
    // The picture at 10 s cancelled the timer, so another 60 s bring no notice.
    vi.advanceTimersByTime(60_000);
    expect(notices(r, '.unavailable')).toEqual([]);

    r.client.stopStream();
    r.client.selectedStream = 2;
    r.client.startStream();
    vi.advanceTimersByTime(15_000);
    expect(notices(r, '.unavailable')).toEqual(['Video non disponibile.']);
    r.client.selectedStream = 3;
    // Selecting stream 3 removes the notice left by stream 2 and starts a fresh limit.
    r.client.startStream();
    expect(notices(r, '.unavailable')).toEqual([]);
    expect(spinnerShown(r)).toBe(true);
    // Discarding clears the running timer, so stream 3 reports nothing when its 15 s are over.
    r.client.discard();
    vi.advanceTimersByTime(15_000);
    expect(notices(r, '.unavailable')).toEqual([]);
  });
});
