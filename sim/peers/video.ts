// Cameras of the demo panels: still pictures, the clip archive and the stream ids of the live-video
// gateway. A media reply is the Base64 file alone, with nothing naming the request it answers.
import { CLIP, SNAPSHOTS } from '../media/media';
import { el, type PanelPeer, type PeerRequest } from './base';

const CAMERAS = 16;

/**
 * The archive every camera panel of the demo holds: names a phone lists and names it must leave out
 * (lower-case "cam", no ".mp4", camera 0 or above 16, no digits, an empty element).
 */
export const CLIP_NAMES: readonly string[] = [
  'Cam01_20261222_093012.mp4',
  'Cam02_20261222_101544.mp4',
  'Cam1_20261221_224501.mp4',
  'Cam03_20261221_220010.mp4',
  'Cam12_20261220_180000.mp4',
  'cam01_20261222_080000.mp4',
  'Cam01_20261222_070000.avi',
  'Cam00_20261219_120000.mp4',
  'Cam17_20261219_130000.mp4',
  'CamXY_20261219_140000.mp4',
  '',
];

/** Gateway mountpoints of the test stack: camera n (from 0) is carried by stream (n mod 3) + 1. */
export const STREAM_IDS = [1, 2, 3] as const;

export function streamIdOf(camera: number): number {
  return STREAM_IDS[camera % STREAM_IDS.length]!;
}

/** The picture camera `camera` takes at `now`: another one every second, and cameras differ. */
export function snapshotAt(camera: number, now: number): string {
  return SNAPSHOTS[(Math.floor(now / 1000) + camera) % SNAPSHOTS.length]!;
}

function cameraIndex(text: string): number | undefined {
  return /^\d{1,2}$/.test(text) && Number(text) < CAMERAS ? Number(text) : undefined;
}

/** Adds the camera, snapshot, clip and live-video requests of the peer's family. */
export function installVideo(peer: PanelPeer, now: () => number = Date.now): void {
  // The voice dialer has no cameras.
  if (peer.family === 'MurmelaLTE') return;
  const clips = new Set(CLIP_NAMES.filter((n) => n !== ''));
  peer.answer('/logclip.xml', (req) => clipList(req));
  peer.answer('/snapshot', (req) => {
    const camera = cameraIndex(req.query);
    if (camera !== undefined) return snapshotAt(camera, now());
    return clips.has(req.query) ? CLIP : undefined;
  });
  peer.answer('/livevideo', (req) => {
    const camera = cameraIndex(req.query);
    return camera === undefined ? undefined : `livevideo;${streamIdOf(camera)}`;
  });
}

function clipList(req: PeerRequest): string {
  return `${req.raw}<?xml version="1.0" encoding="UTF-8"?><logclip>${CLIP_NAMES.map((n) => el('clip', n)).join('')}</logclip>`;
}
