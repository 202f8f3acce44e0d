// The words of the "Video" tab and its two modal screens (a camera live, a recorded clip), each written
// once. Framework-free, so the rules files may read them too.

import { COMMON_TEXTS } from '../core/texts';

/** A camera's name when the panel gives none. */
const cameraOf = (id: number): string => `Telecamera ${id + 1}`;
/** A camera's name as given, or its number. */
const nameOr = (name: string, id: number): string => name || cameraOf(id);

export const TEXTS = {
  home: COMMON_TEXTS.home,
  live: 'Live',
  archive: 'Archivio',
  liveBadge: 'LIVE',
  cameraOf,
  /** The camera list's last picture of a camera. */
  thumbnailOf: (name: string, id: number): string => `Ultima immagine di ${nameOr(name, id)}`,
  /** The live screen's name. */
  liveOf: (name: string, id: number): string => `Live ${nameOr(name, id)}`,
  /** The live screen's picture. */
  pictureOf: (name: string, id: number): string => `Immagine di ${nameOr(name, id)}`,
  /** The playback screen's name and its player's. */
  clipOf: (description: string): string => `Filmato ${description}`,
  previous: 'Telecamera precedente',
  next: 'Telecamera successiva',
  wait: 'Attendere',
  loading: COMMON_TEXTS.wait,
  share: 'Salva o Condividi',
  /** The share button without the phone's sharing sheet (web-test mode), live and playback alike. */
  onlyInApp: "Disponibile solo sull'app.",
  /** Shown in place of the spinner when no picture came or the gateway cannot be reached. */
  unavailable: 'Video non disponibile.',
  /** The gateway's stream carries no video. */
  noRemoteVideo: 'No remote video available',
  streamLabel: 'Video in diretta',
  streamLoading: 'Caricamento del video',
} as const;
