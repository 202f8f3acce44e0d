// The live screen's streaming client: one gateway session with one streaming plug-in handle, which
// watches the selected stream and puts its picture into the stream area. The gateway library and its
// WebRTC adapter are loaded when the first client starts, so they stay out of the initial bundle.

import type { JanusJS } from 'janus-gateway';
import { TEXTS } from './texts';
import { loadOnce } from '../core/lazy';
import {
  NO_PICTURE_MS,
  NO_REMOTE_VIDEO,
  VIDEO_UNAVAILABLE,
  noStream,
  stereoAnswer,
  watchId,
} from './live-rules';

type JanusStatic = typeof JanusJS.Janus;
type Session = Pick<JanusJS.Janus, 'attach'>;
type Handle = Pick<JanusJS.PluginHandle, 'send' | 'createAnswer' | 'hangup'>;

export interface StreamingOptions {
  /** "wss://{streaming host}/wsjanus". */
  server: string;
  /** Where the spinner, the notice and the video element go. */
  area: HTMLElement;
  debug: boolean;
  /** The session failed or ended after it was made. */
  onFailure: () => void;
  /** "Video non disponibile." is shown: the screen stops its own spinner too. */
  onUnavailable?: () => void;
  log: (...args: unknown[]) => void;
  /** The gateway library, initialised; replaced in tests. */
  load?: (debug: boolean) => Promise<JanusStatic>;
}

export const PLUGIN = 'janus.plugin.streaming';
const SPINNER_TOP_PX = 100;

type Libraries = readonly [{ default: JanusStatic }, { default: unknown }];

/**
 * The gateway library with its adapter, initialised once. A failed load (a lost connection, a chunk
 * gone after an update) is not kept: the next opening of the live screen tries again.
 */
export function janusLoader(
  importLibraries: () => Promise<Libraries>,
): (debug: boolean) => Promise<JanusStatic> {
  let debugOfLoad = false;
  const load = loadOnce(async () => {
    const [{ default: Janus }, { default: adapter }] = await importLibraries();
    // The npm client never imports the adapter itself.
    return new Promise<JanusStatic>((resolve) => {
      Janus.init({
        debug: debugOfLoad,
        dependencies: Janus.useDefaultDependencies({ adapter }),
        callback: () => resolve(Janus),
      });
    });
  });
  return (debug) => {
    debugOfLoad = debug;
    return load();
  };
}

export const loadJanus = janusLoader(() => Promise.all([import('janus-gateway'), import('webrtc-adapter')]));

export class StreamingClient {
  /** The stream the next `startStream` watches; 0 or empty for none. */
  selectedStream: number | string = 0;

  private janus: JanusStatic | undefined;
  private opaqueId = '';
  private handle: Handle | undefined;
  private discarded = false;
  private spinner: HTMLElement | undefined;
  private notice: HTMLElement | undefined;
  private video: HTMLVideoElement | undefined;
  /** The tracks of the stream in view. */
  private remote: MediaStream | undefined;
  /** The stream the video element plays. */
  private attached: MediaStream | undefined;
  private connected = false;
  /** The gateway could not be reached: nothing will play in this client's life. */
  private unreachable = false;
  private unavailable: HTMLElement | undefined;
  private noPictureTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: StreamingOptions) {}

  /** Loads the library, opens the session and attaches the plug-in; failures of loading are only logged. */
  async start(): Promise<void> {
    let Janus: JanusStatic;
    try {
      Janus = await (this.options.load ?? loadJanus)(this.options.debug);
    } catch (err) {
      this.options.log('gateway library failed to load', err);
      return;
    }
    if (this.discarded) return;
    this.janus = Janus;
    this.opaqueId = `streamingtest-${Janus.randomString(12)}`;
    if (!Janus.isWebrtcSupported()) return;
    const session: Session = new Janus({
      server: this.options.server,
      // No STUN server: the gateway offers its own candidates.
      iceServers: [],
      success: () => {
        this.connected = true;
        if (this.live()) this.attach(session);
      },
      error: (err: unknown) => this.fail('session error', err),
      destroyed: () => this.fail('session destroyed'),
    });
  }

  /**
   * Watches the selected stream, once attached. From now the stream has NO_PICTURE_MS to show a picture
   * (the gateway may still be connecting) before "Video non disponibile." takes the spinner's place.
   */
  startStream(): void {
    if (this.discarded || noStream(this.selectedStream)) return;
    if (!this.unreachable) this.awaitPicture();
    if (!this.handle) return;
    this.handle.send({ message: { request: 'watch', id: watchId(this.selectedStream) } });
    if (!this.unreachable) this.showSpinner();
  }

  /** Stops the stream in view and hangs up its media connection. */
  stopStream(): void {
    if (this.discarded || !this.handle) return;
    this.handle.send({ message: { request: 'stop' } });
    this.handle.hangup();
  }

  /** From now on nothing of the session reaches the screen. */
  discard(): void {
    this.discarded = true;
    this.handle = undefined;
    clearTimeout(this.noPictureTimer);
  }

  private live(): boolean {
    return !this.discarded;
  }

  /** A session lost reloads the client; one that never came up only says so. */
  private fail(what: string, err?: unknown): void {
    if (!this.live()) return;
    this.options.log(what, err);
    if (this.connected) {
      this.options.onFailure();
    } else if (!this.unreachable) {
      this.unreachable = true;
      this.showUnavailable();
    }
  }

  private awaitPicture(): void {
    clearTimeout(this.noPictureTimer);
    this.unavailable?.remove();
    this.unavailable = undefined;
    this.noPictureTimer = setTimeout(() => this.live() && this.showUnavailable(), NO_PICTURE_MS);
  }

  private pictureShown(): void {
    clearTimeout(this.noPictureTimer);
    this.noPictureTimer = undefined;
    this.unavailable?.remove();
    this.unavailable = undefined;
  }

  private showUnavailable(): void {
    clearTimeout(this.noPictureTimer);
    this.noPictureTimer = undefined;
    this.stopSpinner();
    this.unavailable ??= this.addNotice('unavailable', VIDEO_UNAVAILABLE);
    this.options.onUnavailable?.();
  }

  private attach(session: Session): void {
    session.attach({
      plugin: PLUGIN,
      opaqueId: this.opaqueId,
      success: (handle) => {
        if (!this.live()) return;
        this.handle = handle;
        this.startStream();
      },
      error: (err) => this.options.log('attach error', err),
      iceState: (state) => this.options.log('ICE state', state),
      webrtcState: (on) => this.options.log('WebRTC state', on),
      onmessage: (msg, jsep) => this.live() && this.onMessage(msg, jsep),
      onremotetrack: (track, _mid, on) => this.live() && this.onRemoteTrack(track, on),
      ondataopen: () => this.live() && this.stopSpinner(),
      ondata: (data: unknown) => this.options.log('data', data),
      oncleanup: () => {
        // Nothing visible: the video element stays for the next stream.
        this.remote = undefined;
      },
    });
  }

  private onMessage(msg: JanusJS.Message, jsep: JanusJS.JSEP | undefined): void {
    if (msg.result?.status === 'stopped') this.stopStream();
    if (msg['error'] !== undefined) {
      this.options.log('plug-in error', msg['error']);
      this.stopStream();
      return;
    }
    if (jsep?.type === 'offer') this.answer(jsep);
  }

  private answer(offer: JanusJS.JSEP): void {
    const handle = this.handle;
    if (!handle) return;
    const offerSdp = offer.sdp ?? '';
    // Audio and video offered are taken receive-only; data channels on.
    const params: JanusJS.PluginCreateAnswerParam & { customizeSdp: (jsep: JanusJS.JSEP) => void } = {
      jsep: offer,
      tracks: [{ type: 'data', capture: false }],
      customizeSdp: (answer) => {
        if (answer.sdp !== undefined) answer.sdp = stereoAnswer(offerSdp, answer.sdp);
      },
      success: (answer) => {
        if (this.live() && this.handle === handle)
          handle.send({ message: { request: 'start' }, jsep: answer });
      },
      error: (err) => this.options.log('answer failed', err),
    };
    handle.createAnswer(params);
  }

  private onRemoteTrack(track: MediaStreamTrack, on: boolean): void {
    if (on) {
      this.remote ??= new MediaStream();
      if (!this.remote.getTracks().includes(track)) this.remote.addTrack(track);
    } else if (this.remote?.getTracks().includes(track)) {
      this.remote.removeTrack(track);
    } else {
      return;
    }
    if (this.remote) this.onRemoteStream(this.remote);
  }

  private onRemoteStream(stream: MediaStream): void {
    const video = this.video ?? this.makeVideo();
    if (this.attached !== stream) {
      this.attached = stream;
      this.janus?.attachMediaStream(video, stream);
      video.play().catch((err: unknown) => this.options.log('play', err));
      video.volume = 1;
    }
    if (stream.getVideoTracks().length === 0) {
      video.hidden = true;
      this.showNotice();
    } else {
      this.notice?.remove();
      this.notice = undefined;
      video.hidden = false;
    }
  }

  private makeVideo(): HTMLVideoElement {
    const video = document.createElement('video');
    video.className = 'remotevideo';
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    video.muted = true;
    video.hidden = true;
    video.style.width = '100%';
    video.style.height = '100%';
    video.setAttribute('aria-label', TEXTS.streamLabel);
    video.addEventListener('playing', () => {
      this.stopSpinner();
      if (video.videoWidth > 0 || (this.remote?.getVideoTracks().length ?? 0) > 0) {
        video.hidden = false;
        this.pictureShown();
      }
    });
    this.options.area.appendChild(video);
    this.video = video;
    return video;
  }

  private showNotice(): void {
    this.notice ??= this.addNotice('no-video', NO_REMOTE_VIDEO);
  }

  /** A line of text in the stream area, read out when it appears. */
  private addNotice(className: string, text: string): HTMLElement {
    const notice = document.createElement('div');
    notice.className = className;
    notice.setAttribute('role', 'status');
    notice.textContent = text;
    this.options.area.appendChild(notice);
    return notice;
  }

  private showSpinner(): void {
    if (!this.spinner) {
      const spinner = document.createElement('ion-spinner');
      spinner.className = 'stream-spinner';
      spinner.setAttribute('name', 'crescent');
      spinner.setAttribute('aria-label', TEXTS.streamLoading);
      spinner.style.position = 'absolute';
      spinner.style.top = `${SPINNER_TOP_PX}px`;
      spinner.style.left = '50%';
      spinner.style.transform = 'translateX(-50%)';
      this.options.area.appendChild(spinner);
      this.spinner = spinner;
    }
    this.spinner.hidden = false;
    this.spinner.style.display = '';
  }

  private stopSpinner(): void {
    if (!this.spinner) return;
    // The spinner's own host style (display: inline-block) outranks the hidden attribute.
    this.spinner.hidden = true;
    this.spinner.style.display = 'none';
  }
}
