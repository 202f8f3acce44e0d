// Cameras and the clip archive of an opened panel: which cameras and clips a user may see, their
// names, and what a media reply is. No Angular here: the screens apply these results.

import { cutDocument, cutDocumentWithText, elementText } from '../bus/documents/cut';
import { TEXTS } from './texts';
import { fullLabelCameras, readFullLabel } from '../bus/documents/labels';
import { bit } from '../bus/documents/packings';
import { namesVideoModule } from '../bus/documents/recognition';
import { readCamField } from '../bus/documents/status';
import type { CodeCap } from '../bus/login/rights';
import { familyTraits, type Family } from '../families/families';

export interface CameraEntry {
  /** 0-15; the camera's number is `id` + 1. */
  readonly id: number;
  readonly nome: string;
  /** Listed under " Live ". */
  readonly visibile: boolean;
  /** Thumbnail: the stock picture until a stored snapshot exists. */
  readonly snapshot: string;
}

export interface ClipEntry {
  /** Position of the `clip` element in the reply, counting every one. */
  readonly id: number;
  /** The file name as the panel wrote it. */
  readonly descrizione: string;
  readonly visibile: true;
}

export const CAMERA_COUNT = 16;
/** Only cameras 1-8 are ever listed. */
export const LISTED_CAMERAS = 8;
/** KORIN8 and the video hub: cameras 1-8. */
export const SMALL_PANEL_MASK = 255;

/** A grey camera outline, until the live screen has stored a picture of the camera. */
export const STOCK_SNAPSHOT =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 72"><rect width="96" height="72" fill="#d7d8da"/>' +
      '<rect x="22" y="24" width="38" height="26" rx="4" fill="#92949c"/><path d="M62 32l14-8v26l-14-8z" fill="#92949c"/></svg>',
  );

export function newCameras(): CameraEntry[] {
  return Array.from({ length: CAMERA_COUNT }, (_, id) => ({
    id,
    nome: TEXTS.cameraOf(id),
    visibile: false,
    snapshot: STOCK_SNAPSHOT,
  }));
}

/** Store key of a camera's last snapshot. */
export function snapshotKey(hash: string, id: number): string {
  return `${hash}-cam-${id}`;
}

export const JPEG_PREFIX = 'data:image/jpeg;base64,';
export const MP4_PREFIX = 'data:video/mp4;base64,';

/** A stored snapshot, when the value is one (anything else keeps the stock picture). */
export function storedSnapshot(value: unknown): string | null {
  return typeof value === 'string' && value.startsWith(JPEG_PREFIX) ? value : null;
}

/** A family with cameras. */
export type CameraFamily = Family;

export function cameraFamily(famiglia: unknown): CameraFamily | null {
  return familyTraits(famiglia)?.cameras ? (famiglia as Family) : null;
}

/** The family's panel names its cameras in the stored label (the others in each status). */
export function camerasInLabel(family: CameraFamily | null): boolean {
  return familyTraits(family)?.cameras === 'rights';
}

/** The family's panel names its cameras in each status document. */
export function camerasInStatus(family: CameraFamily | null): boolean {
  return familyTraits(family)?.cameras === 'first-eight';
}

/**
 * Bit n-1 for camera n. A full panel takes the user's rights (none without them); the small panels
 * show cameras 1-8; other families have no cameras.
 */
export function cameraMask(family: CameraFamily | null, caps: CodeCap | null): number | null {
  const cameras = familyTraits(family)?.cameras;
  if (cameras === 'rights') return caps?.cam ?? 0;
  if (cameras === 'first-eight') return SMALL_PANEL_MASK;
  return null;
}

/**
 * The camera a clip file name belongs to: "Cam" as written, then the number that the leading digits
 * of the 4th and 5th characters make; null when the name does not follow that pattern.
 */
export function clipCamera(name: string): number | null {
  if (!name.startsWith('Cam')) return null;
  const digits = /^\d+/.exec(name.slice(3, 5))?.[0];
  return digits === undefined ? null : Number(digits);
}

/** A clip is listed when it is an MP4 of a camera 1-16 that the mask allows. */
export function clipListed(name: string, mask: number | null): boolean {
  const n = clipCamera(name);
  return (
    mask !== null && n !== null && n >= 1 && n <= CAMERA_COUNT && bit(mask, n - 1) && name.includes('.mp4')
  );
}

/** The clips of a "/logclip.xml" reply that the mask lets through, in document order; none when unreadable. */
export function readClipList(reply: string, mask: number | null): ClipEntry[] {
  const doc = cutDocument(reply, '</logclip>');
  if (!doc) return [];
  const clips: ClipEntry[] = [];
  Array.from(doc.getElementsByTagName('clip')).forEach((element, id) => {
    const name = element.textContent ?? '';
    if (name !== '' && clipListed(name, mask)) clips.push({ id, descrizione: name, visibile: true });
  });
  return clips;
}

/**
 * Full panel: cameras 1-8 named in the stored label text and allowed by the rights become visible
 * with that name. Visibility once given is kept.
 */
export function applyTalvernCameras(
  cameras: readonly CameraEntry[],
  label: unknown,
  caps: CodeCap | null,
): CameraEntry[] {
  const read = typeof label === 'string' ? readFullLabel(label) : null;
  if (!read) return [...cameras];
  const { visible, names } = fullLabelCameras(read, caps);
  return cameras.map((c) =>
    c.id < LISTED_CAMERAS && visible[c.id] === true
      ? { ...c, visibile: true, nome: names[c.id] ?? c.nome }
      : c,
  );
}

export interface SmallPanelCameras {
  cameras: CameraEntry[];
  /** The document names a video module: the video tab is enabled. */
  videoModule: boolean;
}

/**
 * KORIN8 and video-hub status: field 0 of `cam` (hexadecimal) shows cameras 1-8, fields 1-8 name
 * them (empty when missing). Null when the document does not parse: nothing changes.
 */
export function applySmallPanelCameras(
  cameras: readonly CameraEntry[],
  reply: string,
): SmallPanelCameras | null {
  const cut = cutDocumentWithText(reply);
  if (!cut) return null;
  const cam = readCamField(elementText(cut.doc, 'cam'));
  return {
    videoModule: namesVideoModule(cut.text),
    cameras: cameras.map((c) =>
      c.id < LISTED_CAMERAS ? { ...c, visibile: cam.visible[c.id] === true, nome: cam.names[c.id] ?? '' } : c,
    ),
  };
}

/** A picture or a clip: media replies name no request and hold neither ".xml" nor ".cgi". */
export function isMediaReply(text: string): boolean {
  return text !== '' && !text.includes('.xml') && !text.includes('.cgi');
}
