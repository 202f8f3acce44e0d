// The live screen's rules: which mode, which camera after a step or a drag, which stream a reply
// names, and the gateway's address. No Angular here.

import type { Environment } from '../core/environment-record';
import { TEXTS } from './texts';
import { isLoopback } from '../core/env';

export const SNAPSHOT_PERIOD_MS = 1000;
export const LIVEVIDEO_PERIOD_MS = 3000;
/** Thumbnails of the camera screen are read again from the store this often. */
export const THUMBNAIL_PERIOD_MS = 3000;
/** Screen width until the platform is ready. */
export const FIRST_WIDTH = 200;

export const NO_REMOTE_VIDEO = TEXTS.noRemoteVideo;
export const VIDEO_UNAVAILABLE = TEXTS.unavailable;
export const ONLY_IN_APP = TEXTS.onlyInApp;
/** How long a selected stream may go without a picture before that is said. */
export const NO_PICTURE_MS = 15_000;

/** Streaming when a qualifying video module was seen and the user did not ask for the old mode. */
export function chooseStreaming(newLiveVideo: number, oldStreaming: boolean): boolean {
  return newLiveVideo >= 0 && !oldStreaming;
}

/** The stream id of a "livevideo" reply: the decimal number after its first ";", or null. */
export function streamIdOf(reply: string): number | null {
  const semi = reply.indexOf(';');
  if (semi < 0) return null;
  const digits = /^\d+/.exec(reply.slice(semi + 1))?.[0];
  if (digits === undefined) return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** What "watch" carries as `id`: the stream id as an integer, or as it is when it is not a number. */
export function watchId(stream: number | string): number | string {
  if (typeof stream === 'number') return Math.trunc(stream);
  return /^\s*-?\d+\s*$/.test(stream) ? Number.parseInt(stream, 10) : stream;
}

/** No stream chosen. */
export function noStream(stream: number | string): boolean {
  return stream === 0 || stream === '';
}

/**
 * The camera in view after a step back (-1) or forward (+1) through `cams`, wrapping at both ends.
 * A camera not in the list steps to the first or the last one.
 */
export function stepCamera<T extends { id: number }>(
  cams: readonly T[],
  ncam: number,
  dir: -1 | 1,
): T | undefined {
  if (cams.length === 0) return undefined;
  const at = cams.findIndex((c) => c.id === ncam);
  if (at < 0) return dir > 0 ? cams[0] : cams[cams.length - 1];
  return cams[(at + dir + cams.length) % cams.length];
}

/** A drag that ends more than half the width to the right steps back, to the left forward. */
export function dragStep(deltaX: number, width: number): -1 | 0 | 1 {
  if (!Number.isFinite(deltaX) || !(width > 0)) return 0;
  if (deltaX > width / 2) return -1;
  if (deltaX < -width / 2) return 1;
  return 0;
}

/** An answer to a stereo offer says stereo too: its first "useinbandfec=1" gets ";stereo=1". */
export function stereoAnswer(offerSdp: string, answerSdp: string): string {
  if (!offerSdp.includes('stereo=1') || answerSdp.includes('stereo=1')) return answerSdp;
  return answerSdp.replace('useinbandfec=1', 'useinbandfec=1;stereo=1');
}

/**
 * The gateway's WebSocket address. Plain ws:// only when the run is configured without TLS and the
 * streaming host is a loopback address (web-test mode); everything else goes over wss://.
 */
export function gatewayUrl(env: Pick<Environment, 'secure' | 'streamingHost'>): string {
  const host = env.streamingHost;
  const plain = !env.secure && isLoopback(hostName(host));
  return `${plain ? 'ws' : 'wss'}://${host}/wsjanus`;
}

/** The host of "host[:port]" or "[v6]:port". */
function hostName(host: string): string {
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  const colon = host.indexOf(':');
  return colon < 0 || host.indexOf(':', colon + 1) >= 0 ? host : host.slice(0, colon);
}

/** What the live screen drives of the streaming client. */
export interface StreamControl {
  selectedStream: number | string;
  startStream(): void;
  stopStream(): void;
}

/**
 * A "livevideo" reply named stream `n` while `current` was selected: a new id starts it (stopping the
 * one in view first); the same id again changes nothing. Returns the selection that holds now.
 */
export function followStream(client: StreamControl | undefined, current: number, n: number | null): number {
  if (n === null || n === current) return current;
  if (client) {
    if (current !== 0) client.stopStream();
    client.selectedStream = n;
    client.startStream();
  }
  return n;
}
